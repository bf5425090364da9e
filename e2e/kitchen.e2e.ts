// What a busy kitchen meets on a phone, end to end: an admin who changes their mind approves a declined
// driver; HELP on an order's tracking opens help with the order attached; "Undo" after "Ready" puts the
// card back to "Preparing" on every phone; the offline line pushes the board down instead of covering it.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { Accounts } from '../server/auth/accounts';
import type { Phone } from './harness';
import { paidOrder, soon } from './orders';
import { e2eRig, SAMPLE_PHOTOS } from './rig';

/**
 * An address matching one of these patterns is still aborted by newPhone; it just stays out of the
 * list that makes closing the phone throw.
 */
const rig = e2eRig({ tolerate: [SAMPLE_PHOTOS, /tile/] });
let guestUid: string;

// Runs before the phones sign in, because a file-level beforeAll comes ahead of one inside a
// describe, so the boards already find these records when they open.
beforeAll(async () => {
  const [guest] = rig.server.store.query({
    collection: 'users',
    where: [{ field: 'email', op: '==', value: 'guest@sirelo.test' }],
  });
  // A document path is "collection/id", so "users/abc" gives "abc".
  guestUid = guest.path.split('/')[1];
  const [driver] = rig.server.store.query({
    collection: 'users',
    where: [{ field: 'role', op: '==', value: 'driver' }],
  });
  await rig.server.store.runTransaction(async (tx) => {
    // The application carries the guest's own uid, so approving it changes the role of an account
    // that already exists, which the first case then looks up.
    tx.set('applications/e2edeclined0000000001', {
      type: 'driver',
      status: 'declined',
      uid: guestUid,
      name: 'Thandi Second Chance',
      phone: '082 555 0101',
      vehicle: 'Red Polo',
      createdAt: new Date(),
      decisionNote: 'No licence yet.',
    });
    // A zero in the reference, to see it drawn with its dot.
    tx.set('orders/e2e0nd00000000000001', paidOrder({ status: 'preparing', createdAt: soon(6) }));
    // The tests find an order by the first six characters of its id in capitals:
    // "e2etrk00000000000001" is the card "Order #E2ETRK". A new order here needs a distinct start,
    // or two cards would share a name.
    tx.set(
      'orders/e2etrk00000000000001',
      paidOrder({
        status: 'out_for_delivery',
        fulfilment: 'delivery',
        createdAt: soon(4),
        driverId: driver.path.split('/')[1],
        driverName: 'Sipho',
        dropoff: { lat: -33.92, lng: 18.42, address: '12 Long Street' },
      }),
    );
  });
});

const staffPhone = (email: string): Promise<Phone> => rig.staffPhone(email);

const tab = (page: Page, label: string) => page.locator(`[data-tab="${label}"]`);

/**
 * Waits for the panel as well as tapping, so that lookups which follow do not race the tab change.
 */
async function openTab(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: label, exact: true }).click();
  await tab(page, label).waitFor({ state: 'visible' });
}

const orderCard = (page: Page, ref: string) =>
  tab(page, 'Orders').getByRole('article', { name: `Order #${ref}` });

describe('on the kitchen phones', () => {
  let a: Phone;
  let b: Phone;
  // Both phones are shared by the cases below, so a case that opens pages over the tabs has to
  // step back out before it ends.
  beforeAll(async () => {
    [a, b] = await Promise.all([staffPhone('admin@sirelo.test'), staffPhone('kitchen@sirelo.test')]);
  });

  it('approving a declined application makes the person a driver', async () => {
    const { page } = a;
    await openTab(page, 'More');
    await tab(page, 'More').getByText('Driver & supplier applications').click();
    const card = page.getByRole('article', { name: 'Application Thandi Second Chance' });
    await card.getByText(/^declined$/i).waitFor();
    await card.getByRole('button', { name: 'Approve' }).click();
    const ask = page.getByRole('dialog', { name: 'Make Thandi Second Chance a driver?' });
    await page.screenshot({ path: 'test-results/kitchen-approve-ask.png' });
    await ask.getByRole('button', { name: 'Approve' }).click();
    await page.getByText('Approved — they can now use the Driver app', { exact: true }).waitFor();
    await card.getByText(/^approved$/i).waitFor();
    // The role is held in two places, the accounts behind sign-in and the user's document, and the
    // approval has to change both.
    expect(new Accounts(rig.server.store.db).get(guestUid)?.role).toBe('driver');
    expect(rig.server.store.get(`users/${guestUid}`)?.role).toBe('driver');
    await page.goBack();
    await tab(page, 'More').waitFor({ state: 'visible' });
  });

  it('HELP on an order’s tracking opens help with that order attached', async () => {
    const { page } = a;
    await openTab(page, 'Orders');
    const card = orderCard(page, 'E2ETRK');
    await card.scrollIntoViewIfNeeded();
    await card.getByRole('button', { name: "Where's the driver?" }).click();
    await page.getByRole('heading', { name: 'Order #E2ETRK' }).waitFor();
    await page.screenshot({ path: 'test-results/kitchen-tracking-help.png' });
    await page.getByRole('button', { name: 'HELP', exact: true }).click();
    await page.getByText('Attached: order #E2ETRK', { exact: true }).waitFor();
    await page.screenshot({ path: 'test-results/kitchen-help-attached.png' });
    // One step back for the help page and one for the tracking page under it, which leaves the
    // phone on its tabs for the next case.
    await page.goBack();
    await page.goBack();
    await tab(page, 'Orders').waitFor({ state: 'visible' });
  });

  it('Undo after "Ready" puts the card back to "Preparing" on a second phone', async () => {
    await Promise.all([openTab(a.page, 'Orders'), openTab(b.page, 'Orders')]);
    const onB = orderCard(b.page, 'E2E0ND');
    await onB.getByText('Preparing', { exact: true }).waitFor();
    await orderCard(a.page, 'E2E0ND').getByRole('button', { name: 'Ready', exact: true }).click();
    // Phone B must be seen at "Ready" before the undo. Otherwise the last wait for "Preparing"
    // could pass on the card's old state, with neither change having arrived.
    await onB.getByText('Ready', { exact: true }).waitFor();
    const undo = a.page.getByRole('button', { name: 'Undo', exact: true });
    await a.page.getByText('#E2E0ND: Ready ✓', { exact: true }).waitFor();
    await a.page.screenshot({ path: 'test-results/kitchen-undo-offer.png' });
    await orderCard(a.page, 'E2E0ND').locator('.cs-ref').screenshot({ path: 'test-results/kitchen-ref.png' });
    await undo.click();
    await onB.getByText('Preparing', { exact: true }).waitFor();
    await a.page.getByText('Undone ✓ #E2E0ND is back to Preparing', { exact: true }).waitFor();
    // Both screens could agree while the stored order differs, so the server's copy is checked
    // too.
    expect(rig.server.store.get('orders/e2e0nd00000000000001')?.status).toBe('preparing');
    await b.page.screenshot({ path: 'test-results/kitchen-undo-second-phone.png' });
  });

  it('the offline line pushes the board down instead of covering it', async () => {
    const { page, context } = b;
    await openTab(page, 'Orders');
    // Measures afresh at each call, since the first card's top edge is compared before, during and
    // after the offline spell.
    const top = () =>
      tab(page, 'Orders')
        .getByRole('article')
        .first()
        .evaluate((el) => el.getBoundingClientRect().top);
    const before = await top();
    await context.setOffline(true);
    const line = tab(page, 'Orders').getByText('Offline — showing what this phone last saw');
    await line.waitFor();
    const height = await line.evaluate((el) => el.getBoundingClientRect().height);
    expect(await top()).toBeGreaterThanOrEqual(before + height - 1);
    await page.screenshot({ path: 'test-results/kitchen-offline.png' });
    await context.setOffline(false);
    // The line has to be gone before measuring again; with 0 digits, toBeCloseTo accepts a
    // difference under half a pixel.
    await line.waitFor({ state: 'detached' });
    expect(await top()).toBeCloseTo(before, 0);
  });
});
