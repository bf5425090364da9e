// What staff type, on a phone: a price with a decimal comma is saved as rand and cents; a price, a
// share or a count that cannot be read stays in its field with the reason, and nothing is written.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { scrollUntil } from './lists';
import { e2eRig, SAMPLE_PHOTOS } from './rig';

const rig = e2eRig({ tolerate: [SAMPLE_PHOTOS] });
let page: Page;

beforeAll(async () => {
  // One phone serves all the tests, so each starts on whatever screen the previous one left open.
  page = (await rig.staffPhone('admin@sirelo.test')).page;
}, 60000);

/**
 * Reads the server's store, so the checks see what was written and not what the screen claims.
 */
const doc = (path: string) => rig.server.store.get(path);
const toast = (text: string) =>
  page.locator('.MuiSnackbarContent-message', { hasText: text }).waitFor({ timeout: 15000 });

async function openMore(row: string): Promise<void> {
  const back = page.getByRole('button', { name: 'Back' });
  // An earlier test may have left a page open over the tabs. isVisible answers at once, so nothing
  // is waited for when there is no Back button.
  if (await back.isVisible()) await back.click();
  await page.getByRole('button', { name: 'More', exact: true }).click();
  await page.getByText(row, { exact: true }).click();
}

describe('typed values on a phone', () => {
  it('saves 12,50 as 1250 cents; abc keeps the editor open with the reason and the product as it was', async () => {
    await openMore('Menu, rooms, tours & prices');
    const pap = page.getByRole('article', { name: 'Pap', exact: true });
    // A long list may not have drawn this row yet, so it is scrolled into being before the tap.
    await scrollUntil(page, pap);
    await pap.click();
    const edit = page.getByRole('dialog', { name: 'Edit Pap' });
    const before = doc('products/pap')?.priceCents;

    await edit.getByLabel('Price').fill('abc');
    await edit.getByRole('button', { name: 'Save' }).click();
    await edit.getByText('"abc" is not an amount. Type rand and cents, like 12.50.').waitFor();
    expect(await edit.isVisible()).toBe(true);
    // Read only after the reason is on screen, when the attempt to save has already been turned
    // down.
    expect(doc('products/pap')?.priceCents).toBe(before);

    await edit.getByLabel('Price').fill('12,50');
    await edit.getByRole('button', { name: 'Save' }).click();
    await toast('Saved ✓');
    await edit.waitFor({ state: 'detached' });
    // Prices are stored as whole cents: 12,50 is read as 12.50 rand, which is 1250.
    expect(doc('products/pap')?.priceCents).toBe(1250);
    await pap.getByText(/^R12\.50/).waitFor();
  }, 60000);

  it('refuses "Driver keeps" 250 under the field and writes nothing', async () => {
    await openMore('Fees & settings');
    const share = page.getByLabel('Driver keeps (% of delivery fee)');
    const before = doc('settings/app');
    await share.fill('250');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Driver keeps is at most 100%.').first().waitFor();
    // Compares the whole settings document, so a write to any other setting would fail the test
    // too.
    expect(doc('settings/app')).toEqual(before);

    // A share within the limit, typed into the same field, must still save after the refusal.
    await share.fill('75');
    await page.getByRole('button', { name: 'Save' }).click();
    // The product's "Saved ✓" may still be showing: the store says when this one landed.
    await expect.poll(() => doc('settings/app')?.driverSharePct, { timeout: 15000 }).toBe(75);
    await toast('Saved ✓');
  }, 60000);

  it('refuses a stock count of "lots" and keeps the level', async () => {
    const back = page.getByRole('button', { name: 'Back' });
    if (await back.isVisible()) await back.click();
    // The pattern is tied to the end only, so the name may have something before "Stock". The tab
    // inside the pane has the same name, which is why later lookups go through the pane.
    await page.getByRole('button', { name: /Stock$/ }).click();
    const pane = page.getByRole('tabpanel', { name: 'Stock' });
    await pane.getByRole('tab', { name: 'Stock' }).click();
    await pane.getByRole('button', { name: 'Boerewors', exact: true }).click();
    const edit = page.getByRole('dialog', { name: 'Edit Boerewors' });
    const before = doc('stock/boerewors')?.onHand;

    await edit.getByLabel('In stock now').fill('lots');
    await edit.getByRole('button', { name: 'Save' }).click();
    await edit.getByText('"lots" is not a number. Type digits, like 12 or 2.5.').waitFor();
    expect(await edit.isVisible()).toBe(true);
    expect(doc('stock/boerewors')?.onHand).toBe(before);
    await edit.getByRole('button', { name: 'Cancel' }).click();
    await edit.waitFor({ state: 'detached' });
    // Checked again after Cancel, because closing the editor must not write the refused text
    // either.
    expect(doc('stock/boerewors')?.onHand).toBe(before);
  }, 60000);
});
