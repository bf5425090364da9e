/*
 * Drives the demo venue's invented activity (orders, offers, help requests, deliveries) against a
 * real DocStore in a temporary folder and checks the documents it leaves. Each test starts from a
 * fresh store holding one guest, one vendor, one driver and a few products; two tests then seed
 * the full demo venue on top. Choices are drawn from `seededRandom` with fixed seeds, so a check
 * on the mix of results depends on the seed, the number of rounds and the order of calls. Driver
 * steps take the time as an argument, while the start and stop test runs on fake timers.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DocData } from '../../core/values';
import { callFunction } from '../functions/index';
import { updateOrder } from '../functions/orders';
import { createOutbox } from '../outbox';
import { DocStore } from '../store/docstore';
import { seedDemo } from './seed';
import { demoGuestMessage, TICKET_GUESTS } from './tickets';
import type { Caller, ServerSettings } from '../types';
import {
  deliveryFeeCents,
  demoDriversStep,
  demoEvent,
  demoHelpRequest,
  demoNewOffer,
  demoNewOrder,
  seededRandom,
  startDemoAlive,
  type RoadPlan,
} from './alive';

const settings: ServerSettings = {
  port: 0,
  host: '127.0.0.1',
  dataDir: '',
  demo: true,
  demoPassword: 'sirelo-demo',
  ownerEmails: [],
  demoAlive: true,
  staticDir: '',
};
/**
 * The same uid as the `users/v1` document below, so this caller is the vendor whose inbox the help
 * test reads.
 */
const vendor: Caller = { uid: 'v1', role: 'vendor', email: null, phone: null, name: null };

let dir: string;
let store: DocStore;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sirelo-alive-'));
  store = DocStore.open(dir);
  // Each product stands for a case: boerewors is the only one with a raw price, pap takes no
  // offers, and the old menu is inactive and must never be ordered. With a single guest, each
  // order, offer and ticket made from these documents has to belong to `g1`.
  const docs: Record<string, DocData> = {
    'users/g1': { name: 'Thandi', email: 'thandi@guest.test', phone: '+27821234567' },
    'users/v1': { role: 'vendor', name: 'Front desk' },
    'users/d1': { role: 'driver', name: 'Sipho' },
    'products/boerewors': { section: 'shisa', name: 'Boerewors', priceCents: 18000, rawPriceCents: 13000 },
    'products/pap': { section: 'side', name: 'Pap', priceCents: 4500, allowOffers: false },
    'products/ladies-dorm': { section: 'stay', name: 'Ladies dorm', priceCents: 35000 },
    'products/old-menu': { section: 'kitchen', name: 'Old menu', priceCents: 9000, active: false },
    'settings/app': { deliveryBaseFeeCents: 5000, deliveryBaseKm: 3, deliveryPerKmCents: 1000 },
  };
  await store.commitBatch(Object.entries(docs).map(([path, data]) => ({ op: 'set' as const, path, data })));
});

afterEach(async () => {
  // Comes first, so that the store is closed under the real clock even when the fake-timer test
  // failed halfway. It does nothing after a test that faked no timers.
  vi.useRealTimers();
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

const all = (collection: string) => store.query({ collection });
const sum = (lines: DocData[]) => lines.reduce((s, l) => s + (l.totalCents as number), 0);

describe('the demo venue', () => {
  it('makes paid orders that add up, with a hand-over code the board can finish with', async () => {
    const rng = seededRandom(7);
    const made = [];
    // Made one after another from the same generator, so each order takes up the random sequence
    // where the last one stopped. Changing the seed or the count can lose one of the kinds the mix
    // checks below expect.
    for (let i = 0; i < 16; i++) made.push(await demoNewOrder(store, rng));
    const orders = all('orders').map((d) => d.data);
    expect(orders).toHaveLength(16);

    for (const o of orders) {
      const lines = o.lines as DocData[];
      const fee =
        o.fulfilment === 'delivery' ? deliveryFeeCents(store.get('settings/app'), o.deliveryKm as number) : 0;
      expect(o).toMatchObject({ status: 'paid', customerId: 'g1', customerName: 'Thandi' });
      expect(o.hasShisa).toBe(lines.some((l) => l.section === 'shisa'));
      // The total is lines plus delivery fee plus tip, with a missing tip counted as 0. A
      // collected order with lines of 18000 and 4500 and no tip must come to 22500.
      expect(o.totalCents).toBe(sum(lines) + fee + ((o.tipSireloCents as number | undefined) ?? 0));
      if ((o.payment as DocData).provider === 'cash') expect(o.cashDueCents).toBe(o.totalCents);
      expect(lines.every((l) => l.name !== 'Old menu')).toBe(true);
    }
    // The mix a venue sees in a day.
    expect(new Set(orders.map((o) => o.fulfilment))).toEqual(new Set(['collect', 'room', 'delivery']));
    // Lines without a mode are dropped here, so the check below sees only those that were ordered
    // raw or from the fire.
    const modes = orders.flatMap((o) => (o.lines as DocData[]).map((l) => l.mode)).filter(Boolean);
    expect(new Set(modes)).toEqual(new Set(['raw', 'fire']));
    expect(orders.some((o) => (o.payment as DocData).provider === 'cash')).toBe(true);
    expect(all('tips').length).toBe(orders.filter((o) => o.tipSireloCents).length);

    const first = made[0];
    if (!first) throw new Error('no order made');
    // `toEqual` is exact: the document under the order's `guest` path holds the code and nothing
    // else, and it is the same code the guest is told.
    expect(store.get(`orders/${first.orderId}/guest/handover`)).toEqual({ code: first.code });
    expect(first.to).toBe('+27821234567');
    const o = store.get(`orders/${first.orderId}`) ?? {};
    if (o.fulfilment !== 'delivery') {
      // A cash order is finished with the amount received, here exactly what is due; other orders
      // send no such field.
      const cash = (o.payment as DocData).provider === 'cash' ? { cashReceivedCents: o.cashDueCents } : {};
      await callFunction(
        'updateOrder',
        vendor,
        { orderId: first.orderId, status: 'delivered', code: first.code, ...cash },
        { store, settings, registry: { updateOrder } },
      );
      expect(store.get(`orders/${first.orderId}`)?.status).toBe('delivered');
    }
  });

  it('offers only on products that allow offers, below the asking price', async () => {
    const rng = seededRandom(3);
    for (let i = 0; i < 5; i++) await demoNewOffer(store, rng);
    const offers = all('offers').map((d) => d.data);
    expect(offers).toHaveLength(5);
    for (const offer of offers) {
      expect(offer).toMatchObject({
        status: 'pending',
        customerId: 'g1',
        productName: expect.stringMatching(/Boerewors|Ladies dorm/),
      });
      expect(offer.offerCents as number).toBeLessThanOrEqual(offer.askCents as number);
      expect(offer.offerCents as number).toBeGreaterThan(0);
    }
  });

  it('asks for help through the same path as the guest app, so the staff hear of it', async () => {
    const ticketId = await demoHelpRequest(store, seededRandom(1));
    expect(store.get(`tickets/${ticketId}`)).toMatchObject({
      status: 'open',
      customerId: 'g1',
      customerName: 'Thandi',
    });
    // The first `data` is the document as the store's query wraps it, the second is a field of the
    // inbox entry that says what it points to.
    expect(store.query({ collection: 'users/v1/inbox' })[0].data.data).toEqual({ type: 'help', ticketId });
  });

  it('moves a driver on the road and delivers 2-4 minutes after leaving', async () => {
    const left = new Date('2025-03-01T10:00:00Z').getTime();
    // Puts an order on the road by hand, with a known leaving time in `statusAt`, so the arrival
    // can be measured against it.
    await store.commitBatch([
      {
        op: 'set',
        path: 'orders/o1',
        data: {
          status: 'out_for_delivery',
          fulfilment: 'delivery',
          customerId: 'g1',
          driverId: 'd1',
          dropoff: { lat: -33.9, lng: 18.45, address: '3 Bree Street' },
          payment: { provider: 'cash', status: 'due' },
          cashDueCents: 8000,
          statusAt: { out_for_delivery: new Date(left) },
        },
      },
    ]);
    // Carries the planned arrivals from one step to the next, so the same map must go to both
    // calls.
    const plan: RoadPlan = new Map();
    const rng = seededRandom(5);

    // One minute after leaving is below the two-minute minimum, so no order is delivered yet; the
    // step still puts the driver online and opens the live tracking.
    expect(await demoDriversStep(store, rng, plan, left + 60_000)).toEqual([]);
    expect(store.get('driverLocations/d1')).toMatchObject({ online: true, activeOrderIds: ['o1'] });
    expect(store.get('orders/o1/tracking/live')).toMatchObject({ stopsBefore: 0 });
    // Without a plan the 0 makes the difference hugely negative, so the lower bound below fails.
    const arrive = plan.get('o1')?.arriveMs ?? 0;
    expect(arrive - left).toBeGreaterThanOrEqual(120_000);
    expect(arrive - left).toBeLessThanOrEqual(240_000);

    // The arrival moment itself already counts as arrived.
    expect(await demoDriversStep(store, rng, plan, arrive)).toEqual(['o1']);
    expect(store.get('orders/o1')).toMatchObject({
      status: 'delivered',
      payment: { provider: 'cash', status: 'paid', receivedCents: 8000 },
    });
    // Delivery clears up after itself: the live tracking is gone, the driver stands at the
    // drop-off with no active order, and the plan no longer holds the order.
    expect(store.get('orders/o1/tracking/live')).toBeNull();
    expect(store.get('driverLocations/d1')).toMatchObject({ lat: -33.9, lng: 18.45, activeOrderIds: [] });
    expect(plan.size).toBe(0);
  });

  it('plays along with the seeded demo venue', async () => {
    const outbox = createOutbox(store.db, { demo: true, log: () => undefined });
    const venue = await seedDemo(store, settings, { force: true, outbox });
    if (!venue) throw new Error('the demo venue was not seeded');
    const rng = seededRandom(11);
    for (let i = 0; i < 12; i++)
      await demoEvent(store, rng, settings, (e) => outbox.add('guest', e.to, e.text));
    const guests = [venue.uids.guest, venue.uids.googleGuest, ...TICKET_GUESTS.map((g) => g.id)];
    // Leaves out the orders the seeding made, by id, so that what remains came from the twelve
    // events.
    const made = all('orders').filter((d) => !venue.orderIds.includes(d.path.slice('orders/'.length)));
    expect(made.length).toBeGreaterThan(0);
    for (const d of made) expect(guests).toContain(d.data.customerId);
    expect(outbox.list().filter((e) => e.text.includes('hand-over code'))).toHaveLength(made.length);

    // Counted from the store after the events, so it takes in seeded and new orders alike.
    const onRoad = all('orders').filter((d) => d.data.status === 'out_for_delivery').length;
    expect(onRoad).toBeGreaterThan(0);
    const plan: RoadPlan = new Map();
    const now = Date.now();
    await demoDriversStep(store, rng, plan, now);
    // Five minutes is past the longest drive of four, so every order on the road has arrived.
    // Since this one call must return all of them, the step before it must have delivered none.
    expect(await demoDriversStep(store, rng, plan, now + 5 * 60_000)).toHaveLength(onRoad);
  });

  it('stays still unless the server asks for it, and stops when told', async () => {
    // Has to come before `startDemoAlive`, so that the timers it sets are the fake ones.
    vi.useFakeTimers();
    const notes: string[] = [];
    const guestNote = ({ text }: { text: string }) => void notes.push(text);
    const quiet = startDemoAlive(store, { ...settings, demoAlive: false }, { firstEventMs: 0, guestNote });
    // The async form lets promises settle between timers, which the store's writes need. Ten
    // minutes with a first event due at 0 ms would show any activity.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(all('orders').length + all('offers').length + all('tickets').length).toBe(0);
    quiet();

    // This seed's first move is a new order.
    const stop = startDemoAlive(store, settings, { firstEventMs: 0, guestNote, random: seededRandom(7) });
    await vi.advanceTimersByTimeAsync(1);
    expect(all('orders')).toHaveLength(1);
    expect(notes).toEqual([expect.stringMatching(/^#[A-Z0-9]{6} · hand-over code \d{4}$/)]);
    stop();
    const made = store.size;
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    // Compares the size of the whole store, so a new document of any kind after the stop would
    // show, not just an order.
    expect(store.size).toBe(made);
  });
});

describe('guests in the demo venue who write again', () => {
  it('adds a guest message to a request still open, which opens it again for the desk', async () => {
    const venue = await seedDemo(store, settings, { force: true });
    if (!venue) throw new Error('the demo venue was not seeded');
    const ticketId = await demoGuestMessage(store, seededRandom(3), settings);
    if (ticketId === null) throw new Error('no request was written to');
    const ticket = store.get(`tickets/${ticketId}`);
    expect(ticket?.status).toBe('open');
    const thread = all(`tickets/${ticketId}/messages`).map((m) => m.data);
    // The guest's message must be in the thread and also be the ticket's `lastMessage`, so the two
    // places are checked to agree.
    expect(thread.some((m) => m.fromStaff === false && m.text === ticket?.lastMessage)).toBe(true);
  });
});
