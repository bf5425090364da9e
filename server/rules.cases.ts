// The access cases of the venue's database, one table for both rule sets: the local backend's rules
// (server/rules.test.ts) and firestore.rules on the Firestore emulator (functions/test/rules/).
import { arrayUnion, serverTime, type DocData, type WriteData } from '../core/values';
import type { Query } from '../core/query';
import type { WriteMode } from './rules';
import type { Caller } from './types';
import { MAX_PUSH_TOKENS } from '../core/model/users';

const person = (uid: string, role: string | null): Caller => ({
  uid,
  role,
  email: null,
  phone: null,
  name: null,
});
export const who = {
  staff: person('k1', 'vendor'),
  admin: person('a1', 'admin'),
  guest: person('g1', null),
  nobody: null,
  // Locally a caller always carries the account as it is now: a role taken away is gone, and a switched
  // off account is refused at the door. On Firestore both still hold a token with the old role claim
  // (tokenOnFirestore), and the rules must see through it.
  exStaff: person('k2', null),
  offStaff: null,
};
export type Who = keyof typeof who;

/** The ID token each caller holds on Firestore where it differs from the local caller: issued before the change. */
export const tokenOnFirestore: Partial<Record<Who, { uid: string; role: string }>> = {
  exStaff: { uid: 'k2', role: 'vendor' },
  offStaff: { uid: 'k3', role: 'vendor' },
};

export const then = new Date('2026-10-20T08:00:00Z');
export const stored: Record<string, DocData> = {
  'orders/o1': { customerId: 'g1', status: 'paid' },
  'orders/o2': { customerId: 'g2', status: 'paid' },
  'orders/o1/guest/handover': { code: '1234' },
  'tickets/t1': { customerId: 'g1', status: 'open', topic: 'Help' },
  'tickets/t2': { customerId: 'g2', status: 'open', topic: 'Help' },
  'users/g1': { name: 'Thandi', fcmTokens: ['a', 'b'], role: 'customer' },
  'users/k1': { name: 'Kitchen', role: 'vendor' },
  'users/a1': { name: 'Admin', role: 'admin' },
  'users/k2': { name: 'Was kitchen', role: 'customer' },
  'users/k3': { name: 'Switched off', role: 'vendor', disabled: true },
  'users/g1/inbox/i1': { title: 'Hi', read: false },
  'users/k1/inbox/i1': { title: 'Hi', read: false },
  'products/pap': { section: 'side', name: 'Pap', priceCents: 2500, bookedSeats: 0 },
  'events/e1': { title: 'Jazz' },
  'hostApplications/h1': { status: 'new' },
  'reviews/r1': { rating: 5, hidden: false },
  'stock/s1': { name: 'Wors', onHand: 3 },
  'settings/app': { mealCents: 9000 },
  'productCosts/pap': { costCents: 1100 },
};
export const lookup = (path: string): DocData | null => stored[path] ?? null;

export type AccessCase =
  | [Who, 'read', string, boolean]
  | [Who, 'query', Query, boolean]
  | [Who, WriteMode, string, WriteData | null, boolean];

const manyTokens = Array.from({ length: MAX_PUSH_TOKENS - 1 }, (_, i) => `t${i}`);

export const accessCases: AccessCase[] = [
  // reads
  ['nobody', 'read', 'settings/app', true],
  ['nobody', 'read', 'products/pap', false],
  ['guest', 'read', 'settings/app', true],
  ['guest', 'read', 'products/pap', true],
  ['guest', 'read', 'users/g1', true],
  ['guest', 'read', 'users/k1', false],
  ['guest', 'read', 'users/g1/inbox/i1', true],
  ['guest', 'read', 'orders/o1', true],
  ['guest', 'read', 'orders/o2', false],
  ['guest', 'read', 'orders/o9', false],
  ['guest', 'read', 'orders/o1/guest/handover', true],
  ['guest', 'read', 'orders/o2/guest/handover', false],
  ['guest', 'read', 'orders/o1/private/pickup', false],
  ['guest', 'read', 'tickets/t1', true],
  ['guest', 'read', 'tickets/t2', false],
  ['guest', 'read', 'tickets/t1/messages/m1', true],
  ['guest', 'read', 'tickets/t2/messages/m1', false],
  ['guest', 'read', 'wallets/g1', true],
  ['guest', 'read', 'wallets/g1/ledger/l1', true],
  ['guest', 'read', 'wallets/g2', false],
  ['guest', 'read', 'stock/s1', false],
  ['staff', 'read', 'orders/o2', true],
  ['staff', 'read', 'orders/o1/private/pickup', true],
  ['staff', 'read', 'users/g1', true],
  ['staff', 'read', 'orders/o1/guest/handover', false],
  ['admin', 'read', 'wallets/g1', false],
  ['staff', 'read', 'wallets/g1/ledger/l1', false],
  ['staff', 'read', 'users/g1/inbox/i1', false],
  ['staff', 'read', 'users/k1/inbox/i1', true],
  // queries
  ['guest', 'query', { collection: 'orders', where: [{ field: 'customerId', op: '==', value: 'g1' }] }, true],
  [
    'guest',
    'query',
    { collection: 'orders', where: [{ field: 'customerId', op: '==', value: 'g2' }] },
    false,
  ],
  ['guest', 'query', { collection: 'orders' }, false],
  [
    'guest',
    'query',
    { collection: 'tickets', where: [{ field: 'customerId', op: '==', value: 'g1' }] },
    true,
  ],
  ['guest', 'query', { collection: 'tickets/t1/messages' }, true],
  ['guest', 'query', { collection: 'tickets/t2/messages' }, false],
  [
    'guest',
    'query',
    { collection: 'users/g1/inbox', where: [{ field: 'read', op: '==', value: false }] },
    true,
  ],
  ['guest', 'query', { collection: 'users', where: [{ field: 'role', op: '==', value: 'driver' }] }, false],
  ['guest', 'query', { collection: 'events' }, true],
  ['nobody', 'query', { collection: 'events' }, false],
  ['staff', 'query', { collection: 'orders', where: [{ field: 'status', op: 'in', value: ['paid'] }] }, true],
  ['staff', 'query', { collection: 'users/g1/inbox' }, false],
  ['staff', 'query', { collection: 'wallets' }, false],
  ['staff', 'query', { collection: 'orders/o1/guest' }, false],
  // own profile, tokens and inbox
  ['guest', 'merge', 'users/g1', { name: 'Thandi M', phone: '+27821234567' }, true],
  ['guest', 'merge', 'users/g1', { fcmTokens: arrayUnion('c') }, true],
  ['guest', 'update', 'users/g1', { fcmTokens: ['a'] }, false],
  ['guest', 'merge', 'users/g1', { role: 'admin' }, false],
  // A set is judged by what it leaves: rewriting the same role changes nothing, a new one is refused.
  ['guest', 'set', 'users/g1', { name: 'Thandi', fcmTokens: ['a', 'b'], role: 'customer' }, true],
  ['guest', 'set', 'users/g1', { name: 'Thandi', fcmTokens: ['a', 'b'], role: 'admin' }, false],
  ['guest', 'set', 'users/g1', { name: 'Thandi' }, false],
  ['guest', 'merge', 'users/g1', { disabled: false }, false],
  // push tokens are texts of a bounded size and number
  ['guest', 'merge', 'users/g1', { fcmTokens: arrayUnion(5) }, false],
  ['guest', 'merge', 'users/g1', { fcmTokens: arrayUnion({ token: 'c' }) }, false],
  ['guest', 'merge', 'users/g1', { fcmTokens: arrayUnion('c'.repeat(1001)) }, false],
  ['guest', 'merge', 'users/g1', { fcmTokens: arrayUnion('c'.repeat(1000)) }, true],
  ['guest', 'merge', 'users/g1', { fcmTokens: arrayUnion(...manyTokens) }, false],
  ['guest', 'merge', 'users/g1', { fcmTokens: arrayUnion(...manyTokens.slice(1)) }, true],
  ['guest', 'merge', 'users/g2', { name: 'Not me' }, false],
  ['staff', 'merge', 'users/g1', { name: 'Renamed' }, false],
  ['guest', 'update', 'users/g1/inbox/i1', { read: true }, true],
  ['guest', 'update', 'users/g1/inbox/i1', { read: true, title: 'Changed' }, false],
  ['guest', 'update', 'users/g1/inbox/i1', { read: 'yes' }, false],
  ['guest', 'set', 'users/g1/inbox/i1', { title: 'Hi', read: true }, true],
  ['guest', 'set', 'users/g1/inbox/i2', { title: 'Fake', read: false }, false],
  ['staff', 'update', 'users/g1/inbox/i1', { read: true }, false],
  // staff direct writes
  ['staff', 'merge', 'settings/app', { mealCents: 9500, eventCategories: ['Jazz'] }, true],
  ['staff', 'merge', 'settings/app', { mealCents: 95.5 }, false],
  ['staff', 'merge', 'settings/app', { supportEmail: 'x@y.z' }, false],
  // settings: a full write may not drop what the document holds, and every value stays within its bounds
  ['staff', 'set', 'settings/app', { mealCents: 9500, driverSharePct: 80 }, true],
  ['staff', 'set', 'settings/app', { driverSharePct: 80 }, false],
  ['staff', 'update', 'settings/app', { mealCents: 9600 }, true],
  [
    'staff',
    'merge',
    'settings/app',
    {
      deliveryBaseFeeCents: 5500,
      roadFactor: 1.4,
      offerHoldMinutes: 45,
      sireloLocation: { lat: -25.1, lng: 31.9 },
      vendorWhatsapp: '27821234567',
      appBaseUrl: 'https://kitchen.sirelo.co.za',
      autoSendSupplierOrders: true,
    },
    true,
  ],
  ['staff', 'merge', 'settings/app', { driverSharePct: 250 }, false],
  ['staff', 'merge', 'settings/app', { driverSharePct: -50 }, false],
  ['staff', 'merge', 'settings/app', { roadFactor: 'abc' }, false],
  ['staff', 'merge', 'settings/app', { offerHoldMinutes: 1e15 }, false],
  ['staff', 'merge', 'settings/app', { deliveryBaseFeeCents: -100 }, false],
  ['staff', 'merge', 'settings/app', { appBaseUrl: 'javascript:alert(1)' }, false],
  ['staff', 'merge', 'settings/app', { sireloLocation: { lat: 100, lng: 31.9 } }, false],
  ['staff', 'merge', 'settings/app', { eventCategories: ['Jazz', 7] }, false],
  ['staff', 'merge', 'settings/app', { vendorWhatsapp: '+27 82 123' }, false],
  ['staff', 'update', 'tickets/t1', { status: 'resolved', updatedAt: serverTime() }, true],
  ['staff', 'update', 'tickets/t1', { status: 'open', updatedAt: serverTime() }, false],
  ['staff', 'update', 'tickets/t1', { status: 'resolved', updatedAt: then }, false],
  ['staff', 'update', 'tickets/t1', { status: 'resolved', lastMessage: 'Sorted' }, false],
  ['guest', 'update', 'tickets/t1', { status: 'resolved', updatedAt: serverTime() }, false],
  [
    'staff',
    'set',
    'products/new1',
    { section: 'tour', name: 'Hike', priceCents: 40000, bookedSeats: 0, sort: 1 },
    true,
  ],
  ['staff', 'set', 'products/new2', { section: 'tour', name: 'Hike', bookedSeats: 5 }, false],
  ['staff', 'set', 'products/new3', { section: 'boats', name: 'Boat' }, false],
  ['staff', 'update', 'products/pap', { imageUrl: 'https://x.test/p.jpg', updatedAt: serverTime() }, true],
  ['staff', 'update', 'products/pap', { priceCents: 3000, secret: 1 }, false],
  ['staff', 'update', 'products/pap', { bookedSeats: 3 }, false],
  // prices are whole cents within bounds; cost prices never sit on a product
  ['staff', 'update', 'products/pap', { priceCents: 1250 }, true],
  ['staff', 'update', 'products/pap', { priceCents: 12.5 }, false],
  ['staff', 'update', 'products/pap', { priceCents: -100 }, false],
  ['staff', 'update', 'products/pap', { priceCents: 100_000_001 }, false],
  ['staff', 'update', 'products/pap', { priceCents: '1250' }, false],
  ['staff', 'update', 'products/pap', { costCents: 1000 }, false],
  [
    'staff',
    'set',
    'products/new4',
    { section: 'side', name: 'Chips', priceCents: 3000, costCents: 900 },
    false,
  ],
  // shop sizes are short texts
  [
    'staff',
    'set',
    'products/new5',
    { section: 'merch', name: 'Cap', priceCents: 15000, sizes: ['S', 'M'] },
    true,
  ],
  [
    'staff',
    'set',
    'products/new6',
    { section: 'merch', name: 'Cap', priceCents: 15000, sizes: ['S', 3] },
    false,
  ],
  [
    'staff',
    'set',
    'products/new7',
    { section: 'merch', name: 'Cap', priceCents: 15000, sizes: [true] },
    false,
  ],
  [
    'staff',
    'set',
    'products/new9',
    { section: 'merch', name: 'Beads', sizes: Array.from({ length: 50 }, (_, i) => `Size ${i}`) },
    true,
  ],
  ['staff', 'set', 'products/new10', { section: 'merch', name: 'Cap', sizes: ['M', ''] }, false],
  ['staff', 'set', 'products/new11', { section: 'merch', name: 'Cap', sizes: ['S\nM'] }, false],
  // list items are measured in characters, as Firestore measures them
  ['staff', 'set', 'products/new12', { section: 'merch', name: 'Cap', sizes: ['😀'.repeat(40)] }, true],
  ['staff', 'set', 'products/new13', { section: 'merch', name: 'Cap', sizes: ['😀'.repeat(41)] }, false],
  ['staff', 'set', 'products/new8', { section: 'merch', name: 'Cap', sizes: ['S'.repeat(41)] }, false],
  // cost prices: staff only, whole cents within bounds
  ['staff', 'read', 'productCosts/pap', true],
  ['staff', 'query', { collection: 'productCosts' }, true],
  ['staff', 'set', 'productCosts/pap', { costCents: 1200, updatedAt: serverTime() }, true],
  ['admin', 'merge', 'productCosts/new1', { costCents: 0 }, true],
  ['staff', 'set', 'productCosts/pap', { costCents: 12.5 }, false],
  ['staff', 'set', 'productCosts/pap', { costCents: -1 }, false],
  ['staff', 'set', 'productCosts/pap', { costCents: 1200, marginPct: 50 }, false],
  ['staff', 'set', 'productCosts/pap', { costCents: 1200, updatedAt: then }, false],
  ['staff', 'delete', 'productCosts/pap', null, false],
  ['guest', 'read', 'productCosts/pap', false],
  ['guest', 'query', { collection: 'productCosts' }, false],
  ['nobody', 'read', 'productCosts/pap', false],
  ['guest', 'set', 'productCosts/pap', { costCents: 1 }, false],
  ['staff', 'delete', 'products/pap', null, false],
  ['staff', 'set', 'stock/new', { name: 'Rolls', unit: 'rolls', onHand: 4.5, supplierId: '' }, true],
  ['staff', 'update', 'stock/s1', { onHand: 9, colour: 'red' }, false],
  ['staff', 'update', 'stock/s1', { onHand: 0 }, true],
  ['staff', 'update', 'stock/s1', { onHand: -999999 }, false],
  ['staff', 'update', 'stock/s1', { reorderLevel: -1 }, false],
  ['staff', 'update', 'stock/s1', { onHand: 1_000_001 }, false],
  ['staff', 'set', 'suppliers/new', { name: 'Joe', whatsapp: '27821234567' }, true],
  ['staff', 'merge', 'events/e1', { title: 'Jazz night', active: true, updatedAt: serverTime() }, true],
  ['admin', 'delete', 'events/e1', null, true],
  ['guest', 'delete', 'events/e1', null, false],
  ['staff', 'update', 'hostApplications/h1', { status: 'contacted', updatedAt: serverTime() }, true],
  ['staff', 'update', 'hostApplications/h1', { status: 'hired' }, false],
  ['staff', 'update', 'reviews/r1', { hidden: true }, true],
  ['staff', 'update', 'reviews/r1', { hidden: true, rating: 1 }, false],
  ['staff', 'update', 'reviews/r1', { hidden: 'yes' }, false],
  ['staff', 'set', 'events/e2', { title: 'Braai day', startsAt: then, active: true, imageUrl: null }, true],
  ['staff', 'merge', 'events/e1', { title: '  ' }, false],
  ['staff', 'merge', 'events/e1', { startsAt: 'tomorrow' }, false],
  ['staff', 'delete', 'reviews/r1', null, false],
  ['staff', 'set', 'hostApplications/h9', { status: 'new' }, false],
  // guests: nobody else's applications or host requests, and no moderation
  ['guest', 'read', 'applications/a1', false],
  ['guest', 'query', { collection: 'applications' }, false],
  ['guest', 'query', { collection: 'applications', where: [{ field: 'uid', op: '==', value: 'g1' }] }, false],
  ['guest', 'read', 'hostApplications/h1', false],
  ['guest', 'query', { collection: 'hostApplications' }, false],
  ['guest', 'merge', 'events/e1', { title: 'Mine now' }, false],
  ['guest', 'set', 'events/e3', { title: 'Free party', active: true }, false],
  ['guest', 'update', 'reviews/r1', { hidden: true }, false],
  ['guest', 'update', 'hostApplications/h1', { status: 'accepted', updatedAt: serverTime() }, false],
  ['guest', 'update', 'applications/a1', { status: 'approved' }, false],
  // writes that only backend functions make
  ['staff', 'update', 'orders/o1', { status: 'ready' }, false],
  ['staff', 'set', 'tickets/t1/messages/m9', { text: 'Hi', fromStaff: true }, false],
  ['admin', 'set', 'wallets/g1', { balanceCents: 100000 }, false],
  ['admin', 'update', 'offers/f1', { status: 'accepted' }, false],
  ['admin', 'set', 'supplierOrders/open_1', { status: 'sent' }, false],
  ['admin', 'update', 'applications/a1', { status: 'approved' }, false],
  ['nobody', 'merge', 'settings/app', { mealCents: 1 }, false],
  // the backend's own bookkeeping: who proved which number or address, the menu bot's pending plans
  ['staff', 'read', 'phoneIndex/27821234567', false],
  ['guest', 'read', 'emailIndex/thandi@example.com', false],
  ['admin', 'query', { collection: 'menuBotPlans' }, false],
  ['admin', 'set', 'phoneIndex/27821234567', { uid: 'a1' }, false],
  // a role taken away or an account switched off ends staff rights at once, whatever the token says
  ['exStaff', 'read', 'orders/o2', false],
  ['exStaff', 'read', 'stock/s1', false],
  ['exStaff', 'query', { collection: 'productCosts' }, false],
  ['exStaff', 'merge', 'settings/app', { mealCents: 9100 }, false],
  ['exStaff', 'read', 'users/k2', true],
  ['offStaff', 'read', 'orders/o2', false],
  ['offStaff', 'read', 'productCosts/pap', false],
  ['offStaff', 'update', 'tickets/t1', { status: 'resolved', updatedAt: serverTime() }, false],
];

export const label = (c: AccessCase): string =>
  `${c[0]} ${c[1]} ${typeof c[2] === 'string' ? c[2] : JSON.stringify(c[2])}`;
