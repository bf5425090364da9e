// The demo venue coming alive: now and then a guest orders and pays, makes a price offer or asks for help,
// and a driver who is on the road delivers. It lets somebody try the staff app alone on one machine.
// It only ever runs on the demo venue, through the same transactions as the backend functions.
import type Database from 'better-sqlite3';
import { isDocPath } from '../../core/paths';
import type { Query, StoredDoc } from '../../core/query';
import { field, readShape } from '../../core/model/fields';
import {
  cashIsDue,
  finishWrite,
  moveMessage,
  onTheRoadQuery,
  Order,
  orderLabel,
  orderPath,
} from '../../core/model/orders';
import { AppSettings, SETTINGS_PATH } from '../../core/model/settings';
import { User } from '../../core/model/users';
import { serverTime, type DocData, type WriteData } from '../../core/values';
import { newCode } from '../functions/orders';
import { createOutbox } from '../outbox';
import { fileTicket, isUrgentTopic } from '../functions/tickets';
import { startDemoFleet } from './drivers';
import { demoGuestMessage } from './tickets';
import { demoCommunityMove } from './events';
import type { Caller, ServerSettings, Tx } from '../types';

/** What the simulator needs of the document store. */
export interface AliveStore {
  runTransaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T>;
}

/** The store as the server holds it: transactions, and the database the dev outbox keeps its entries in. */
export interface AliveServerStore extends AliveStore {
  readonly db: Database.Database;
}

/** Where a guest's hand-over code is also shown to the person trying the demo. */
export type GuestNote = (entry: { to: string; text: string }) => void | Promise<void>;

export interface DemoAliveOptions {
  /** Random source of the simulation's choices; seeded by default so a demo run is repeatable. */
  random?: () => number;
  /** Default: the dev outbox, where the person trying the demo reads the guest's side. */
  guestNote?: GuestNote;
  /** First event after this many ms (default: the usual 60-120 s). */
  firstEventMs?: number;
  /** How often drivers on the road move (default 15 s). */
  driverStepMs?: number;
  /** The server's address, for the demo's pay links. */
  origin?: string;
}

/** A small seeded generator (mulberry32): enough for varied, repeatable demo choices. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Rng = () => number;
/** The venue's usual day: the same mix of guests' moves on every start. */
const DEMO_SEED = 0x51e10;
const pick = <T>(rng: Rng, items: readonly T[]): T => items[Math.floor(rng() * items.length) % items.length];
const between = (rng: Rng, lo: number, hi: number): number => lo + Math.floor(rng() * (hi - lo + 1));
const idOf = (d: StoredDoc): string => d.path.slice(d.path.lastIndexOf('/') + 1);

export const DEFAULT_POINT = { lat: -33.9249, lng: 18.4241 };

const GUEST_NAMES = ['Thandi', 'Pieter', 'Aisha', 'Lerato', 'Jonas', 'Megan', 'Sipho', 'Charlotte'];
const NOTES = [
  'Extra chakalaka please',
  'No onions on mine',
  "We're at the pool",
  'Well done, please',
  'Birthday table, bring candles if you have!',
];
const ADDRESSES = [
  '14 Kloof Street, Gardens',
  '3 Bree Street, City Centre',
  '22 Main Road, Observatory',
  '8 Regent Road, Sea Point',
  '51 Roeland Street, Vredehoek',
];
const HELP = [
  {
    topic: 'My food order',
    message: 'Our food is taking a while, is it on its way?',
    order: true,
    high: false,
  },
  { topic: 'Room issue', message: 'The shower in our room has no hot water.', order: false, high: true },
  { topic: 'My booking', message: 'Can we stay one more night in the same room?', order: false, high: false },
  {
    topic: 'Tour pickup',
    message: 'Where do we meet for the Table Mountain trip?',
    order: false,
    high: false,
  },
  { topic: 'Payment', message: 'I paid twice for my order, can you check?', order: true, high: true },
  { topic: 'Something else', message: 'Is there a braai we can use tonight?', order: false, high: false },
];

/** The few product fields the demo's guests look at. */
const ProductSeen = {
  section: field.textOr('kitchen'),
  name: field.text,
  priceCents: field.num(),
  rawPriceCents: field.num(),
  allowOffers: field.flagOn,
  sample: field.flag,
};

interface Product {
  id: string;
  data: DocData;
}
const seen = (p: Product) => readShape(ProductSeen, p.data);
/** Used when the catalogue is empty, so a fresh demo still gets orders. */
const FALLBACK_PRODUCTS: Product[] = [
  { id: 'boerewors', data: { section: 'shisa', name: 'Boerewors', priceCents: 18000, rawPriceCents: 13000 } },
  {
    id: 'lamb-chops',
    data: { section: 'shisa', name: 'Lamb chops', priceCents: 32000, rawPriceCents: 25000 },
  },
  { id: 'pap', data: { section: 'side', name: 'Pap & chakalaka', priceCents: 4500 } },
  { id: 'bunny-chow', data: { section: 'kitchen', name: 'Bunny chow', priceCents: 9500 } },
  { id: 'ginger-beer', data: { section: 'drink', name: 'Ginger beer', priceCents: 3000 } },
];

interface Guest {
  uid: string | null;
  name: string;
  email: string;
  phone: string;
}

/** Guests are the accounts without a working role (guest accounts carry none, or "customer"). */
async function guests(tx: Tx): Promise<Guest[]> {
  const docs = await tx.query({ collection: 'users' });
  return docs
    .filter((d) => isDocPath(d.path) && (typeof d.data.role !== 'string' || d.data.role === 'customer'))
    .map((d) => {
      const user = User.read(idOf(d), d.data);
      return { uid: user.id, name: user.name.trim() || 'Guest', email: user.email, phone: user.phone };
    });
}

async function pickGuest(tx: Tx, rng: Rng): Promise<Guest> {
  const all = await guests(tx);
  if (all.length > 0) return pick(rng, all);
  return { uid: null, name: pick(rng, GUEST_NAMES), email: '', phone: '' };
}

async function activeProducts(tx: Tx): Promise<Product[]> {
  const q: Query = { collection: 'products' };
  const docs = await tx.query(q);
  return docs.filter((d) => d.data.active !== false).map((d) => ({ id: idOf(d), data: d.data }));
}

function venuePoint(settings: AppSettings): { lat: number; lng: number } {
  return settings.sireloLocation ?? DEFAULT_POINT;
}

/** The delivery fee the way the venue's settings describe it: flat up to a distance, then per km. */
export function deliveryFeeCents(stored: DocData | null, km: number): number {
  const settings = AppSettings.read(SETTINGS_PATH, stored);
  const { deliveryBaseFeeCents: base, deliveryBaseKm: baseKm, deliveryPerKmCents: perKm } = settings;
  return base + Math.round(Math.max(0, km - baseKm) * perKm);
}

function orderLines(rng: Rng, products: Product[], wantBraai: boolean): DocData[] {
  const catalogue = products.length > 0 ? products : FALLBACK_PRODUCTS;
  const braai = catalogue.filter((p) => p.data.section === 'shisa' && seen(p).priceCents > 0);
  const food = catalogue.filter(
    (p) => ['kitchen', 'side', 'drink'].includes(seen(p).section) && seen(p).priceCents > 0,
  );
  const lines: DocData[] = [];
  if (wantBraai && braai.length > 0) {
    for (let i = between(rng, 1, 2); i > 0; i--) {
      const p = pick(rng, braai);
      const product = seen(p);
      const raw = rng() < 0.4 && product.rawPriceCents > 0;
      const grams = between(rng, 5, 30) * 50;
      const perKg = raw ? product.rawPriceCents : product.priceCents;
      lines.push({
        productId: p.id,
        name: product.name,
        summary: `${grams} g · ${raw ? 'raw, packed' : 'braaied'}`,
        section: 'shisa',
        mode: raw ? 'raw' : 'fire',
        grams,
        totalCents: Math.round((perKg * grams) / 1000),
      });
    }
  }
  const extra = lines.length === 0 ? between(rng, 1, 3) : between(rng, 0, 2);
  for (let i = 0; i < extra && food.length > 0; i++) {
    const p = pick(rng, food);
    const product = seen(p);
    const qty = between(rng, 1, 2);
    const price = Math.trunc(product.priceCents);
    lines.push({
      productId: p.id,
      name: product.name,
      summary: `${qty} ×`,
      section: product.section,
      qty,
      totalCents: price * qty,
    });
  }
  return lines;
}

export interface NewOrderResult {
  orderId: string;
  to: string;
  code: string;
}

/** A guest orders and pays (or will pay cash at the hand-over). */
export async function demoNewOrder(store: AliveStore, rng: Rng): Promise<NewOrderResult | null> {
  return store.runTransaction(async (tx) => {
    const guest = await pickGuest(tx, rng);
    const products = await activeProducts(tx);
    const settings = await tx.get(SETTINGS_PATH);
    const venueSettings = AppSettings.read(SETTINGS_PATH, settings);
    const lines = orderLines(rng, products, rng() < 0.45);
    if (lines.length === 0) return null;

    const orderId = tx.newId();
    const fulfilment = pick(rng, ['collect', 'collect', 'room', 'delivery', 'delivery'] as const);
    const order: WriteData = {
      status: 'paid',
      fulfilment,
      lines,
      hasShisa: lines.some((l) => l.section === 'shisa'),
      braaiDone: {},
      customerName: guest.name,
      createdAt: serverTime(),
      updatedAt: serverTime(),
      statusAt: { paid: serverTime() },
    };
    if (guest.uid) order.customerId = guest.uid;
    let total = lines.reduce((sum, l) => sum + field.num()(l.totalCents, l), 0);

    if (fulfilment === 'delivery') {
      const venue = venuePoint(venueSettings);
      const km = Math.round((1.5 + rng() * 8) * 10) / 10;
      const angle = rng() * 2 * Math.PI;
      const degrees = km / 1.3 / 111;
      const fee = deliveryFeeCents(settings, km);
      const share = venueSettings.driverSharePct;
      order.deliveryKm = km;
      order.deliveryFeeCents = fee;
      order.driverPayCents = Math.round((fee * share) / 100);
      order.dropoff = {
        lat: venue.lat + degrees * Math.sin(angle),
        lng: venue.lng + degrees * Math.cos(angle),
        address: pick(rng, ADDRESSES),
      };
      order.pickups = [{ name: 'Sirelo', lat: venue.lat, lng: venue.lng, collected: false, sirelo: true }];
      total += fee;
    }
    const tip = rng() < 0.25 ? pick(rng, [1000, 2000, 3000, 5000]) : 0;
    if (tip > 0) order.tipSireloCents = tip;
    if (rng() < 0.3) order.note = pick(rng, NOTES);
    if (rng() < 0.15) order.scheduledFor = new Date(tx.now.getTime() + between(rng, 3, 9) * 10 * 60_000);
    total += tip;
    order.totalCents = total;
    if (rng() < 0.3) {
      order.payment = { provider: 'cash', status: 'due' };
      order.cashDueCents = total;
    } else {
      order.payment = { provider: 'ikhokha', status: 'paid' };
    }

    const code = newCode();
    tx.set(`orders/${orderId}`, order);
    tx.set(`orders/${orderId}/guest/handover`, { code });
    if (tip > 0) {
      tx.set(`tips/${tx.newId()}`, { at: serverTime(), amountCents: tip, orderId, customerName: guest.name });
    }
    if (guest.uid) {
      tx.notify(guest.uid, {
        title: `Order ${orderLabel(orderId)}`,
        body: `Thanks! We've got your order ${orderLabel(orderId)}. Your hand-over code is ${code}.`,
        data: { type: 'order', orderId },
      });
    }
    return { orderId, to: guest.phone || guest.email || guest.name, code };
  });
}

/** A guest offers a lower price for something that allows offers. */
export async function demoNewOffer(store: AliveStore, rng: Rng): Promise<string | null> {
  return store.runTransaction(async (tx) => {
    const guest = await pickGuest(tx, rng);
    const products = (await activeProducts(tx)).filter(
      (p) => seen(p).allowOffers && seen(p).priceCents >= 2000 && !seen(p).sample,
    );
    if (products.length === 0) return null;
    const p = pick(rng, products);
    const { section, name: productName, priceCents } = seen(p);
    const unit = Math.trunc(priceCents);
    const qty = section === 'stay' ? between(rng, 1, 3) : section === 'tour' ? between(rng, 1, 4) : 1;
    const askCents = unit * qty;
    // Guests round their offers to R10.
    const offerCents = Math.max(1000, Math.round((askCents * (0.6 + rng() * 0.3)) / 1000) * 1000);
    const summary =
      section === 'stay'
        ? `${qty} night${qty === 1 ? '' : 's'}`
        : section === 'tour'
          ? `${qty} ${qty === 1 ? 'person' : 'people'}`
          : section === 'shisa'
            ? '1 kg'
            : '1 ×';
    const offerId = tx.newId();
    const offer: WriteData = {
      status: 'pending',
      createdAt: serverTime(),
      askCents,
      offerCents: Math.min(offerCents, askCents),
      section,
      productId: p.id,
      productName,
      customerName: guest.name,
      summary,
    };
    if (guest.uid) offer.customerId = guest.uid;
    tx.set(`offers/${offerId}`, offer);
    return offerId;
  });
}

/** A guest asks the front desk for help, the way the guest app does: through createTicket. */
export async function demoHelpRequest(store: AliveStore, rng: Rng): Promise<string | null> {
  return store.runTransaction(async (tx) => {
    const all = (await guests(tx)).filter((g): g is Guest & { uid: string } => g.uid !== null);
    if (all.length === 0) return null;
    const guest = pick(rng, all);
    const help = pick(rng, HELP);
    let orderId: string | null = null;
    if (help.order) {
      const theirs = await tx.query({
        collection: 'orders',
        where: [{ field: 'customerId', op: '==', value: guest.uid }],
        orderBy: { field: 'createdAt', direction: 'desc' },
        limit: 1,
      });
      orderId = theirs.length > 0 ? idOf(theirs[0]) : null;
    }
    const caller: Caller = {
      uid: guest.uid,
      role: 'customer',
      email: guest.email || null,
      phone: null,
      name: guest.name,
    };
    const result = await fileTicket(
      tx,
      caller,
      { topic: help.topic, message: help.message, orderId },
      isUrgentTopic(help.topic),
    );
    return typeof result.ticketId === 'string' ? result.ticketId : null;
  });
}

/** Per order on the road: when its driver arrives. Kept between steps of one running simulation. */
export type RoadPlan = Map<string, { startMs: number; arriveMs: number }>;

/**
 * Moves every driver who is on the road a little closer to the guest, and lets those who have arrived
 * deliver (2-4 minutes after "Driver has it"). Gives the ids of the orders delivered in this step.
 */
export async function demoDriversStep(
  store: AliveStore,
  rng: Rng,
  plan: RoadPlan,
  nowMs: number,
): Promise<string[]> {
  const onRoad = await store.runTransaction(async (tx) => {
    const docs = await tx.query(onTheRoadQuery);
    return { docs, settings: AppSettings.read(SETTINGS_PATH, await tx.get(SETTINGS_PATH)) };
  });
  const venue = venuePoint(onRoad.settings);
  const delivered: string[] = [];
  const still = new Set<string>();
  for (const doc of onRoad.docs) {
    const seenOrder = Order.read(idOf(doc), doc.data);
    const { id: orderId, driverId } = seenOrder;
    if (!driverId || !isDocPath(`driverLocations/${driverId}`)) continue;
    still.add(orderId);
    let leg = plan.get(orderId);
    if (!leg) {
      const left = seenOrder.leftAt?.getTime() ?? nowMs;
      leg = { startMs: left, arriveMs: left + between(rng, 120, 240) * 1000 };
      plan.set(orderId, leg);
    }
    const to = seenOrder.dropoff ?? venue;
    const progress = Math.min(1, Math.max(0, (nowMs - leg.startMs) / (leg.arriveMs - leg.startMs)));
    const wobble = progress < 1 ? 0.0004 : 0;
    const here = {
      lat: venue.lat + (to.lat - venue.lat) * progress + (rng() - 0.5) * wobble,
      lng: venue.lng + (to.lng - venue.lng) * progress + (rng() - 0.5) * wobble,
    };
    const arrived = nowMs >= leg.arriveMs;
    const done = await store.runTransaction(async (tx) => {
      const stored = await tx.get(orderPath(orderId));
      const order = stored ? Order.read(orderId, stored) : null;
      if (!order || order.status !== 'out_for_delivery' || order.driverId !== driverId) return false;
      const location = await tx.get(`driverLocations/${driverId}`);
      const active = Array.isArray(location?.activeOrderIds)
        ? location.activeOrderIds.filter((x): x is string => typeof x === 'string')
        : [];
      const activeOrderIds = arrived
        ? active.filter((x) => x !== orderId)
        : active.includes(orderId)
          ? active
          : [...active, orderId];
      tx.set(
        `driverLocations/${driverId}`,
        { online: true, lat: here.lat, lng: here.lng, activeOrderIds, updatedAt: serverTime() },
        { merge: true },
      );
      if (!arrived) {
        tx.set(`orders/${orderId}/tracking/live`, { lat: here.lat, lng: here.lng, stopsBefore: 0 });
        return false;
      }
      // The driver took the exact cash at the door.
      tx.update(orderPath(orderId), finishWrite(cashIsDue(order) ? order.cashDueCents : null));
      tx.delete(`orders/${orderId}/tracking/live`);
      const uid = order.customerId;
      if (uid !== '' && isDocPath(`users/${uid}`)) {
        const ref = orderLabel(orderId);
        tx.notify(uid, {
          title: `Order ${ref}`,
          body: moveMessage(ref, order, 'delivered'),
          data: { type: 'order', orderId },
        });
      }
      return true;
    });
    if (done) {
      delivered.push(orderId);
      plan.delete(orderId);
    }
  }
  for (const id of plan.keys()) if (!still.has(id)) plan.delete(id);
  return delivered;
}

/** One of the guests' moves: mostly orders, sometimes an offer or a call for help. */
export async function demoEvent(
  store: AliveStore,
  rng: Rng,
  settings: ServerSettings,
  guestNote?: GuestNote,
): Promise<void> {
  const roll = rng();
  if (roll >= 0.96) await demoCommunityMove(store, rng);
  else if (roll < 0.55) {
    const order = await demoNewOrder(store, rng);
    if (order && guestNote) {
      await guestNote({ to: order.to, text: `${orderLabel(order.orderId)} · hand-over code ${order.code}` });
    }
  } else if (roll < 0.8) {
    await demoNewOffer(store, rng);
  } else if (roll < 0.9) {
    await demoHelpRequest(store, rng);
  } else {
    await demoGuestMessage(store, rng, settings);
  }
}

/**
 * Starts the simulation when the server runs the demo venue with demoAlive on; gives the function that
 * stops it. Its timers never keep the process alive on their own.
 */
export function startDemoAlive(
  store: AliveServerStore,
  settings: ServerSettings,
  options: DemoAliveOptions = {},
): () => void {
  if (!settings.demo || !settings.demoAlive) return () => undefined;
  let guestNote = options.guestNote;
  if (!guestNote) {
    const outbox = createOutbox(store.db, { demo: settings.demo });
    guestNote = ({ to, text }) => outbox.add('guest', to, text);
  }
  const rng = options.random ?? seededRandom(DEMO_SEED);
  const plan: RoadPlan = new Map();
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let busy = false;

  const complain = (err: unknown): void => {
    if (!stopped) console.warn('demo venue:', err instanceof Error ? err.message : String(err));
  };
  const next = (ms: number): void => {
    if (stopped) return;
    timer = setTimeout(() => {
      demoEvent(store, rng, settings, guestNote)
        .catch(complain)
        .finally(() => next(between(rng, 60, 120) * 1000));
    }, ms);
    timer.unref?.();
  };
  next(options.firstEventMs ?? between(rng, 60, 120) * 1000);

  const drivers = setInterval(() => {
    if (busy || stopped) return;
    busy = true;
    demoDriversStep(store, rng, plan, Date.now())
      .catch(complain)
      .finally(() => {
        busy = false;
      });
  }, options.driverStepMs ?? 15_000);
  drivers.unref?.();
  const stopFleet = startDemoFleet(store, { random: rng, origin: options.origin });

  return () => {
    stopFleet();
    stopped = true;
    if (timer) clearTimeout(timer);
    clearInterval(drivers);
  };
}
