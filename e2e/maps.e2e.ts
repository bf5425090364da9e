// The maps on real phones with no tile host reachable: following the order on the road while the
// driver moves, the dispatcher's view following the fleet, paying a ride on the demo pay page,
// cancelling a ride seen by a second phone, and setting the venue's point with the pin picker.
// Every screen's live queries end with it.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { DocData } from '../core/values';
import { demoPayLink } from '../server/demo/payPage';
import type { Phone } from './harness';
import { e2eRig, SAMPLE_PHOTOS } from './rig';

// The tile host (outside) is refused, like a venue without internet.
const rig = e2eRig({ tolerate: [SAMPLE_PHOTOS, /tile\.openstreetmap\.org/] });
/**
 * Filled in `beforeAll`, because both ids are looked up in the store and `rig.server` throws until
 * the rig's own hook has started it.
 */
let roadOrder: string;
let driver1: string;
/**
 * The screens show the first six characters in capitals, so the two ride ids must differ there:
 * `E2EPAY` and `E2ECAN`.
 */
const RIDE_PAY = 'e2epay00000000000001';
const RIDE_CANCEL = 'e2ecan00000000000001';

/**
 * Takes the part after the slash: `users/abc` gives `abc`. An email with no user leaves `[0]`
 * undefined, and reading `path` from it throws.
 */
const uidOf = (email: string): string =>
  rig.server.store
    .query({ collection: 'users', where: [{ field: 'email', op: '==', value: email }] })[0]
    .path.split('/')[1];

/**
 * `extra` is spread last, so it can replace a default as well as add fields, as the second ride
 * does with `customerName`. No status is set here, so the caller must give one. The cases look for
 * 9000 cents as R90 and for `km` as 4.7 km.
 */
function ride(extra: DocData): DocData {
  return {
    kind: 'ride',
    pickups: [{ name: 'Sirelo', lat: -33.9249, lng: 18.4241, collected: false }],
    to: { lat: -33.938, lng: 18.472, address: 'Observatory' },
    km: 4.7,
    fareCents: 9000,
    sireloCents: 1800,
    customerName: 'E2E Guest',
    customerId: uidOf('guest@sirelo.test'),
    createdAt: new Date(),
    ...extra,
  };
}

beforeAll(async () => {
  driver1 = uidOf('driver1@sirelo.test');
  roadOrder = rig.server.store
    .query({ collection: 'orders', where: [{ field: 'status', op: '==', value: 'out_for_delivery' }] })[0]
    .path.split('/')[1];
  await rig.server.store.runTransaction(async (tx) => {
    tx.set(
      `rides/${RIDE_PAY}`,
      ride({
        status: 'awaiting_payment',
        dueCents: 9000,
        payment: { paylinkUrl: demoPayLink(rig.server.url, RIDE_PAY) },
      }),
    );
    tx.set(`rides/${RIDE_CANCEL}`, ride({ status: 'requested', customerName: 'Cancel Me' }));
  });
});

/** Signed in, on the console. */
const staffPhone = (email: string): Promise<Phone> => rig.staffPhone(email);

async function openMore(page: Page, row: string): Promise<void> {
  await page.getByRole('button', { name: 'More', exact: true }).click();
  await page.getByText(row, { exact: true }).click();
}

/**
 * Counted on the server rather than in the page, so a live query the page failed to end still
 * shows.
 */
const subscriptions = (): number => rig.server.server.live.hub.size;

/** Waits until the locator finds `n` elements. */
async function count(page: Page, locator: ReturnType<Page['locator']>, n: number): Promise<void> {
  // Tries for about 10 seconds (100 pauses of 100 ms), then asserts, so that a failure names the
  // number found. With `n` = 0 it passes at once if nothing has been drawn yet, so wait for the
  // element to appear first.
  for (let i = 0; i < 100 && (await locator.count()) !== n; i++) await page.waitForTimeout(100);
  expect(await locator.count()).toBe(n);
}

/**
 * Two equal readings in a row, 150 ms apart, count as settled: 4, 7, 7 returns 7. Starting from -1
 * means the first reading can't match, so at least two are taken.
 */
async function settled(page: Page, count: () => number): Promise<number> {
  let last = -1;
  for (let i = 0; i < 20; i++) {
    await page.waitForTimeout(150);
    const now = count();
    if (now === last) return now;
    last = now;
  }
  // The number was still changing after 20 readings, about 3 seconds: the latest one is returned
  // instead of failing.
  return last;
}

describe('maps', () => {
  it('follows the order on the road: the driver moves, the camera stays', async () => {
    const phone = await staffPhone('kitchen@sirelo.test');
    const { page } = phone;
    await page.getByRole('button', { name: 'Orders', exact: true }).click();
    const link = page.locator('[data-tab="Orders"]').getByText("Where's the driver?");
    // The board draws further cards as it is scrolled, so the last card is brought into view until
    // the link turns up, at most 30 times.
    for (let i = 0; i < 30 && (await link.count()) === 0; i++) {
      await page.locator('[data-tab="Orders"] article').last().scrollIntoViewIfNeeded();
      await page.waitForTimeout(150);
    }
    // Taken once the board's own queries have stopped changing and before the map opens; an
    // earlier, lower count could make the check after Back fail without a leak.
    const before = await settled(page, subscriptions);
    await link.first().click();
    await page.getByRole('heading', { name: `Order #${roadOrder.slice(0, 6).toUpperCase()}` }).waitFor();
    await page
      .getByRole('status')
      .filter({ hasText: /km away · about \d+ min/ })
      .waitFor();
    const map = page.locator('.leaflet-container');
    await count(page, map.locator('.sirelo-marker'), 3); // the collected stop, drop-off, driver
    expect(await page.getByText('OpenStreetMap contributors').isVisible()).toBe(true);

    const driver = map.locator('[title="Driver"]');
    // Leaflet places a marker by a transform inside the map pane and pans by a transform on the
    // pane itself. Comparing the two separately tells a moved driver from a moved camera.
    const placed = await driver.evaluate((el) => el.style.transform);
    const camera = await page
      .locator('.leaflet-map-pane')
      .evaluate((el) => (el as HTMLElement).style.transform);
    await rig.server.store.runTransaction(async (tx) => {
      tx.set(`orders/${roadOrder}/tracking/live`, { lat: -33.93, lng: 18.45, stopsBefore: 1 });
    });
    // The sentence comes from the same write as the new position, so waiting for it keeps the
    // comparisons below from reading the old one.
    await page.getByText('Your driver has 1 stop before yours.').waitFor();
    expect(await driver.evaluate((el) => el.style.transform)).not.toBe(placed);
    expect(
      await page.locator('.leaflet-map-pane').evaluate((el) => (el as HTMLElement).style.transform),
    ).toBe(camera);

    await page.getByRole('button', { name: 'Back' }).click();
    // Nothing the map opened outlives it (the board below may meanwhile have ended a card's pickup-code
    // read while it was covered: fewer is fine, more is a leak). The map's reads end over the socket a
    // moment after Back, so the count is followed until it is down, not sampled once it looks still.
    await expect.poll(subscriptions, { timeout: 15_000 }).toBeLessThanOrEqual(before);
    expect(phone.pageErrors).toEqual([]);
  });

  it('drivers live shows every online driver and active ride and follows the fleet', async () => {
    const phone = await staffPhone('admin@sirelo.test');
    const { page } = phone;
    await openMore(page, 'Drivers live & rides');
    await page.getByText('3 drivers online').waitFor();
    const map = page.locator('.leaflet-container');
    // Three drivers; the requested, accepted and on-trip rides of the demo, and those of this file's
    // rides that the other cases (in whatever order they ran) have left requested.
    const ours = [RIDE_PAY, RIDE_CANCEL].filter(
      (id) => rig.server.store.get(`rides/${id}`)?.status === 'requested',
    );
    // When the cases run in file order, the unpaid ride is not yet requested and the one to be
    // cancelled still is, which gives 3 + 1 = 4.
    const underWay = 3 + ours.length;
    await count(page, map.locator('[title^="Pickup "]'), underWay);
    await rig.server.store.runTransaction(async (tx) => {
      tx.set(`driverLocations/${driver1}`, { online: false }, { merge: true });
    });
    await page.getByText('2 drivers online').waitFor();
    await rig.server.store.runTransaction(async (tx) => {
      // Online again but last updated ten minutes ago: the driver counts among the three once
      // more, while the marker text gives the time last seen.
      tx.set(
        `driverLocations/${driver1}`,
        { online: true, updatedAt: new Date(Date.now() - 10 * 60_000) },
        { merge: true },
      );
    });
    await page.getByText('3 drivers online').waitFor();
    await map.getByText(/Sipho · seen \d\d:\d\d/).waitFor();
    expect(phone.pageErrors).toEqual([]);
  });

  it('a ride is paid on the demo pay page and "I\'ve paid — check again" moves it on', async () => {
    const phone = await staffPhone('kitchen@sirelo.test');
    const { page } = phone;
    await openMore(page, 'Drivers live & rides');
    await page.getByText(`${RIDE_PAY.slice(0, 6).toUpperCase()} · E2E Guest · R90`).click();
    await page.getByText('Pay to send your request to the drivers').waitFor();
    // Listening starts together with the click, since the pay page could otherwise open before
    // anything waits for it.
    const [payPage] = await Promise.all([
      phone.context.waitForEvent('page'),
      page.getByRole('button', { name: 'Pay R90 with iKhokha' }).click(),
    ]);
    await payPage.getByRole('button', { name: 'Pay R90' }).click();
    await payPage.getByText(/Paid ✓/).waitFor();
    await payPage.close();
    await page.getByRole('button', { name: "I've paid — check again" }).click();
    await page.getByText('Asking the nearest Sirelo drivers…').waitFor();
    expect(rig.server.store.get(`rides/${RIDE_PAY}`)?.status).toBe('requested');
  });

  it('a ride cancelled on one phone leaves the active list on another', async () => {
    const watcher = await staffPhone('admin@sirelo.test');
    await openMore(watcher.page, 'Drivers live & rides');
    const pickup = watcher.page
      .locator('.leaflet-container')
      .locator(`[title="Pickup ${RIDE_CANCEL.slice(0, 6).toUpperCase()}"]`);
    // Seen here first, so that the later count of 0 means the marker went away rather than never
    // came.
    await pickup.waitFor();

    const phone = await staffPhone('kitchen@sirelo.test');
    const { page } = phone;
    await openMore(page, 'Drivers live & rides');
    await page.getByText(`${RIDE_CANCEL.slice(0, 6).toUpperCase()} · Cancel Me · R90`).click();
    // Without `exact`, the name would also match a longer one such as `Cancel ride`.
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await page.getByRole('button', { name: 'Cancel ride' }).click();
    await page.getByRole('status').filter({ hasText: 'Cancelled' }).waitFor();
    await count(watcher.page, pickup, 0);
    await watcher.page.getByText(/Cancelled · 4\.7 km/).waitFor();
  });

  it('the pin picker finds Observatory and "Use this spot" saves the venue point', async () => {
    const phone = await staffPhone('admin@sirelo.test');
    const { page } = phone;
    await openMore(page, 'Fees & settings');
    await page.getByRole('button', { name: 'Set on map' }).click();
    await page.getByLabel('Search a place, street or suburb').fill('Observatory');
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await page.getByRole('button', { name: /^Observatory Observatory, Cape Town/ }).click();
    await page.getByText('Observatory, Cape Town, 7925').waitFor();
    await page.getByRole('button', { name: 'Use this spot' }).click();
    await page.getByLabel('Sirelo location').getByText('-33.938, 18.472').waitFor();
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Saved').waitFor();
    // The form shows the point before Save is tapped, so the store is read as well, after the
    // Saved message. `toEqual` allows no further fields in the point.
    expect(rig.server.store.get('settings/app')?.sireloLocation).toEqual({ lat: -33.938, lng: 18.472 });
    expect(phone.pageErrors).toEqual([]);
  });
});
