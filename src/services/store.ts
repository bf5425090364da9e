// The document store, over whichever backend this run uses: one-time reads, live watches (each returns
// its unsubscribe), and the app's few direct writes. Live hooks for screens are in hooks.ts.
import type { Query } from '../../core/query';
import type { WriteData } from '../../core/values';
import { getBackend } from './backend';
import type { DocSnap, QuerySnap, Unsubscribe, WriteBatch } from './ports';

export { StoreError } from './ports';
export type { DocSnap, QueryDoc, QuerySnap, Unsubscribe, WriteBatch } from './ports';
export type { Filter, FilterOp, Query } from '../../core/query';
export type { DocData, DocMap, DocValue, WriteData, WriteValue } from '../../core/values';
/** Write-time placeholders: the backend's clock, and "add what is missing to the list". */
export { arrayUnion, serverTime } from '../../core/values';

export function getDoc(path: string): Promise<DocSnap> {
  return getBackend().store.getDoc(path);
}

export function getDocs(query: Query): Promise<QuerySnap> {
  return getBackend().store.getDocs(query);
}

export function watchDoc(
  path: string,
  onNext: (snap: DocSnap) => void,
  onError: (error: Error) => void,
): Unsubscribe {
  return getBackend().store.watchDoc(path, onNext, onError);
}

export function watchQuery(
  query: Query,
  onNext: (snap: QuerySnap) => void,
  onError: (error: Error) => void,
): Unsubscribe {
  return getBackend().store.watchQuery(query, onNext, onError);
}

/** Replaces the document, or with `{ merge: true }` merges into it (creating it when missing). */
export function setDoc(path: string, data: WriteData, options?: { merge?: boolean }): Promise<void> {
  return getBackend().store.set(path, data, options);
}

/** Changes the named fields of an existing document; fails when it does not exist. */
export function updateDoc(path: string, data: WriteData): Promise<void> {
  return getBackend().store.update(path, data);
}

export function deleteDoc(path: string): Promise<void> {
  return getBackend().store.delete(path);
}

/** Adds a document with a new 20-character id; gives the new document's path. */
export function addDoc(collection: string, data: WriteData): Promise<string> {
  return getBackend().store.add(collection, data);
}

/** Several writes, all or nothing. */
export function writeBatch(): WriteBatch {
  return getBackend().store.batch();
}
