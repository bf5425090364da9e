// The edge between the app's own value model and the Firebase SDK's types. Everything here is pure
// (no network, no global state), so the decisions the adapter makes can be checked in isolation.
import {
  Bytes,
  DocumentReference,
  GeoPoint,
  Timestamp,
  VectorValue,
  arrayUnion as fsArrayUnion,
  collection,
  limit as fsLimit,
  orderBy as fsOrderBy,
  query as fsQuery,
  serverTimestamp,
  where as fsWhere,
  type Firestore,
  type Query as FsQuery,
  type QueryConstraint,
  type SnapshotOptions,
} from 'firebase/firestore';
import { isCollectionPath, isDocPath } from '../../../../core/paths';
import type { Query } from '../../../../core/query';
import {
  isSentinel,
  type DocData,
  type DocMap,
  type DocValue,
  type WriteData,
} from '../../../../core/values';
import { StoreError, type DocSnap, type QuerySnap } from '../../ports';
import { codeAndMessage } from './errors';

// The SDK's failures outside Firestore, converted without loading Firestore.
export {
  authMessageOf,
  functionsMessageOf,
  pushNotificationOf,
  toAuthError,
  toFunctionsError,
} from './errors';

// ---- Values, app → Firestore --------------------------------------------------------------------

function badValue(where: string, why: string): StoreError {
  return new StoreError('invalid-argument', `Cannot store ${where}: ${why}.`);
}

function isPlainObject(v: object): boolean {
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/**
 * One value of a write, in the SDK's terms. Checked at run time as well: a screen can hand over
 * data typed loosely, and a stray `undefined` must fail with a clear message, not reach Firestore.
 */
export function toFirestoreValue(v: unknown, where = 'value', inList = false): unknown {
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  // The local backend stores a non-finite number as null; both backends keep the same documents.
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (v instanceof Date) {
    if (Number.isNaN(v.getTime())) throw badValue(where, 'an invalid date');
    return Timestamp.fromDate(v);
  }
  if (Array.isArray(v)) return v.map((x, i) => toFirestoreValue(x, `${where}[${i}]`, true));
  if (typeof v === 'object' && isSentinel(v)) {
    // Firestore resolves placeholders only as field values, never as items of a list.
    if (inList) throw badValue(where, 'server time and array union cannot be items of a list');
    if (v.$sentinel === 'serverTime') return serverTimestamp();
    return fsArrayUnion(...v.items.map((x, i) => toFirestoreValue(x, `${where} union[${i}]`, true)));
  }
  if (typeof v === 'object' && isPlainObject(v)) {
    const out: { [key: string]: unknown } = {};
    for (const [k, x] of Object.entries(v))
      out[k] = toFirestoreValue(x, where === 'value' ? k : `${where}.${k}`);
    return out;
  }
  throw badValue(where, `${v === undefined ? 'undefined' : typeof v} is not a document value`);
}

/** The data of a set, merge or update. Keys of an update are field paths ("payment.status"), as in Firestore. */
export function toFirestoreData(data: WriteData): { [key: string]: unknown } {
  if (typeof data !== 'object' || data === null || Array.isArray(data) || data instanceof Date) {
    throw new StoreError('invalid-argument', 'Cannot store a document that is not a map.');
  }
  const out: { [key: string]: unknown } = {};
  for (const [k, v] of Object.entries(data)) out[k] = toFirestoreValue(v, k);
  return out;
}

// ---- Values, Firestore → app --------------------------------------------------------------------

/** A stored value as the app sees it: time stamps become Dates; types the app has no use for become plain values. */
export function fromFirestoreValue(v: unknown): DocValue {
  if (v === null || v === undefined) return null;
  if (typeof v === 'boolean' || typeof v === 'string' || typeof v === 'number') return v;
  if (v instanceof Timestamp) return v.toDate();
  if (v instanceof Date) return new Date(v.getTime());
  if (Array.isArray(v)) return v.map(fromFirestoreValue);
  // Points are kept by the app as { lat, lng } maps; a native point is other apps' business, so it
  // is handed on under its own names and never passes for one of ours.
  if (v instanceof GeoPoint) return { latitude: v.latitude, longitude: v.longitude };
  if (v instanceof DocumentReference) return v.path;
  if (v instanceof Bytes) return v.toBase64();
  if (v instanceof VectorValue) return v.toArray();
  if (typeof v === 'object' && isPlainObject(v)) {
    const out: DocMap = {};
    for (const [k, x] of Object.entries(v)) out[k] = fromFirestoreValue(x);
    return out;
  }
  return null;
}

export function fromFirestoreData(data: unknown): DocData {
  const v = fromFirestoreValue(data);
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Date) ? v : {};
}

// ---- Snapshots ----------------------------------------------------------------------------------

/**
 * A pending server time reads as the phone's estimate, so a write shows in the phone's own views
 * at once with a time stamp, as on the local backend.
 */
export const SNAPSHOT_OPTIONS: SnapshotOptions = { serverTimestamps: 'estimate' };

interface SnapMeta {
  readonly metadata: { readonly fromCache: boolean; readonly hasPendingWrites: boolean };
}
export interface DocSnapLike extends SnapMeta {
  readonly id: string;
  readonly ref: { readonly path: string };
  exists(): boolean;
  data(options: SnapshotOptions): unknown;
}
export interface QuerySnapLike extends SnapMeta {
  readonly docs: ReadonlyArray<Omit<DocSnapLike, 'metadata' | 'exists'>>;
}

export function docSnapOf(snap: DocSnapLike): DocSnap {
  const exists = snap.exists();
  return {
    id: snap.id,
    path: snap.ref.path,
    exists,
    data: exists ? fromFirestoreData(snap.data(SNAPSHOT_OPTIONS)) : null,
    fromCache: snap.metadata.fromCache,
    hasPendingWrites: snap.metadata.hasPendingWrites,
  };
}

export function querySnapOf(snap: QuerySnapLike): QuerySnap {
  return {
    docs: snap.docs.map((d) => ({
      id: d.id,
      path: d.ref.path,
      data: fromFirestoreData(d.data(SNAPSHOT_OPTIONS)),
    })),
    fromCache: snap.metadata.fromCache,
    hasPendingWrites: snap.metadata.hasPendingWrites,
  };
}

export const EMPTY_QUERY_SNAP: QuerySnap = Object.freeze({
  docs: [],
  fromCache: false,
  hasPendingWrites: false,
});

// ---- Queries ------------------------------------------------------------------------------------

function badQuery(why: string): StoreError {
  return new StoreError('invalid-argument', `This list cannot be asked for: ${why}.`);
}

/**
 * The SDK constraints of a query, or null when the query can match nothing (an empty "in" list or a
 * limit of 0), which Firestore would refuse to run at all although the answer is simply "none".
 */
export function queryConstraints(q: Query): QueryConstraint[] | null {
  const out: QueryConstraint[] = [];
  for (const f of q.where ?? []) {
    if (typeof f.field !== 'string' || f.field === '') throw badQuery('a filter names no field');
    if (f.op === 'in') {
      if (!Array.isArray(f.value)) throw badQuery(`the "in" filter on ${f.field} needs a list`);
      if (f.value.length === 0) return null;
      out.push(
        fsWhere(
          f.field,
          'in',
          f.value.map((x) => toFirestoreValue(x, f.field, true)),
        ),
      );
    } else if (f.op === '==' || f.op === '>=') {
      out.push(fsWhere(f.field, f.op, toFirestoreValue(f.value, f.field, true)));
    } else {
      throw badQuery(`unknown filter ${String(f.op)}`);
    }
  }
  if (q.orderBy) {
    const { field, direction } = q.orderBy;
    if (typeof field !== 'string' || field === '') throw badQuery('the order names no field');
    if (direction !== 'asc' && direction !== 'desc') throw badQuery(`unknown direction ${String(direction)}`);
    out.push(fsOrderBy(field, direction));
  }
  if (q.limit !== undefined) {
    if (!Number.isInteger(q.limit) || q.limit < 0) throw badQuery('the limit must be a whole number');
    if (q.limit === 0) return null;
    out.push(fsLimit(q.limit));
  }
  return out;
}

/** The SDK query for one of ours, or null when it can match nothing. */
export function buildQuery(db: Firestore, q: Query): FsQuery | null {
  if (!isCollectionPath(q.collection)) throw badQuery(`"${q.collection}" is not a collection`);
  const constraints = queryConstraints(q);
  return constraints === null ? null : fsQuery(collection(db, q.collection), ...constraints);
}

export function checkDocPath(path: string): string {
  if (!isDocPath(path)) throw new StoreError('invalid-argument', `"${path}" is not a document.`);
  return path;
}

// ---- Errors -------------------------------------------------------------------------------------

/** Everything a store call can fail with, as the store's own failure. */
export function toStoreError(e: unknown): StoreError {
  if (e instanceof StoreError) return e;
  const cm = codeAndMessage(e);
  if (cm) return new StoreError(cm.code.replace(/^firestore\//, ''), cm.message);
  return new StoreError('unknown', e instanceof Error ? e.message : String(e));
}
