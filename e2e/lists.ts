// The app's long lists keep only the rows near the screen in the page: a row further down is there only
// once the list has been scrolled to it.
import type { Locator, Page } from 'playwright-core';

/**
 * Wheels the list under the finger down, by less than a screen at a time so that every row comes by,
 * until `row` is in the page (or `steps` wheel turns have gone by).
 */
export async function scrollUntil(page: Page, row: Locator, { steps = 80, by = 500 } = {}): Promise<void> {
  for (let i = 0; i < steps && (await row.count()) === 0; i++) {
    await page.mouse.move(195, 400);
    await page.mouse.wheel(0, by);
    await page.waitForTimeout(100);
  }
}
