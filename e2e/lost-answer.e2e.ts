// A call that reached the backend but whose answer never came back: the phone says there is no
// connection, staff tap the same thing again, and the backend answers with the first result instead of
// booking a second time. A wallet top-up credits once; a stock delivery counts once.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { NO_CONNECTION } from '../src/services/backends/local/http';
import { e2eRig, SAMPLE_PHOTOS } from './rig';

const rig = e2eRig({ tolerate: [SAMPLE_PHOTOS] });

const staffPhone = async (): Promise<Page> => (await rig.staffPhone('kitchen@sirelo.test')).page;

/** Lets the next call of `name` reach the backend and drops its answer on the way back; once. */
async function dropNextAnswer(page: Page, name: string): Promise<{ reached: () => boolean }> {
  // The handler runs after this function has returned, so the flag is handed out as a function
  // that reads its current value; a plain boolean would stay false.
  let reached = false;
  await page.route(
    `**/api/functions/${name}*`,
    async (route) => {
      // `route.fetch()` sends the call itself and waits for the response, so the backend has
      // answered before the page sees a failure. Aborting without it would test a call that never
      // arrived.
      await route.fetch();
      reached = true;
      await route.abort('connectionreset');
    },
    { times: 1 },
  );
  return { reached: () => reached };
}

const toast = (page: Page, text: string) =>
  page.locator('.MuiSnackbarContent-message', { hasText: text }).waitFor({ timeout: 15000 });

/**
 * Checks about every 50 ms, up to 300 times, so for roughly 15 seconds. The check after the loop
 * decides, so a condition that turns true during the last pause still passes.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 300 && !check(); i++) await new Promise((r) => setTimeout(r, 50));
  if (!check()) throw new Error(`Never happened: ${what}`);
}

describe('a lost answer, tapped again', () => {
  it('credits a wallet top-up once', async () => {
    const thandi = rig.server.store
      .query({ collection: 'users' })
      .find((u) => u.data.name === 'Thandi Guest');
    if (!thandi) throw new Error('The demo venue has no Thandi Guest.');
    // The path is `users/` plus the id, and `slice(6)` cuts those six characters: `users/abc`
    // gives `abc`, hence `wallets/abc/ledger`.
    const ledger = () =>
      rig.server.store.query({ collection: `wallets/${thandi.path.slice(6)}/ledger` }).length;
    // A wallet that is not in the store yet counts as a balance of 0.
    const balance = () => Number(rig.server.store.get(`wallets/${thandi.path.slice(6)}`)?.balanceCents ?? 0);
    const [entries, start] = [ledger(), balance()];

    const page = await staffPhone();
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByText('Wallet top-up (cash)').click();
    await page.getByLabel("Guest's phone or email (as in their Sirelo app)").fill('082 123 4567');
    // The guest field is filled once, above, so the second run relies on the form still holding it
    // after the failed call.
    const tapAdd = async () => {
      await page.getByLabel('Cash received').fill('50');
      await page.getByRole('button', { name: 'Add to their wallet' }).click();
      await page
        .getByRole('dialog', { name: 'Add R50?' })
        .getByRole('button', { name: 'Add to wallet' })
        .click();
    };

    const dropped = await dropNextAnswer(page, 'walletTopUp');
    await tapAdd();
    await toast(page, NO_CONNECTION);
    expect(dropped.reached()).toBe(true);
    // The entry must be there although the phone reported no connection; otherwise the second tap
    // could pass simply by being the first booking.
    expect(ledger()).toBe(entries + 1);

    await tapAdd();
    await toast(page, `R50 added for Thandi Guest · balance`);
    expect(ledger()).toBe(entries + 1);
    // R50 is 5000 cents; a second booking would show as `start + 10000`.
    expect(balance()).toBe(start + 5000);
  }, 60000);

  it('counts a stock delivery once', async () => {
    const onHand = () => rig.server.store.get('stock/boerewors')?.onHand;
    const start = onHand();
    // Narrows `start` to a number, so the sums below can't quietly turn into `NaN`.
    if (typeof start !== 'number') throw new Error('The demo venue has no boerewors in stock.');
    const page = await staffPhone();
    await page.getByRole('button', { name: /Stock$/ }).click();
    const pane = page.getByRole('tabpanel', { name: 'Stock' });
    await pane.getByRole('tab', { name: 'Stock' }).click();
    const deliver = async () => {
      await pane.getByRole('button', { name: 'Delivery arrived' }).click();
      const dialog = page.getByRole('dialog', { name: 'Delivery arrived' });
      await dialog.getByLabel('Boerewors (kg)').fill('25');
      await dialog.getByRole('button', { name: 'Add to stock' }).click();
    };

    const dropped = await dropNextAnswer(page, 'receiveStock');
    await deliver();
    await toast(page, NO_CONNECTION);
    await until(dropped.reached, 'the delivery reached the backend');
    expect(onHand()).toBe(start + 25);

    await deliver();
    await toast(page, 'Stock updated');
    // Had the repeat been booked as well, this would be `start + 50`.
    expect(onHand()).toBe(start + 25);
  }, 60000);
});
