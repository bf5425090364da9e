// The counter on two phones at once: the kitchen moves an order on and the other phone follows without
// a reload; the hand-over with the guest's code and the cash count books the change into the guest's
// wallet; only an admin finishes without a code; the braai list and the offers follow the backend's
// decision on every phone.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { DocData } from '../core/values';
import type { Phone } from './harness';
import { paidOrder } from './orders';
import { e2eRig, SAMPLE_PHOTOS } from './rig';
import { SAME_TAP_MS } from '../src/components/common/steadyTap';

// The real server in this process (demo venue and accounts seeded), serving the built app.
const rig = e2eRig({ tolerate: [SAMPLE_PHOTOS] });
let guestUid: string;

const CODES = { collect: '1357', cash: '2468', skip: '9753' };

const order = (extra: DocData): DocData =>
  paidOrder({ customerId: guestUid, createdAt: new Date(), ...extra });

beforeAll(async () => {
  const [guest] = rig.server.store.query({
    collection: 'users',
    where: [{ field: 'email', op: '==', value: 'guest@sirelo.test' }],
  });
  guestUid = guest.path.split('/')[1];
  await rig.server.store.runTransaction(async (tx) => {
    tx.set('orders/e2ecol00000000000001', order({}));
    tx.set('orders/e2ecol00000000000001/guest/handover', { code: CODES.collect });
    tx.set(
      'orders/e2ecas00000000000001',
      order({ payment: { provider: 'cash', status: 'due' }, cashDueCents: 15000, totalCents: 15000 }),
    );
    tx.set('orders/e2ecas00000000000001/guest/handover', { code: CODES.cash });
    tx.set('orders/e2eskp00000000000001', order({ fulfilment: 'room' }));
    tx.set('orders/e2eskp00000000000001/guest/handover', { code: CODES.skip });
    tx.set(
      'orders/e2ebra00000000000001',
      order({
        hasShisa: true,
        lines: [{ name: 'Short rib', section: 'shisa', mode: 'fire', grams: 800, totalCents: 18000 }],
      }),
    );
    tx.set('offers/e2eoffer000000000001', {
      status: 'pending',
      createdAt: new Date(),
      askCents: 20000,
      offerCents: 15000,
      section: 'shisa',
      productName: 'E2E brisket',
      customerName: 'Thandi Guest',
      summary: '1 kg',
    });
  });
});

/** A phone with the staff member signed in, on the console. Sample photos may be asked for and refused. */
const staffPhone = (email: string): Promise<Phone> => rig.staffPhone(email);

function tab(page: Page, label: 'Today' | 'Orders' | 'Offers') {
  return page.locator(`[data-tab="${label}"]`);
}

async function openTab(page: Page, label: 'Today' | 'Orders' | 'Offers') {
  await page.getByRole('button', { name: label, exact: true }).click();
  await tab(page, label).waitFor({ state: 'visible' });
}

function orderCard(page: Page, ref: string) {
  return tab(page, 'Orders').getByRole('article', { name: `Order #${ref}` });
}

async function toastShows(page: Page, text: string) {
  await page.getByText(text, { exact: true }).waitFor({ timeout: 15000 });
}

async function handOver(page: Page, ref: string, button: string, code: string) {
  // The card may have moved up under the spot of the last hand-over's tap: a tap there within the
  // double-tap moment counts as that same tap, so the next one comes as a person's would, a moment later.
  await page.waitForTimeout(SAME_TAP_MS);
  await orderCard(page, ref).getByRole('button', { name: button }).click();
  const dialog = page.getByRole('dialog', { name: "Guest's code" });
  await dialog.getByPlaceholder('0000').fill(code);
  await dialog.getByRole('button', { name: 'Confirm' }).click();
}

describe('the counter on two phones', () => {
  let a: Phone;
  let b: Phone;
  beforeAll(async () => {
    [a, b] = await Promise.all([staffPhone('kitchen@sirelo.test'), staffPhone('kitchen@sirelo.test')]);
    await Promise.all([openTab(a.page, 'Orders'), openTab(b.page, 'Orders')]);
  });

  it('reaches every open order by scrolling the board', async () => {
    const open = rig.server.store.query({
      collection: 'orders',
      where: [{ field: 'status', op: 'in', value: ['paid', 'preparing', 'ready', 'out_for_delivery'] }],
    }).length;
    expect(open).toBeGreaterThan(6);
    const cards = tab(b.page, 'Orders').getByRole('article');
    await cards.first().waitFor();
    // The board keeps only the cards near the screen in the page: every order is met on the way down.
    const met = new Set<string>();
    const meet = async () => {
      for (const label of await cards.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))))
        if (label) met.add(label);
    };
    for (let i = 0; i < 40 && met.size < open; i++) {
      await meet();
      await cards.last().scrollIntoViewIfNeeded();
      await b.page.waitForTimeout(100);
    }
    await meet();
    expect(met.size).toBe(open);
    await tab(b.page, 'Orders').evaluate((el) => el.scrollTo(0, 0));
  });

  it('moves an order on and finishes it with the code; the other phone follows without a reload', async () => {
    const onB = orderCard(b.page, 'E2ECOL');
    await orderCard(a.page, 'E2ECOL').getByRole('button', { name: 'Start preparing' }).click();
    await onB.getByText('Preparing', { exact: true }).waitFor();
    await orderCard(a.page, 'E2ECOL').getByRole('button', { name: 'Ready', exact: true }).click();
    await onB.getByText('Ready', { exact: true }).waitFor();
    await a.page.screenshot({ path: 'test-results/counter-orders.png' });

    // A wrong code leaves the dialog open with its reason; the right one finishes from the same dialog.
    await handOver(a.page, 'E2ECOL', 'Collected / checked in (code)', '0000');
    const dialog = a.page.getByRole('dialog', { name: "Guest's code" });
    await dialog
      .getByText(
        "That code doesn't match order #E2ECOL. Ask the guest to check their Sirelo app. 4 tries left.",
      )
      .waitFor();
    await a.page.screenshot({ path: 'test-results/counter-wrong-code.png' });
    // Behind the open dialog the card is hidden from the accessibility tree, yet still on the board.
    expect(await tab(a.page, 'Orders').locator('[aria-label="Order #E2ECOL"]').count()).toBe(1);
    expect(rig.server.store.get('orders/e2ecol00000000000001')?.status).toBe('ready');

    await dialog.getByPlaceholder('0000').fill(CODES.collect);
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await toastShows(a.page, 'Done ✓');
    await dialog.waitFor({ state: 'detached' });
    await orderCard(a.page, 'E2ECOL').waitFor({ state: 'detached' });
    await onB.waitFor({ state: 'detached' });
  });

  it('a cash order takes the cash count and the change goes into the guest’s wallet', async () => {
    const before = Number(rig.server.store.get(`wallets/${guestUid}`)?.balanceCents ?? 0);
    await handOver(a.page, 'E2ECAS', 'Collected / checked in (code)', CODES.cash);
    const cash = a.page.getByRole('dialog', { name: 'Collect R150 cash' });
    await cash.getByRole('textbox').fill('200');
    await a.page.screenshot({ path: 'test-results/counter-cash.png' });
    await cash.getByRole('button', { name: 'Cash received' }).click();
    await toastShows(a.page, 'Done ✓');
    await orderCard(b.page, 'E2ECAS').waitFor({ state: 'detached' });
    await orderCard(a.page, 'E2ECAS').waitFor({ state: 'detached' });
    expect(rig.server.store.get(`wallets/${guestUid}`)?.balanceCents).toBe(before + 5000);
  });

  it('finishing without a code is refused for the kitchen and done by an admin', async () => {
    await orderCard(a.page, 'E2ESKP').getByRole('button', { name: 'Delivered to room (code)' }).click();
    await a.page.getByRole('button', { name: 'Guest has no phone? Admin: finish without code' }).click();
    const kitchenDialog = a.page.getByRole('dialog', { name: "Guest's code" });
    await kitchenDialog.getByText("Only an admin can finish without the guest's code.").waitFor();
    await kitchenDialog.getByRole('button', { name: 'Cancel' }).click();
    await kitchenDialog.waitFor({ state: 'detached' });
    expect(rig.server.store.get('orders/e2eskp00000000000001')?.status).toBe('paid');

    const admin = await staffPhone('admin@sirelo.test');
    await openTab(admin.page, 'Orders');
    await orderCard(admin.page, 'E2ESKP').getByRole('button', { name: 'Delivered to room (code)' }).click();
    await admin.page.getByRole('button', { name: 'Guest has no phone? Admin: finish without code' }).click();
    // An admin is asked first: nothing else shows the guest got their order.
    const sure = admin.page.getByRole('dialog', { name: 'Finish order #E2ESKP without the code?' });
    await sure.getByRole('button', { name: 'Finish without code' }).click();
    await toastShows(admin.page, 'Done ✓');
    await orderCard(a.page, 'E2ESKP').waitFor({ state: 'detached' });
    expect(rig.server.store.get('orders/e2eskp00000000000001')?.status).toBe('delivered');
  });

  it('a braai line marked on one phone leaves every braai list', async () => {
    await Promise.all([openTab(a.page, 'Today'), openTab(b.page, 'Today')]);
    const card = (page: Page) => tab(page, 'Today').getByRole('article', { name: 'Braai #E2EBRA Short rib' });
    await card(b.page).waitFor();
    await a.page.screenshot({ path: 'test-results/counter-today.png' });
    await card(a.page).getByRole('button', { name: 'Weighed & on the fire' }).click();
    await card(a.page).waitFor({ state: 'detached' });
    await card(b.page).waitFor({ state: 'detached' });
    expect(rig.server.store.get('orders/e2ebra00000000000001')?.braaiDone).toEqual({ '0': true });
  });

  it('a second phone answering the same offer gets the refusal', async () => {
    // Phone B's live updates are held back, so it still shows the offer that A has answered.
    const held = await holdLiveUpdates(b.page);
    await Promise.all([openTab(a.page, 'Offers'), openTab(b.page, 'Offers')]);
    const offer = (page: Page) => tab(page, 'Offers').getByRole('article', { name: 'Offer E2E brisket' });
    await Promise.all([offer(a.page).waitFor(), offer(b.page).waitFor()]);
    await a.page.screenshot({ path: 'test-results/counter-offers.png' });
    held.hold = true;

    await offer(a.page).getByRole('button', { name: 'Accept' }).click();
    await offer(a.page).waitFor({ state: 'detached' });
    await offer(b.page).getByRole('button', { name: 'Decline' }).click();
    await toastShows(b.page, 'This offer was already answered (status: accepted).');
    expect(rig.server.store.get('offers/e2eoffer000000000001')?.status).toBe('accepted');

    held.release();
    await offer(b.page).waitFor({ state: 'detached' });
  });
});

interface HeldLive {
  hold: boolean;
  release(): void;
}

/**
 * Passes the page's live socket through a relay that can hold the server's messages back, as a phone
 * on a slow network would see them late. The page is reloaded so its socket goes through the relay.
 */
async function holdLiveUpdates(page: Page): Promise<HeldLive> {
  const queued: (() => void)[] = [];
  const held: HeldLive = {
    hold: false,
    release() {
      held.hold = false;
      for (const send of queued.splice(0)) send();
    },
  };
  await page.context().routeWebSocket(/\/live$/, (ws) => {
    const upstream = ws.connectToServer();
    ws.onMessage((message) => upstream.send(message));
    upstream.onMessage((message) => {
      if (held.hold) queued.push(() => ws.send(message));
      else ws.send(message);
    });
  });
  await page.reload();
  await page.getByRole('button', { name: 'Orders' }).waitFor({ timeout: 20000 });
  return held;
}
