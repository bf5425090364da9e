// Access rules for every direct read and write of the document store; backend functions run past them.
//
// Staff (`vendor`, `admin`) read everything except the guests' hand-over codes, wallets and other people's
// inboxes, and may make exactly the direct writes of the staff screens, on exactly those keys. Everybody
// else reads only what is theirs and writes only their own profile keys, push tokens and inbox read flags.
// Nobody writes a role, an order, an offer, a wallet, a ticket message, a supplier order or an application
// directly: those change only through the backend functions, which check who is asking.
import { productChangeProblem } from '../core/model/products';
import { stockChangeProblem } from '../core/model/stock';
import { supplierChangeProblem } from '../core/model/suppliers';
import type { Query } from '../core/query';
import { segments } from '../core/paths';
import { deepEqual, isSentinel, type DocData, type DocValue, type WriteData } from '../core/values';
import type { WriteMode } from './store/docstore';
import type { Caller } from './types';

/** Reads a stored document, for rules that depend on a parent (an order's guest, a ticket's guest). */
export type DocLookup = (path: string) => DocData | null;

export type { WriteMode } from './store/docstore';

export const STAFF_ROLES: readonly string[] = ['vendor', 'admin'];

export function isStaff(caller: Caller | null): boolean {
  return caller !== null && caller.role !== null && STAFF_ROLES.includes(caller.role);
}

/** The keys of `settings/app` that the settings screen keeps. */
export const SETTINGS_KEYS: readonly string[] = [
  'deliveryBaseFeeCents',
  'deliveryBaseKm',
  'deliveryPerKmCents',
  'driverSharePct',
  'roadFactor',
  'cleaningFeeCents',
  'mealCents',
  'laundryLoadCents',
  'laundryLoadKg',
  'transportPerPersonCents',
  'offerHoldMinutes',
  'eventsEmail',
  'eventCategories',
  'sireloLocation',
  'vendorWhatsapp',
  'appBaseUrl',
  'autoSendSupplierOrders',
];

const EVENT_KEYS = ['title', 'category', 'startsAt', 'priceText', 'desc', 'imageUrl', 'active', 'updatedAt'];
const HOST_STATUSES = ['new', 'contacted', 'accepted', 'declined'];
const PROFILE_KEYS = ['name', 'phone', 'fcmTokens'];
const MAX_TOKENS = 100;

// ---- reads ------------------------------------------------------------------------------------

function ownsOrder(caller: Caller, orderId: string, lookup?: DocLookup): boolean {
  return lookup?.(`orders/${orderId}`)?.customerId === caller.uid;
}

function ownsTicket(caller: Caller, ticketId: string, lookup?: DocLookup): boolean {
  return lookup?.(`tickets/${ticketId}`)?.customerId === caller.uid;
}

/**
 * Documents nobody reads directly but their owner, staff included: a guest's hand-over code (staff must
 * ask the guest for it), wallets and inboxes. Gives null when the path is not one of them.
 */
function privateRead(caller: Caller, s: string[], lookup?: DocLookup): boolean | null {
  if (s[0] === 'wallets') return s[1] === caller.uid;
  if (s[0] === 'orders' && s[2] === 'guest') return ownsOrder(caller, s[1], lookup);
  if (s[0] === 'users' && s[2] === 'inbox') return s[1] === caller.uid;
  return null;
}

export function canReadDoc(
  caller: Caller | null,
  path: string,
  data: DocData | null,
  lookup?: DocLookup,
): boolean {
  const s = segments(path);
  if (!s || s.length % 2 !== 0) return false;
  if (path === 'settings/app') return true;
  if (!caller) return false;
  const own = privateRead(caller, s, lookup);
  if (own !== null) return own;
  if (s[0] === 'calls') return false;
  if (isStaff(caller)) return true;
  const [collection, id] = s;
  if (s.length === 2) {
    if (collection === 'users') return id === caller.uid;
    if (collection === 'products' || collection === 'events') return true;
    // A missing document reads as refused, so a guest cannot probe which orders or tickets exist.
    if (collection === 'orders' || collection === 'tickets')
      return data !== null && data.customerId === caller.uid;
    return false;
  }
  if (s.length === 4 && collection === 'tickets' && s[2] === 'messages')
    return ownsTicket(caller, id, lookup);
  return false;
}

function filtersOwn(q: Query, uid: string): boolean {
  return (q.where ?? []).some((f) => f.field === 'customerId' && f.op === '==' && f.value === uid);
}

/** A query is allowed only when every document it could ever return is readable (rules are not filters). */
export function canQuery(caller: Caller | null, q: Query, lookup?: DocLookup): boolean {
  const s = segments(q.collection);
  if (!s || s.length % 2 !== 1 || !caller) return false;
  if (s[0] === 'wallets') return s.length === 3 && s[1] === caller.uid && s[2] === 'ledger';
  if (s[0] === 'orders' && s[2] === 'guest') return ownsOrder(caller, s[1], lookup);
  if (s[0] === 'users' && s[2] === 'inbox') return s[1] === caller.uid;
  // The functions' own records of answered calls: nobody's to read, as on Firestore.
  if (s[0] === 'calls') return false;
  if (isStaff(caller)) return true;
  if (s.length === 1) {
    if (s[0] === 'products' || s[0] === 'events') return true;
    if (s[0] === 'orders' || s[0] === 'tickets') return filtersOwn(q, caller.uid);
    return false;
  }
  if (s.length === 3 && s[0] === 'tickets' && s[2] === 'messages') return ownsTicket(caller, s[1], lookup);
  return false;
}

// ---- writes -----------------------------------------------------------------------------------

/** Top-level keys whose value differs between the stored document and the one the write would leave. */
export function affectedKeys(before: DocData | null, after: DocData): Set<string> {
  const keys = new Set<string>();
  const old = before ?? {};
  for (const k of new Set([...Object.keys(old), ...Object.keys(after)])) {
    if (!(k in old) || !(k in after) || !deepEqual(old[k], after[k])) keys.add(k);
  }
  return keys;
}

const within = (keys: Set<string>, allowed: readonly string[]): boolean =>
  [...keys].every((k) => allowed.includes(k));

/** Money keys hold whole, non-negative cents. */
function centsOk(keys: Set<string>, after: DocData): boolean {
  return [...keys].every((k) => {
    if (!k.endsWith('Cents')) return true;
    const v = after[k];
    return v === undefined || (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0);
  });
}

/** `updatedAt` is only ever the server's clock, never the phone's. */
function updatedAtOk(keys: Set<string>, after: DocData, written: WriteData | null): boolean {
  if (!keys.has('updatedAt')) return true;
  if (!(after.updatedAt instanceof Date)) return false;
  return written === null || isSentinel(written.updatedAt);
}

const isText = (v: DocValue | undefined, max: number): boolean => typeof v === 'string' && v.length <= max;

function profileWriteOk(keys: Set<string>, before: DocData | null, after: DocData): boolean {
  if (!within(keys, PROFILE_KEYS)) return false;
  if (keys.has('name') && !isText(after.name, 200)) return false;
  if (keys.has('phone') && !isText(after.phone, 40)) return false;
  if (keys.has('fcmTokens')) {
    const next = after.fcmTokens;
    if (!Array.isArray(next) || next.length > MAX_TOKENS || !next.every((t) => isText(t, 4096))) return false;
    // Push tokens are only ever added: a phone must not drop another phone's registration.
    const old = Array.isArray(before?.fcmTokens) ? before.fcmTokens : [];
    if (!old.every((t) => next.includes(t))) return false;
  }
  return true;
}

/** The event editor's values keep their types, so the guest app can always read them. */
function eventValuesOk(keys: Set<string>, after: DocData): boolean {
  const ok: Record<string, (v: DocValue | undefined) => boolean> = {
    title: (v) => isText(v, 200) && String(v).trim() !== '',
    category: (v) => isText(v, 200),
    startsAt: (v) => v instanceof Date,
    priceText: (v) => isText(v, 200),
    desc: (v) => isText(v, 4000),
    imageUrl: (v) => v === null || isText(v, 2000),
    active: (v) => typeof v === 'boolean',
  };
  return [...keys].every((k) => ok[k]?.(after[k]) ?? true);
}

function staffWriteOk(
  s: string[],
  op: Exclude<WriteMode, 'delete'>,
  keys: Set<string>,
  before: DocData | null,
  after: DocData,
): boolean {
  const [collection, id] = s;
  const existingUpdate = before !== null && (op === 'update' || op === 'merge');
  if (s.length !== 2) return false;
  switch (collection) {
    case 'settings':
      return id === 'app' && op === 'merge' && within(keys, SETTINGS_KEYS);
    case 'tickets':
      return existingUpdate && within(keys, ['status', 'updatedAt']) && after.status === 'resolved';
    // The catalogue, stock and supplier rules are the shared model's, so the menu bot's backend and
    // the screens are held to the same ones.
    case 'products':
      return productChangeProblem(before, after, keys) === null;
    case 'stock':
      return stockChangeProblem(after, keys) === null;
    case 'suppliers':
      return supplierChangeProblem(after, keys) === null;
    case 'events':
      // Keys the editor does not know survive: dropping one counts as changing it.
      return within(keys, EVENT_KEYS) && eventValuesOk(keys, after);
    case 'hostApplications':
      return (
        existingUpdate &&
        within(keys, ['status', 'updatedAt']) &&
        HOST_STATUSES.includes(String(after.status))
      );
    case 'reviews':
      return existingUpdate && within(keys, ['hidden']) && typeof after.hidden === 'boolean';
    default:
      return false;
  }
}

/**
 * `before` is the stored document (null when missing), `after` the document the write would leave (null
 * for a delete) and `written` the data as the client sent it, with its placeholders (null for a delete).
 */
export function canWrite(
  caller: Caller | null,
  op: WriteMode,
  path: string,
  before: DocData | null,
  after: DocData | null,
  written: WriteData | null,
): boolean {
  const s = segments(path);
  if (!caller || !s || s.length % 2 !== 0) return false;
  if (op === 'delete') return isStaff(caller) && s.length === 2 && s[0] === 'events' && before !== null;
  if (!after) return false;
  if (op === 'update' && before === null) return false;
  const keys = affectedKeys(before, after);
  if (keys.has('role') || !centsOk(keys, after) || !updatedAtOk(keys, after, written)) return false;

  if (s[0] === 'users') {
    if (s[1] !== caller.uid) return false;
    if (s.length === 2) return (op === 'merge' || op === 'update') && profileWriteOk(keys, before, after);
    if (s.length === 4 && s[2] === 'inbox') {
      return (
        before !== null &&
        (op === 'update' || op === 'merge') &&
        within(keys, ['read']) &&
        typeof after.read === 'boolean'
      );
    }
    return false;
  }
  return isStaff(caller) && staffWriteOk(s, op, keys, before, after);
}
