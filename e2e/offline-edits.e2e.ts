// Two phones edit one stock item while both are offline, one the count, the other the alert level.
// Whichever comes back first, the item ends with both changes: each editor sends only what it changed.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Phone } from './harness';
import { e2eRig, SAMPLE_PHOTOS } from './rig';

const rig = e2eRig({ tolerate: [SAMPLE_PHOTOS] });
let count: Phone;
let alert: Phone;

const ITEM = 'stock/boerewors';
const stored = () => rig.server.store.get(ITEM);

beforeAll(async () => {
  [count, alert] = await Promise.all([
    rig.staffPhone('kitchen@sirelo.test'),
    rig.staffPhone('admin@sirelo.test'),
  ]);
  await Promise.all([openStock(count.page), openStock(alert.page)]);
}, 90000);

async function openStock(page: Page): Promise<void> {
  await page.getByRole('button', { name: /Stock$/ }).click();
  const pane = page.getByRole('tabpanel', { name: 'Stock' });
  await pane.getByRole('tab', { name: 'Stock' }).click();
  await pane.getByRole('button', { name: 'Boerewors', exact: true }).waitFor();
}

async function goOffline(phone: Phone): Promise<void> {
  await phone.context.setOffline(true);
  // The app drops its socket when the browser says the network went.
  await phone.page.waitForFunction(() => !navigator.onLine);
}

/** Types `value` into one field of the item's editor and saves; the dialog closes while the phone is offline. */
async function editOffline(phone: Phone, label: string, value: string): Promise<void> {
  const pane = phone.page.getByRole('tabpanel', { name: 'Stock' });
  await pane.getByRole('button', { name: 'Boerewors', exact: true }).click();
  const edit = phone.page.getByRole('dialog', { name: 'Edit Boerewors' });
  await edit.getByLabel(label).fill(value);
  await edit.getByRole('button', { name: 'Save' }).click();
  await edit.waitFor({ state: 'detached' });
}

async function backOnline(phone: Phone, landed: () => boolean): Promise<void> {
  await phone.context.setOffline(false);
  await expect.poll(landed, { timeout: 30000 }).toBe(true);
  await phone.page.locator('.MuiSnackbarContent-message', { hasText: 'Saved ✓' }).first().waitFor();
}

describe('two phones offline on one stock item', () => {
  it.each([
    ['the count comes back first', 'count'],
    ['the alert level comes back first', 'alert'],
  ] as const)(
    '%s: the item keeps both changes',
    async (_name, first) => {
      const before = stored();
      const onHand = Number(before?.onHand) + 5;
      const reorderLevel = Number(before?.reorderLevel) + 1;
      await Promise.all([goOffline(count), goOffline(alert)]);
      await editOffline(count, 'In stock now', String(onHand));
      await editOffline(alert, 'Alert me when it drops to', String(reorderLevel));
      expect(stored()).toEqual(before);

      const countBack = () => backOnline(count, () => stored()?.onHand === onHand);
      const alertBack = () => backOnline(alert, () => stored()?.reorderLevel === reorderLevel);
      if (first === 'count') {
        await countBack();
        await alertBack();
      } else {
        await alertBack();
        await countBack();
      }
      expect(stored()).toEqual({ ...before, onHand, reorderLevel });
      // Both phones show what is stored.
      for (const phone of [count, alert]) {
        const pane = phone.page.getByRole('tabpanel', { name: 'Stock' });
        await pane.getByRole('button', { name: 'Boerewors', exact: true }).click();
        const edit = phone.page.getByRole('dialog', { name: 'Edit Boerewors' });
        await expect.poll(() => edit.getByLabel('In stock now').inputValue()).toBe(String(onHand));
        expect(await edit.getByLabel('Alert me when it drops to').inputValue()).toBe(String(reorderLevel));
        await edit.getByRole('button', { name: 'Cancel' }).click();
        await edit.waitFor({ state: 'detached' });
      }
    },
    120000,
  );
});
