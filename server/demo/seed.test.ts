/*
 * Seeds a real DocStore in a temporary folder once, then checks what the seed left in the
 * documents, the accounts and the outbox. The tests share that one venue, and most of them just
 * read it. The last one adds and changes data and then forces a reset, so it has to stay at the
 * end. Several checks compare against the model's own lists of statuses and fulfilments, which
 * ties the demo data to the model.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FULFILMENTS, ORDER_STATUSES } from '../../core/model/orders';
import type { DocData } from '../../core/values';
import { Accounts } from '../auth/accounts';
import { verifyPassword } from '../auth/password';
import { createOutbox, type Outbox } from '../outbox';
import { canQuery, canReadDoc } from '../rules';
import { DocStore } from '../store/docstore';
import type { Caller, ServerSettings } from '../types';
import { makeOrder, seedDemo, type DemoVenue } from './seed';

let dir: string;
let store: DocStore;
let outbox: Outbox;
let venue: DemoVenue | null;
/**
 * The password has to pass the seed's six-character minimum, and the same folder serves as data
 * and static folder.
 */
const settings = (dataDir: string): ServerSettings => ({
  port: 0,
  host: '127.0.0.1',
  dataDir,
  demo: true,
  demoPassword: 'sirelo-demo',
  ownerEmails: ['admin@sirelo.test'],
  demoAlive: false,
  staticDir: dataDir,
});
/**
 * Reads a whole collection without filters.
 */
const all = (collection: string) => store.query({ collection });

// The outbox is passed in so the tests can read the guests' codes from it, with a log that does
// nothing to keep the test output quiet.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sirelo-seed-'));
  store = DocStore.open(dir);
  outbox = createOutbox(store.db, { demo: true, log: () => undefined });
  venue = await seedDemo(store, settings(dir), { outbox });
});
// The store is closed before its folder is removed, as its database files are still open until
// then.
afterAll(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the demo venue', () => {
  it('has the staff, guest and driver accounts with the demo password and their user documents', async () => {
    const accounts = new Accounts(store.db);
    const expected: [string, string | null, boolean][] = [
      ['kitchen@sirelo.test', 'vendor', true],
      ['admin@sirelo.test', 'admin', true],
      ['guest@sirelo.test', null, false],
      ['thandi.google@sirelo.test', null, true],
      ['driver1@sirelo.test', 'driver', false],
      ['driver3@sirelo.test', 'driver', false],
    ];
    // A missing account fails at the first expect, since a?.role is then undefined and not null.
    // The role is demanded of the user document only where one is expected.
    for (const [email, role, google] of expected) {
      const a = accounts.byEmail(email);
      expect([a?.role, a?.google]).toEqual([role, google]);
      expect(await verifyPassword('sirelo-demo', a?.passwordHash ?? null)).toBe(true);
      expect(store.get(`users/${a?.uid}`)).toMatchObject({ email, ...(role ? { role } : {}) });
    }
    expect(accounts.byEmail('guest@sirelo.test')).toMatchObject({
      phone: '+27821234567',
      displayName: 'Thandi Guest',
    });
    expect(store.get(`users/${venue?.uids.driver1}`)?.vehicle).toEqual(expect.any(String));
  });

  it('keeps the venue settings and the catalogue with every section and the photo ids', () => {
    expect(store.get('settings/app')).toMatchObject({
      deliveryBaseFeeCents: 2500,
      driverSharePct: 80,
      offerHoldMinutes: 30,
    });
    const products = all('products');
    // Set equality works both ways: a section that lost its last product fails, and so does a new
    // section not named here.
    expect(new Set(products.map((p) => p.data.section))).toEqual(
      new Set(['stay', 'shisa', 'side', 'kitchen', 'drink', 'tour', 'merch']),
    );
    for (const id of [
      'day-stay',
      'ladies-dorm',
      'boerewors',
      'pap',
      'chakalaka',
      'ginger-beer',
      'mountain-hike',
    ]) {
      expect(store.get(`products/${id}`)).not.toBeNull();
    }
    expect(products.every((p) => Number.isInteger(p.data.priceCents))).toBe(true);
    expect(all('supplierOrders').every((o) => o.path.startsWith('supplierOrders/open_'))).toBe(true);
  });

  it("places today's orders in every state, each with its guest and a hand-over code told to the guest", () => {
    const midnight = new Date();
    midnight.setHours(0, 0, 0, 0);
    const orders = all('orders');
    // A status added to the model fails here until seedOrders places an order in it; the same goes
    // for the fulfilments on the next line.
    expect(new Set(orders.map((o) => o.data.status))).toEqual(new Set(ORDER_STATUSES));
    expect(new Set(orders.map((o) => o.data.fulfilment))).toEqual(new Set(FULFILMENTS));
    const guestCodes = outbox.list().filter((e) => e.kind === 'guest');
    for (const o of orders) {
      expect(o.data.customerId).toBe(venue?.uids.guest);
      // Holds even shortly after midnight, because ago squeezes the times into today.
      expect((o.data.createdAt as Date).getTime()).toBeGreaterThanOrEqual(midnight.getTime());
      const code = store.get(`${o.path}/guest/handover`)?.code as string;
      expect(code).toMatch(/^\d{4}$/);
      // Builds the reference by hand rather than with ref() from the seed, so a change of that
      // format shows up here: the six characters after 'orders/', in capitals.
      const ref = '#' + o.path.slice('orders/'.length, 'orders/'.length + 6).toUpperCase();
      expect(guestCodes.map((e) => e.text)).toContain(`${ref} code ${code}`);
    }
    // Lines of all orders in one list, of which the 'shisa' ones must show both ways of selling
    // meat.
    const braai = orders.flatMap((o) => (o.data.lines as DocData[]).filter((l) => l.section === 'shisa'));
    expect(new Set(braai.map((l) => l.mode))).toEqual(new Set(['raw', 'fire']));
    // Covers makeOrder's rule that cash still due equals the order's total.
    expect(
      orders.some(
        (o) => o.data.cashDueCents === o.data.totalCents && (o.data.payment as DocData).status === 'due',
      ),
    ).toBe(true);
    // The order with two stops must list the venue before the outside supplier.
    const delivery = orders.find((o) => Array.isArray(o.data.pickups) && o.data.pickups.length === 2);
    expect((delivery?.data.pickups as DocData[]).map((p) => p.sirelo)).toEqual([true, false]);
  });

  it('is readable by staff where staff work, and keeps the guest-only documents from them', () => {
    const kitchen: Caller = {
      uid: venue?.uids.kitchen ?? '',
      role: 'vendor',
      email: null,
      phone: null,
      name: null,
    };
    const lookup = (p: string) => store.get(p);
    const order = all('orders')[0];
    expect(canReadDoc(kitchen, order.path, order.data, lookup)).toBe(true);
    // The same member of staff who may read the order is refused its hand-over document; the code
    // is for the guest to give.
    expect(canReadDoc(kitchen, `${order.path}/guest/handover`, null, lookup)).toBe(false);
    expect(canQuery(kitchen, { collection: `users/${kitchen.uid}/inbox` }, lookup)).toBe(true);
    expect(all(`users/${kitchen.uid}/inbox`).some((i) => i.data.read === false)).toBe(true);
  });

  it('covers the other screens: tickets, rides, drivers, events, applications and reviews', () => {
    expect(new Set(all('tickets').map((t) => t.data.status))).toEqual(
      new Set(['open', 'answered', 'resolved']),
    );
    expect(all('offers').filter((o) => o.data.status === 'pending').length).toBeGreaterThan(0);
    expect(all('driverLocations').every((d) => d.data.online === true)).toBe(true);
    const active = all('rides').filter((r) => ['accepted', 'on_trip'].includes(String(r.data.status)));
    for (const r of active)
      expect(store.get(`${r.path}/private/codes`)).toMatchObject({ start: expect.any(String) });
    expect(all('applications').some((a) => a.data.status === 'new' && a.data.type === 'supplier')).toBe(true);
    expect(all('events').length).toBeGreaterThan(0);
    expect(all('hostApplications').length).toBeGreaterThan(0);
    expect(all('reviews').some((r) => r.data.hidden === true)).toBe(true);
  });

  it('seeds only once, and a reset starts the day again with the same demo accounts', async () => {
    // settings/app exists by now, so without force nothing is written and the answer is null.
    expect(await seedDemo(store, settings(dir), { outbox })).toBeNull();
    const accounts = new Accounts(store.db);
    accounts.create({ email: 'someone@else.test' });
    // One document to be removed by the reset and one to be put back to its seeded content.
    await store.runTransaction(async (tx) => {
      tx.set('orders/extra', makeOrder({ status: 'paid' }));
      tx.set('products/pap', { section: 'side', name: 'Changed' });
    });
    const again = await seedDemo(store, settings(dir), { outbox, force: true });
    // The uids survive because the seed finds the demo accounts again by email.
    expect(again?.uids).toEqual(venue?.uids);
    expect(store.get('orders/extra')).toBeNull();
    expect(store.get('products/pap')?.name).toBe('Pap');
    expect(accounts.byEmail('someone@else.test')).toBeNull();
    // The reset clears the outbox before it adds new codes, so there is one entry per order and
    // none left from the first seed. No length equals -1, so a null result fails.
    expect(outbox.list().filter((e) => e.kind === 'guest')).toHaveLength(again?.orderIds.length ?? -1);
  });
});
