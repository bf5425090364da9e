/*
 * Checks the links made from a guest's phone and address, and that the launcher recognises the
 * same links when asked for their kind.
 */
import { linkKind } from '../../../services/launcher';
import { mailLink, whatsappLink } from './hostContact';

describe('host request contact links', () => {
  // Local and international spellings give the same digits. A number mixed with letters is refused
  // whole, not stripped down to its digits.
  it.each([
    ['012 345 6789', 'https://wa.me/27123456789'],
    ['+27 12 345 6789', 'https://wa.me/27123456789'],
    ['only letters', null],
    ['javascript:alert(1)//0821234567', null],
    ['0800 HACKED', null],
    ['javascript:alert(1)', null],
  ])('phone %s gives %s', (phone, link) => {
    expect(whatsappLink(phone)).toBe(link);
    if (link) expect(linkKind(link, ['whatsapp'])).toBe('whatsapp');
  });

  it('mails a plain address with the subject encoded, and nothing else', () => {
    expect(mailLink(' nandi@example.com ')).toBe(
      'mailto:nandi@example.com?subject=Your%20event%20at%20Sirelo',
    );
    expect(linkKind(mailLink('nandi@example.com') ?? '', ['mailto'])).toBe('mailto');
    // A `?` or `&` after the address could add recipients or a body to the mail.
    for (const bad of ['a@b.com?bcc=all@x.com', 'a@b.com&body=hi', 'javascript:alert(1)', 'no address', ''])
      expect(mailLink(bad)).toBeNull();
  });

  it.each([
    'javascript:alert(document.cookie)',
    ' https://evil.example',
    'data:text/html,<script>',
    'https://user:pw@x.com',
  ])('never opens the link %s', (link) => {
    expect(linkKind(link, ['web'])).toBeNull();
  });
});
