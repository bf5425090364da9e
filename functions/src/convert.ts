// Firestore's values in and out of the venue's value model: time stamps become Dates; "server time"
// becomes the transaction's clock, as on the local backend, so every time stamp a function writes is the
// same instant; "array union" becomes Firestore's own transform. Kinds the venue never stores (geo points, references,
// bytes) read as null rather than leaking SDK objects into the functions.
import { FieldValue, Timestamp, type DocumentData } from 'firebase-admin/firestore';
import type { DocData, DocValue, WriteData, WriteValue } from '../../core/values';
import { isSentinel } from '../../core/values';

export function fromFirestore(v: unknown): DocValue {
  if (v === null || v === undefined) return null;
  if (typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (v instanceof Timestamp) return v.toDate();
  if (v instanceof Date) return v;
  if (Array.isArray(v)) return v.map(fromFirestore);
  if (typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
    const out: { [key: string]: DocValue } = {};
    for (const [k, x] of Object.entries(v as Record<string, unknown>)) out[k] = fromFirestore(x);
    return out;
  }
  return null;
}

export function docFromFirestore(data: DocumentData | undefined): DocData | null {
  if (data === undefined) return null;
  return fromFirestore(data) as DocData;
}

type FirestoreWrite = null | boolean | number | string | Date | FieldValue | FirestoreWrite[] | FirestoreMap;
interface FirestoreMap {
  [key: string]: FirestoreWrite;
}

export function toFirestore(v: WriteValue, now: Date): FirestoreWrite {
  if (v === null || typeof v === 'boolean' || typeof v === 'string' || typeof v === 'number') return v;
  if (v instanceof Date) return v;
  if (Array.isArray(v)) return v.map((x) => toFirestore(x, now));
  if (isSentinel(v)) {
    return v.$sentinel === 'serverTime'
      ? now
      : FieldValue.arrayUnion(...v.items.map((x) => toFirestore(x, now)));
  }
  const out: FirestoreMap = {};
  for (const [k, x] of Object.entries(v)) out[k] = toFirestore(x, now);
  return out;
}

export function dataToFirestore(d: WriteData, now: Date): FirestoreMap {
  return toFirestore(d, now) as FirestoreMap;
}
