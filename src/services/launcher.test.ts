// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { linkKind, openLink, type LinkKind } from './launcher';

/**
 * With every kind allowed, a null result in the table comes from the link itself and not from a
 * short list.
 */
const ALL: LinkKind[] = ['web', 'tel', 'mailto', 'whatsapp'];

describe('linkKind', () => {
  // A link can match two kinds: wa.me with both web and whatsapp allowed gives whatsapp, because
  // linkKind tries that before web. The wa.me.evil.test row gives null since whole origins are
  // compared, not prefixes. The tel row with %20 passes because the path is decoded before the
  // number pattern runs.
  it.each([
    ['https://pay.ikhokha.com/abc?x=1', ALL, 'web'],
    ['http://example.org/', ['web'], 'web'],
    ['https://wa.me/27821234567?text=Hi%20there', ['whatsapp'], 'whatsapp'],
    ['https://wa.me/27821234567', ['web', 'whatsapp'], 'whatsapp'],
    ['https://wa.me.evil.test/27821234567', ['whatsapp'], null],
    ['https://evil.test/wa.me/1', ['whatsapp'], null],
    ['https://wa.me/27821234567', ['tel'], null],
    ['tel:+27 21 555 0100', ['tel'], 'tel'],
    ['tel:+27%2021%20555%200100', ['tel'], 'tel'],
    ['tel:0215550100', ['web'], null],
    ['tel:javascript:alert(1)', ['tel'], null],
    ['mailto:desk@sirelo.test?subject=Help%20signing%20in', ['mailto'], 'mailto'],
    ['mailto:', ['mailto'], null],
    ['javascript:alert(1)', ALL, null],
    ['JavaScript:alert(1)', ALL, null],
    [' javascript:alert(1)', ALL, null],
    ['data:text/html,<script>alert(1)</script>', ALL, null],
    ['file:///etc/passwd', ALL, null],
    ['intent://scan/#Intent;scheme=zxing;end', ALL, null],
    ['https://user:pw@pay.test/', ALL, null],
    ['https://pay.test/a\nb', ALL, null],
    ['//pay.test/', ALL, null],
    ['not a link', ALL, null],
    ['', ALL, null],
  ] as const)('%j with %j → %s', (url, allow, kind) => {
    expect(linkKind(url, allow)).toBe(kind);
  });
});

describe('openLink', () => {
  afterEach(() => vi.restoreAllMocks());

  it('opens an allowed web page in a new browsing context without a way back to the app', () => {
    // The opener starts as the real window, so finding null afterwards proves that openLink
    // cleared it.
    const opened = { opener: window } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(opened);
    expect(openLink('https://pay.test/p/1', { mode: 'external', allow: ['web'] })).toBe(true);
    expect(open).toHaveBeenCalledWith('https://pay.test/p/1', '_blank', undefined);
    expect(opened.opener).toBeNull();
  });

  it('reports a blocked window as failure', () => {
    // A null return is how window.open reports a blocked window; openWindow turns it into false.
    vi.spyOn(window, 'open').mockReturnValue(null);
    expect(openLink('https://pay.test/p/1', { mode: 'inApp', allow: ['web'] })).toBe(false);
  });

  it('never opens a refused link', () => {
    // Both routes are watched, because default mode clicks an anchor while the other two modes
    // call window.open for web links.
    const open = vi.spyOn(window, 'open');
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click');
    for (const mode of ['external', 'inApp', 'default'] as const) {
      expect(openLink('javascript:alert(1)', { mode, allow: ALL })).toBe(false);
    }
    expect(open).not.toHaveBeenCalled();
    expect(click).not.toHaveBeenCalled();
  });

  it('hands tel: links to the phone through a plain link', () => {
    const clicked: string[] = [];
    // A plain function, not an arrow, so that `this` is the clicked anchor and its href can be
    // recorded.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.href);
    });
    expect(openLink('tel:+27215550100', { mode: 'external', allow: ['tel'] })).toBe(true);
    expect(clicked).toEqual(['tel:+27215550100']);
    // The temporary anchor must be gone from the body once the click is done.
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });
});
