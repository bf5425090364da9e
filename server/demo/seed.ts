// The demo venue: a day at Sirelo, seeded on first start (no `settings/app` yet) or on a reset. Orders,
// tips and rides are placed earlier today, so the dashboards have figures whatever the hour. Everything but
// ids, times and secrets (hand-over and pickup codes) comes out the same on every seed.
import { newId } from '../../core/paths';
import { isMap, type DocData, type DocValue } from '../../core/values';
import { productCostPath } from '../../core/model/productCosts';
import { Accounts } from '../auth/accounts';
import { indexAccounts } from '../auth/accountIndex';
import type { StoreLike } from '../auth/deps';
import { hashPassword } from '../auth/password';
import { createOutbox, type Outbox } from '../outbox';
import type { ServerSettings } from '../types';
import { products } from './catalogue';
import { seedCommunity } from './community';
import { seedApplicantAccounts, seedEvents } from './events';
import {
  code4,
  DEMO_PEOPLE,
  makeDay,
  near,
  ref,
  SIRELO_STOP,
  VENUE,
  driverOn,
  type Day,
  type DemoPerson,
  type PersonDetails,
} from './people';
import { seedDrivers } from './rides';
import { seedStockBook } from './stock';
import { seedTicketsInEveryState } from './tickets';
import { defaultEventCategories } from '../../core/venue';

/**
 * A copy of the core list, so changing this array leaves the core one alone.
 */
export const DEFAULT_EVENT_CATEGORIES = [...defaultEventCategories];

/**
 * Written to settings/app, whose existence also marks the venue as seeded. delivery() below
 * repeats the base fee, base distance, price per kilometre and driver share as plain numbers, so
 * change both places together.
 */
export const DEMO_SETTINGS: DocData = {
  deliveryBaseFeeCents: 2500,
  deliveryBaseKm: 3,
  deliveryPerKmCents: 800,
  driverSharePct: 80,
  roadFactor: 1.3,
  cleaningFeeCents: 15000,
  mealCents: 9000,
  laundryLoadCents: 6000,
  laundryLoadKg: 5,
  transportPerPersonCents: 25000,
  offerHoldMinutes: 30,
  eventsEmail: 'events@sirelo.test',
  supportEmail: 'help@sirelo.test',
  eventCategories: DEFAULT_EVENT_CATEGORIES,
  sireloLocation: VENUE,
  vendorWhatsapp: '27821234567',
  appBaseUrl: 'https://sirelo.test',
  autoSendSupplierOrders: false,
};

export interface DemoVenue {
  uids: Record<DemoPerson, string>;
  orderIds: string[];
}

export interface SeedOptions {
  /** Wipe and seed again even when the venue exists (a reset). */
  force?: boolean;
  /** Where the guests' hand-over codes are shown; the data folder's dev outbox unless given. */
  outbox?: Outbox;
  /** The moment the demo day is built around; now unless given. */
  now?: Date;
}

/** An order line as the guest side writes it. */
export function line(name: string, totalCents: number, extra: DocData = {}): DocData {
  // extra comes last, so it can replace the kitchen section and the empty summary, and even the
  // total.
  return { name, summary: '', section: 'kitchen', totalCents, ...extra };
}

/**
 * Anything without a numeric totalCents counts as 0, which keeps the sum from turning into NaN.
 */
const centsOf = (l: DocValue): number => (isMap(l) && typeof l.totalCents === 'number' ? l.totalCents : 0);

/** A demo order with sensible defaults: paid by card, collected, one kitchen dish. */
export function makeOrder(partial: DocData = {}): DocData {
  const lines = Array.isArray(partial.lines)
    ? partial.lines
    : [line('Beef stew', 9500, { summary: '1 × with pap' })];
  const linesTotal = lines.reduce((sum: number, l) => sum + centsOf(l), 0);
  // The fee and the tip are part of the total. Two bunny chows (19000), two mageu (5000) and a
  // delivery fee of 5060 make 29060.
  const extra =
    (typeof partial.deliveryFeeCents === 'number' ? partial.deliveryFeeCents : 0) +
    (typeof partial.tipSireloCents === 'number' ? partial.tipSireloCents : 0);
  const order: DocData = {
    status: 'paid',
    fulfilment: 'collect',
    customerName: DEMO_PEOPLE.guest.name,
    createdAt: new Date(),
    payment: { provider: 'ikhokha', status: 'paid' },
    hasShisa: lines.some((l) => isMap(l) && l.section === 'shisa'),
    totalCents: linesTotal + extra,
    ...partial,
    lines,
  };
  // Looks at the merged order, since the payment may come from partial or from the defaults.
  const payment = order.payment;
  const cashDue = isMap(payment) && payment.provider === 'cash' && payment.status === 'due';
  // Only an undefined amount is filled in; an explicit 0 stays. A stew at 9500 and two ginger
  // beers at 3000, unpaid in cash, give 15500 due.
  if (cashDue && order.cashDueCents === undefined) order.cashDueCents = order.totalCents;
  return order;
}

/** A braai or butchery line, priced per kilogram. */
function meat(name: string, perKgCents: number, grams: number, mode: 'fire' | 'raw'): DocData {
  // Prices are per 1000 g, rounded to whole cents: 750 g at 18900 gives 14175.
  const summary = `${grams} g · ${mode === 'raw' ? 'raw, packed' : 'braaied'}`;
  return line(name, Math.round((perKgCents * grams) / 1000), { summary, section: 'shisa', mode, grams });
}

/**
 * Raw boerewors has a lower price per kilogram than braaied, so 500 g costs 7450 or 9450 cents.
 */
const wors = (grams: number, mode: 'fire' | 'raw'): DocData =>
  meat('Boerewors', mode === 'raw' ? 14900 : 18900, grams, mode);

/**
 * cents is the price of one; the line stores the total for qty.
 */
const dish = (name: string, cents: number, section = 'kitchen', qty = 1): DocData =>
  line(name, cents * qty, { summary: `${qty} ×`, section });

/** A driver's pay for a delivery of `km`, by the demo settings. */
function delivery(km: number): { deliveryFeeCents: number; driverPayCents: number } {
  // Distance within the first 3 km adds nothing, and the driver gets 80% of the whole fee. For 6.2
  // km: 2500 + 3.2 × 800 = 5060, of which 4048 goes to the driver.
  const fee = 2500 + Math.round(Math.max(0, km - 3) * 800);
  return { deliveryFeeCents: fee, driverPayCents: Math.round(fee * 0.8) };
}

// ---- wiping ------------------------------------------------------------------------------------

/** Deletes every document, in transactions of at most a few hundred writes. */
async function wipeDocuments(store: StoreLike): Promise<void> {
  // The paths are read once, straight from the table, before anything is deleted. A document
  // written while the wipe runs is therefore not on the list.
  const paths = (store.db.prepare('SELECT path FROM docs').all() as { path: string }[]).map((r) => r.path);
  // 1000 documents go in rounds of 400, 400 and 200; an empty store opens no transaction. The
  // rounds commit one by one, so a failure midway leaves the earlier ones deleted.
  for (let i = 0; i < paths.length; i += 400) {
    const chunk = paths.slice(i, i + 400);
    await store.runTransaction(async (tx) => {
      for (const p of chunk) tx.delete(p);
    });
  }
}

/**
 * Creates or refreshes the demo accounts and gives their uids. It removes every other account on a
 * first seed too, not just on a reset, so it must run before any further accounts are added.
 */
async function seedAccounts(store: StoreLike, settings: ServerSettings): Promise<Record<DemoPerson, string>> {
  // Checked before any account is touched, so a password that is too short leaves the accounts as
  // they were.
  if (settings.demoPassword.length < 6) {
    throw new Error('The demo password must be at least 6 characters (SIRELO_DEMO_PASSWORD).');
  }
  const accounts = new Accounts(store.db);
  const people = Object.entries(DEMO_PEOPLE) as [DemoPerson, PersonDetails][];
  // Hashed per person although the password is the same, and all before the accounts change. The
  // result keeps the order of people, which is why hashes[i] fits below.
  const hashes = await Promise.all(people.map(() => hashPassword(settings.demoPassword)));
  const uids = {} as Record<DemoPerson, string>;
  // Demo accounts keep their uids through a reset, so a phone that is signed in stays signed in.
  const keep = people.map(([, p]) => accounts.byEmail(p.email)?.uid).filter((u): u is string => !!u);
  // Runs after the uids to keep are collected; the demo emails found there are what separates the
  // kept accounts from the rest.
  accounts.deleteAllBut(keep);
  people.forEach(([key, p], i) => {
    const input = {
      email: p.email,
      phone: p.phone,
      passwordHash: hashes[i],
      displayName: p.name,
      role: p.role,
      google: p.google,
    };
    // An account that was kept is set back to its demo details under its old uid, which undoes
    // changes made while trying the app; a missing one is created.
    const existing = accounts.byEmail(p.email);
    if (existing) {
      accounts.restore(existing.uid, input);
      uids[key] = existing.uid;
    } else {
      uids[key] = accounts.create(input).uid;
    }
  });
  return uids;
}

// ---- the day -----------------------------------------------------------------------------------

function placeOrder(day: Day, order: DocData, pickupCode = false): string {
  const id = newId();
  const code = code4();
  // The guest is the default customer; a customerId in the order would replace it.
  day.tx.set(`orders/${id}`, { customerId: day.uids.guest, ...order });
  day.tx.set(`orders/${id}/guest/handover`, { code });
  // A separate draw from the hand-over code, made just for the orders whose caller asks for it.
  if (pickupCode) day.tx.set(`orders/${id}/private/pickup`, { code: code4() });
  // Kept for seedDemo, which tells the guest the codes after the transaction.
  day.guestCodes.push({ orderId: id, code });
  return id;
}

/**
 * Places the orders and gives their ids in the order they were placed. seedMoney, seedTickets,
 * seedInboxes and seedDrivers pick from that list by position, so add new orders at the end or
 * adjust the indexes there.
 */
function seedOrders(day: Day): string[] {
  const ids: string[] = [];
  const { ago } = day;
  // A stop outside the venue, used for the delivery with two pickups; sirelo: false tells it apart
  // from SIRELO_STOP.
  const bakery = {
    name: 'Mzansi Bakery, Bree Street',
    ...near(0.004, -0.006),
    collected: false,
    sirelo: false,
  };

  // Position 0, which the 'New order' inbox message names. Its three lines match the '3 items'
  // there, and its four minutes match the message's age.
  ids.push(
    placeOrder(
      day,
      makeOrder({
        createdAt: ago(4),
        lines: [wors(500, 'fire'), dish('Pap', 2500, 'side'), dish('Chakalaka', 3000, 'side')],
        note: 'Extra chakalaka please',
      }),
    ),
  );
  ids.push(
    placeOrder(
      day,
      makeOrder({
        createdAt: ago(9),
        fulfilment: 'room',
        lines: [dish('Beef stew', 9500), dish('Home-made ginger beer', 3000, 'drink', 2)],
        note: 'Room 4, no chilli',
        payment: { provider: 'cash', status: 'due' },
      }),
    ),
  );
  // Position 2. The tip of 2000 is repeated with the same age in seedMoney, and the first ticket
  // asks about this order.
  ids.push(
    placeOrder(
      day,
      makeOrder({
        status: 'preparing',
        createdAt: ago(18),
        lines: [
          meat('Pork chops', 16900, 1000, 'raw'),
          wors(750, 'fire'),
          meat('Lamb chops', 32900, 400, 'fire'),
        ],
        braaiDone: { '0': true },
        tipSireloCents: 2000,
      }),
    ),
  );
  ids.push(
    placeOrder(
      day,
      makeOrder({
        status: 'ready',
        createdAt: ago(26),
        lines: [dish('Bobotie', 10500), dish('Rooibos iced tea', 3000, 'drink')],
        payment: { provider: 'cash', status: 'due' },
      }),
    ),
  );
  // Computed once and spread into the order, so the fee the guest pays and the driver's pay come
  // from the same distance. deliveryKm must be given the same figure.
  const waiting = delivery(6.2);
  ids.push(
    placeOrder(
      day,
      makeOrder({
        status: 'ready',
        fulfilment: 'delivery',
        createdAt: ago(33),
        lines: [dish('Bunny chow', 9500, 'kitchen', 2), dish('Mageu', 2500, 'drink', 2)],
        deliveryKm: 6.2,
        ...waiting,
        dropoff: { ...near(0.021, 0.034), address: '14 Kloof Street, Gardens' },
        pickups: [SIRELO_STOP, bakery],
      }),
      true,
    ),
  );
  // Position 5, which seedDrivers gives to driver1. The stop is a collected copy of SIRELO_STOP,
  // as the food has already left the venue.
  const onRoad = delivery(4.5);
  const roadId = placeOrder(
    day,
    makeOrder({
      status: 'out_for_delivery',
      fulfilment: 'delivery',
      createdAt: ago(47),
      lines: [meat('Chicken wings', 15900, 600, 'fire'), dish('Braaied mealies', 2500, 'side', 2)],
      braaiDone: { '0': true },
      deliveryKm: 4.5,
      ...onRoad,
      dropoff: { ...near(-0.012, 0.028), address: '22 Main Road, Observatory' },
      pickups: [{ ...SIRELO_STOP, collected: true }],
      ...driverOn(day, 'driver1'),
    }),
    true,
  );
  // Uses the same offset as driver1's location in seedDrivers, so the order and the driver show at
  // one point; change them together.
  day.tx.set(`orders/${roadId}/tracking/live`, { ...near(-0.006, 0.015), stopsBefore: 0 });
  // Pushed separately because the id was needed for the tracking path first.
  ids.push(roadId);
  ids.push(
    placeOrder(
      day,
      makeOrder({
        status: 'delivered',
        createdAt: ago(95),
        lines: [dish('Umleqwa', 11000), dish('Dombolo', 2500, 'side')],
      }),
    ),
  );
  // Position 7, whose tip of 3000 appears again in seedMoney. The cash is paid, so makeOrder would
  // leave cashDueCents unset; here it is set to 0 explicitly.
  ids.push(
    placeOrder(
      day,
      makeOrder({
        status: 'delivered',
        fulfilment: 'room',
        createdAt: ago(140),
        lines: [dish('Oxtail potjie', 16500), dish('Amarula coffee', 5500, 'drink')],
        payment: { provider: 'cash', status: 'paid' },
        cashDueCents: 0,
        tipSireloCents: 3000,
      }),
    ),
  );
  // Still waits for payment, so unlike the other deliveries it gets no pickup code.
  ids.push(
    placeOrder(
      day,
      makeOrder({
        status: 'awaiting_payment',
        fulfilment: 'delivery',
        createdAt: ago(2),
        lines: [dish('Umngqusho', 6500)],
        deliveryKm: 3.8,
        ...delivery(3.8),
        dropoff: { ...near(0.015, -0.01), address: '3 Bree Street, City Centre' },
        pickups: [SIRELO_STOP],
      }),
    ),
  );
  ids.push(
    placeOrder(
      day,
      makeOrder({
        status: 'cancelled',
        fulfilment: 'room',
        createdAt: ago(70),
        lines: [dish('Mogodu', 8500)],
      }),
    ),
  );
  // Paid in cash on delivery: the order counts as 'paid' while its payment is still 'due', so
  // makeOrder fills in the full total as cash due. It was placed 12 minutes ago for 75 minutes
  // from now.
  ids.push(
    placeOrder(
      day,
      makeOrder({
        status: 'paid',
        fulfilment: 'delivery',
        createdAt: ago(12),
        scheduledFor: day.later(75),
        lines: [meat('Short rib', 24900, 800, 'fire'), dish('Potato salad', 3000, 'side')],
        deliveryKm: 5.1,
        ...delivery(5.1),
        dropoff: { ...near(-0.018, -0.02), address: '8 Regent Road, Sea Point' },
        pickups: [SIRELO_STOP],
        payment: { provider: 'cash', status: 'due' },
      }),
      true,
    ),
  );
  return ids;
}

/**
 * Writes the tips and the guest's wallet.
 */
function seedMoney(day: Day, orderIds: string[]): void {
  const { tx, ago, uids } = day;
  // The two tips with an order repeat the amount and age of orders 2 and 7; the others stand alone
  // and get no orderId field at all.
  const tips: [number, number, string | null][] = [
    [2000, 18, orderIds[2]],
    [3000, 140, orderIds[7]],
    [5000, 210, null],
    [1000, 320, null],
  ];
  for (const [amountCents, m, orderId] of tips) {
    tx.set(`tips/${newId()}`, {
      at: ago(m),
      amountCents,
      ...(orderId ? { orderId } : {}),
      customerName: 'Thandi Guest',
    });
  }
  // The balance equals the sum of the ledger, which has the single top-up of 5000 below. Change
  // one and the other must follow.
  tx.set(`wallets/${uids.guest}`, { balanceCents: 5000, updatedAt: ago(140) });
  tx.set(`wallets/${uids.guest}/ledger/${newId()}`, {
    amountCents: 5000,
    reason: 'Cash top-up at reception',
    by: uids.kitchen,
    at: ago(140),
  });
}

function seedOffers(day: Day): void {
  const { tx, ago, uids } = day;
  // Columns are status, product, section, asking price, offered price, summary and age in minutes,
  // with prices in cents. The Lamb chops offer of 28000 after 15 minutes is the one the inbox
  // message quotes as R280.
  const offers: [string, string, string, number, number, string, number][] = [
    ['pending', 'Mixed room', 'stay', 85000, 70000, '2 nights, this weekend', 6],
    ['pending', 'Lamb chops', 'shisa', 32900, 28000, '1 kg braaied for a birthday', 15],
    ['pending', 'Winelands day', 'tour', 120000, 100000, '2 people, Saturday', 28],
    ['accepted', 'Ladies dorm (per bed)', 'stay', 32000, 29000, '3 nights', 180],
  ];
  for (const [status, productName, section, askCents, offerCents, summary, m] of offers) {
    tx.set(`offers/${newId()}`, {
      status,
      createdAt: ago(m),
      askCents,
      offerCents,
      section,
      productName,
      customerName: DEMO_PEOPLE.guest.name,
      customerId: uids.guest,
      summary,
    });
  }
}

function seedTickets(day: Day, orderIds: string[]): void {
  const { tx, ago, uids } = day;
  const guest = DEMO_PEOPLE.guest.name;
  // The opening message lives on the ticket itself and later replies go in messages/, so a ticket
  // nobody has answered has an empty list. data comes last and can replace the normal priority.
  const ticket = (
    data: DocData,
    messages: [text: string, fromStaff: boolean, minutesAgo: number][],
    customerId = uids.guest,
  ): void => {
    const id = newId();
    tx.set(`tickets/${id}`, { customerId, customerName: guest, priority: 'normal', ...data });
    for (const [text, fromStaff, m] of messages) {
      tx.set(`tickets/${id}/messages/${newId()}`, { text, fromStaff, at: ago(m) });
    }
  };
  ticket(
    {
      status: 'open',
      topic: 'My food order',
      message: 'Our food is taking a while, is it on its way?',
      lastMessage: 'Our food is taking a while, is it on its way?',
      orderId: orderIds[2],
      createdAt: ago(7),
      updatedAt: ago(7),
    },
    [],
  );
  // lastMessage repeats the newest reply and updatedAt has its age of 11 minutes; the helper does
  // not derive either, so keep them in step by hand.
  ticket(
    {
      status: 'open',
      topic: 'Room issue',
      priority: 'high',
      message: 'The key card for room 4 stopped working and we are locked out.',
      lastMessage: 'Please hurry, our bags are inside.',
      createdAt: ago(14),
      updatedAt: ago(11),
    },
    [['Please hurry, our bags are inside.', false, 11]],
  );
  ticket(
    {
      status: 'answered',
      topic: 'Tour pickup',
      message: 'Where do we meet for the hike tomorrow?',
      lastMessage: 'At the front gate at 06:45. Bring water and a jacket!',
      createdAt: ago(60),
      updatedAt: ago(52),
    },
    [['At the front gate at 06:45. Bring water and a jacket!', true, 52]],
  );
  // A full exchange, with the reply from staff at 260 minutes and the guest's thanks at 240, which
  // is also updatedAt.
  ticket(
    {
      status: 'resolved',
      topic: 'Payment',
      message: 'I was charged twice for my dorm bed.',
      lastMessage: 'Thank you, I see it now.',
      createdAt: ago(300),
      updatedAt: ago(240),
    },
    [
      ['Sorry about that! The second charge was reversed, it shows in 2-3 days.', true, 260],
      ['Thank you, I see it now.', false, 240],
    ],
  );
  // This ticket comes from the other guest account, which has no role, so the request for staff
  // access has someone to be granted to.
  const asking = DEMO_PEOPLE.googleGuest;
  tx.set(`tickets/${newId()}`, {
    status: 'open',
    topic: 'Staff access',
    message: `Please give ${asking.email} access as Sirelo kitchen / front desk staff (Sirelo Kitchen app).`,
    lastMessage: `Please give ${asking.email} access as Sirelo kitchen / front desk staff (Sirelo Kitchen app).`,
    customerId: uids.googleGuest,
    customerName: asking.name,
    priority: 'normal',
    createdAt: ago(35),
    updatedAt: ago(35),
  });
}

function seedInboxes(day: Day, orderIds: string[]): void {
  const { tx, ago, uids } = day;
  // The texts and ages repeat the orders, offers and tickets seeded above by hand, so a change
  // there needs the same change here.
  const items: [
    title: string,
    body: string,
    type: string,
    minutesAgo: number,
    read: boolean,
    extra: DocData,
  ][] = [
    [
      `New order ${ref(orderIds[0])}`,
      'Thandi Guest · collect · 3 items',
      'order',
      4,
      false,
      { orderId: orderIds[0] },
    ],
    ['New offer', 'Thandi Guest offers R280 for Lamb chops (1 kg braaied).', 'offer', 15, false, {}],
    [
      'Urgent help request: Room issue',
      'Thandi Guest: The key card for room 4 stopped working.',
      'help',
      14,
      false,
      {},
    ],
    [
      'Stock is low',
      'Boerewors, Lamb chops, Onions, Takeaway boxes and Braai wood are at their alert levels.',
      'stock',
      90,
      false,
      {},
    ],
    ['Crew tip', 'Thandi Guest tipped the crew R20.', 'tip', 18, true, {}],
    ['New review', 'Marco gave the food 3 stars.', 'review', 400, true, {}],
    ['New host request', 'Amapiano sundowner wants to host on a Sunday.', 'host', 600, true, {}],
    ['New driver application', 'Bongani Zulu wants to drive for Sirelo.', 'application', 500, false, {}],
  ];
  // Kitchen and admin get their own copies with their own ids, so one reading a message does not
  // mark it read for the other.
  for (const who of ['kitchen', 'admin'] as const) {
    for (const [title, body, type, m, read, extra] of items) {
      tx.set(`users/${uids[who]}/inbox/${newId()}`, {
        title,
        body,
        createdAt: ago(m),
        read,
        data: { type, ...extra },
      });
    }
  }
  // Repeats the staff reply of the 'Tour pickup' ticket, with the same age of 52 minutes.
  tx.set(`users/${uids.guest}/inbox/${newId()}`, {
    title: 'Sirelo replied: Tour pickup',
    body: 'At the front gate at 06:45. Bring water and a jacket!',
    createdAt: ago(52),
    read: false,
    data: { type: 'help' },
  });
}

/**
 * Seeds the demo venue when it has not been seeded yet, or wipes and seeds it again with `force`. Gives
 * the venue's people and orders, or null when there was nothing to do.
 */
export async function seedDemo(
  store: StoreLike,
  settings: ServerSettings,
  options: SeedOptions = {},
): Promise<DemoVenue | null> {
  // settings/app is written in the big transaction below, so its presence means an earlier seed
  // got that far.
  if (!options.force && store.get('settings/app') !== null) return null;
  const outbox = options.outbox ?? createOutbox(store.db, { demo: settings.demo });
  // The wipe also removes settings/app. If a later step fails before the transaction commits, the
  // next start finds no settings and seeds again. The outbox is cleared because its codes belong
  // to orders that are gone.
  if (options.force) {
    await wipeDocuments(store);
    outbox.clear();
  }
  // Comes before the transaction, because almost every document below needs the uids, and before
  // the applicant accounts, which its clean-up of other accounts would delete.
  const uids = await seedAccounts(store, settings);
  await seedApplicantAccounts(store, settings);
  // One moment for the whole seed, so all ages are measured from the same point.
  const now = options.now ?? new Date();
  // The venue is written in one transaction, settings included, so a failure partway does not
  // leave half a day that looks seeded.
  const day = await store.runTransaction(async (tx) => {
    const d = makeDay(tx, now, uids);
    tx.set('settings/app', DEMO_SETTINGS);
    // Absent values are left out, so a guest's user document has no role field at all.
    for (const [key, p] of Object.entries(DEMO_PEOPLE) as [DemoPerson, PersonDetails][]) {
      tx.set(`users/${uids[key]}`, {
        ...(p.role ? { role: p.role } : {}),
        name: p.name,
        email: p.email,
        ...(p.phone ? { phone: p.phone } : {}),
        ...(p.vehicle ? { vehicle: p.vehicle } : {}),
      });
    }
    for (const p of products(now)) {
      tx.set(`products/${p.id}`, p.data);
      // A product without a cost gets no cost document instead of one with 0.
      if (p.costCents > 0) tx.set(productCostPath(p.id), { costCents: p.costCents, updatedAt: now });
    }
    seedStockBook(tx, now);
    // Orders come first: the tips, tickets, inboxes and drivers below refer to their ids.
    const orderIds = seedOrders(d);
    seedMoney(d, orderIds);
    seedOffers(d);
    seedTickets(d, orderIds);
    seedInboxes(d, orderIds);
    seedDrivers(d, orderIds);
    seedCommunity(d);
    seedTicketsInEveryState(d);
    seedEvents(d);
    // The ids leave the transaction together with guestCodes, which placeOrder filled along the
    // way.
    return { ...d, orderIds };
  });
  // Takes the store and not the transaction, so it waits until the documents are committed.
  await indexAccounts(store);
  const to = DEMO_PEOPLE.guest.phone ?? DEMO_PEOPLE.guest.email;
  // Told only after the commit, so no guest hears a code for an order that was not saved. An entry
  // reads like '#AB12CD code 0042'.
  for (const { orderId, code } of day.guestCodes) outbox.add('guest', to, `${ref(orderId)} code ${code}`);
  return { uids, orderIds: day.orderIds };
}
