// Every control on the Orders board, the Stock tab (all three of its tabs) and the More page is at
// least 48×48 on a 390×844 phone: a busy kitchen taps with wet or gloved fingers, and a smaller target
// is the one that gets missed. Controls are measured where a finger meets them: a text field by its
// whole box, a hidden native input by the control drawn for it.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Phone } from './harness';
import { e2eRig, SAMPLE_PHOTOS } from './rig';

const MIN = 48;

const rig = e2eRig({ tolerate: [SAMPLE_PHOTOS] });
let phone: Phone;

beforeAll(async () => {
  phone = await rig.staffPhone('admin@sirelo.test');
});

interface Small {
  what: string;
  width: number;
  height: number;
}

/** Every visible control of the page (outside hidden tabs) with the size a finger meets. */
async function controls(page: Page): Promise<Small[]> {
  return page.evaluate(() => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      '[role="tab"]',
      '[role="checkbox"]',
      '[role="switch"]',
      '[role="combobox"]',
      '[role="link"]',
    ].join(',');
    const shown = (el: Element): boolean => {
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') return false;
      if (el.closest('[hidden], [aria-hidden="true"], [inert]')) return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    };
    /** Where the finger meets a control: a field's whole box, a hidden native input's drawn control. */
    const target = (el: Element): Element =>
      el.closest('.MuiInputBase-root, .MuiSwitch-root, .MuiCheckbox-root, .MuiRadio-root') ?? el;
    const seen = new Set<Element>();
    const small: { what: string; width: number; height: number }[] = [];
    for (const el of document.querySelectorAll(selector)) {
      const t = target(el);
      if (seen.has(t) || !shown(t)) continue;
      seen.add(t);
      const box = t.getBoundingClientRect();
      {
        const name =
          el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 40) ?? el.tagName;
        small.push({
          what: `${el.tagName.toLowerCase()} "${name || el.getAttribute('placeholder') || ''}"`,
          width: Math.round(box.width),
          height: Math.round(box.height),
        });
      }
    }
    return small;
  });
}

async function openTab(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: label, exact: true }).click();
  await page.locator(`[data-tab="${label}"]`).waitFor({ state: 'visible' });
}

/**
 * Scrolls through the whole tab, measuring every control on the way (lists draw as they scroll), and
 * gives those under 48 either way. `atLeast` controls must have been measured, so an empty answer
 * cannot come from measuring nothing.
 */
async function smallOnWholeTab(page: Page, label: string, atLeast: number): Promise<Small[]> {
  const found = new Map<string, Small>();
  const collect = async () => {
    for (const s of await controls(page)) found.set(`${s.what} ${s.width}×${s.height}`, s);
  };
  // The tab scrolls inside its own box: bring the last thing drawn into view until nothing new comes.
  const tab = page.locator(`[data-tab="${label.split(' ')[0]}"]`);
  let last = '';
  for (let i = 0; i < 60; i++) {
    await collect();
    const end = tab.locator('article, li, [role="button"], button').last();
    const name = `${await end.count()}:${(await end.textContent()) ?? ''}:${found.size}`;
    if (name === last) break;
    last = name;
    await end.scrollIntoViewIfNeeded();
    await page.waitForTimeout(150);
  }
  await collect();
  await page.screenshot({ path: `test-results/targets-${label.toLowerCase().replace(/\W+/g, '-')}.png` });
  const all = [...found.values()];
  if (process.env.TARGETS_ALL === '1') console.log(label, all);
  expect(all.length).toBeGreaterThanOrEqual(atLeast);
  return all.filter((c) => c.width < MIN - 0.5 || c.height < MIN - 0.5);
}

describe('tap targets on a 390×844 phone', () => {
  it('the Orders board has no control under 48×48', async () => {
    const { page } = phone;
    await openTab(page, 'Orders');
    await page.locator('[data-tab="Orders"]').getByRole('article').first().waitFor();
    expect(await smallOnWholeTab(page, 'Orders', 8)).toEqual([]);
  });

  it.each(['To order', 'Stock', 'Suppliers'])(
    'the Stock tab "%s" has no control under 48×48',
    async (sub) => {
      const { page } = phone;
      await openTab(page, 'Stock');
      const stock = page.locator('[data-tab="Stock"]');
      await stock.getByRole('tab', { name: sub }).click();
      await stock.getByRole('tab', { name: sub, selected: true }).waitFor();
      await page.waitForLoadState('networkidle');
      expect(await smallOnWholeTab(page, `Stock ${sub}`, 6)).toEqual([]);
    },
  );

  it('the More page has no control under 48×48', async () => {
    const { page } = phone;
    await openTab(page, 'More');
    await page.locator('[data-tab="More"]').getByText('Help desk').waitFor();
    expect(await smallOnWholeTab(page, 'More', 14)).toEqual([]);
  });
});
