// Access rules for every direct read and write of the document store; backend functions run past them.
//
// Staff (`vendor`, `admin`) read the venue's working documents (core/access/readable.ts), never the guests'
// hand-over codes, wallets or other people's inboxes, and may make exactly the direct writes of the staff screens, on exactly those keys. Everybody
// else reads only what is theirs and writes only their own profile keys, push tokens and inbox read flags
// (and a driver their own position).
// Nobody writes a role, an order, an offer, a wallet, a ticket message, a supplier order or an application
// directly: those change only through the backend functions, which check who is asking.
import { failingKey, type Fields } from '../core/access/checks';
import { staffReads } from '../core/access/readable';
import { OWNER_FIELDS, STAFF_FIELDS } from '../core/access/writable';
import { productCostChangeProblem } from '../core/model/productCosts';
import { productChangeProblem } from '../core/model/products';
import { stockChangeProblem } from '../core/model/stock';
import { supplierChangeProblem } from '../core/model/suppliers';
import { isStaffRole, STAFF_ROLES } from '../core/model/users';
import type { Query } from '../core/query';
import { segments } from '../core/paths';
import { deepEqual, isSentinel, type DocData, type WriteData } from '../core/values';
import type { WriteMode } from './store/docstore';
import type { Caller } from './types';

/** Reads a stored document, for rules that depend on a parent (an order's guest, a ticket's guest). */
export type DocLookup = (path: string) => DocData | null;

export type { WriteMode } from './store/docstore';

export { STAFF_ROLES };

/** The caller's role as the backend holds it now (the local backend's callers always carry the current one). */
export function isStaff(caller: Caller | null): boolean {
  return caller !== null && isStaffRole(caller.role);
}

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
  if (isStaff(caller) && staffReads(s)) return true;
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
  if (isStaff(caller) && staffReads(s)) return true;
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

/** Every changed key is one of `fields` and holds what its check asks. */
const fieldsOk = (fields: Fields, keys: Set<string>, after: DocData): boolean =>
  failingKey(fields, keys, after) === null;

/** `updatedAt` is only ever the server's clock, never the phone's. */
function updatedAtOk(keys: Set<string>, after: DocData, written: WriteData | null): boolean {
  if (!keys.has('updatedAt')) return true;
  if (!(after.updatedAt instanceof Date)) return false;
  return written === null || isSentinel(written.updatedAt);
}

/** Push tokens are only ever added: a phone must not drop another phone's registration. */
function keepsTokens(before: DocData | null, after: DocData): boolean {
  const old = Array.isArray(before?.fcmTokens) ? before.fcmTokens : [];
  const next = Array.isArray(after.fcmTokens) ? after.fcmTokens : [];
  return old.every((t) => next.some((n) => deepEqual(n, t)));
}

/** Nothing the document holds is dropped: what a merge keeps, so a full write cannot wipe the rest. */
const keepsKeys = (before: DocData | null, after: DocData): boolean =>
  Object.keys(before ?? {}).every((k) => k in after);

/**
 * A staff write on the document `collection/id`. Documents that only change (tickets, applications,
 * reviews) must exist; anything else may be made.
 */
function staffWriteOk(
  collection: string,
  id: string,
  keys: Set<string>,
  before: DocData | null,
  after: DocData,
): boolean {
  switch (collection) {
    case 'settings':
      return id === 'app' && keepsKeys(before, after) && fieldsOk(STAFF_FIELDS.settings, keys, after);
    // The catalogue, stock and supplier rules are the shared model's, so the menu bot's backend and
    // the screens are held to the same ones.
    case 'products':
      return productChangeProblem(before, after, keys) === null;
    case 'productCosts':
      return productCostChangeProblem(after, keys) === null;
    case 'stock':
      return stockChangeProblem(after, keys) === null;
    case 'suppliers':
      return supplierChangeProblem(after, keys) === null;
    case 'events':
      // Keys the editor does not know survive: dropping one counts as changing it.
      return fieldsOk(STAFF_FIELDS.events, keys, after);
    // A ticket is only ever marked resolved, and an application always leaves with a known status:
    // the status is judged even when the write leaves it as it was.
    case 'tickets':
    case 'hostApplications':
      return before !== null && fieldsOk(STAFF_FIELDS[collection], new Set([...keys, 'status']), after);
    case 'reviews':
      return before !== null && fieldsOk(STAFF_FIELDS.reviews, keys, after);
    default:
      return false;
  }
}

/**
 * `before` is the stored document (null when missing), `after` the document the write would leave (null
 * for a delete) and `written` the data as the client sent it, with its placeholders (null for a delete).
 * Firestore judges a write by the document it leaves, not by how it was sent, and so do these rules: a
 * set that changes only what an update may change is allowed like the update.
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
  if (keys.has('role') || !updatedAtOk(keys, after, written)) return false;

  if (s[0] === 'users') {
    if (s[1] !== caller.uid) return false;
    if (s.length === 2) return fieldsOk(OWNER_FIELDS.profile, keys, after) && keepsTokens(before, after);
    if (s.length === 4 && s[2] === 'inbox')
      return before !== null && fieldsOk(OWNER_FIELDS.inbox, keys, after);
    return false;
  }
  // A driver's phone reports where the driver is on the driver's own document, and nothing else.
  if (s[0] === 'driverLocations' && caller.role === 'driver')
    return s.length === 2 && s[1] === caller.uid && fieldsOk(OWNER_FIELDS.driverLocation, keys, after);
  return isStaff(caller) && s.length === 2 && staffWriteOk(s[0], s[1], keys, before, after);
}
