// The document store over Cloud Firestore. Paths, data and queries are checked and converted at
// this edge; every failure reaches the caller as a StoreError.
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  onSnapshot,
  setDoc,
  updateDoc,
  writeBatch,
  type Firestore,
} from 'firebase/firestore';
import { isCollectionPath } from '../../../../core/paths';
import type { Query } from '../../../../core/query';
import type { WriteData } from '../../../../core/values';
import {
  StoreError,
  type DocSnap,
  type QuerySnap,
  type StorePort,
  type Unsubscribe,
  type WriteBatch,
} from '../../ports';
import {
  EMPTY_QUERY_SNAP,
  buildQuery,
  checkDocPath,
  docSnapOf,
  querySnapOf,
  toFirestoreData,
  toStoreError,
} from './convert';

async function storeCall<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    throw toStoreError(e);
  }
}

/**
 * Reports a failure found before a listener could be set up, on a later turn like any other
 * snapshot event, unless the caller has already unsubscribed.
 */
function failLater(onError: (error: Error) => void, e: unknown): Unsubscribe {
  let live = true;
  queueMicrotask(() => {
    if (live) onError(toStoreError(e));
  });
  return () => {
    live = false;
  };
}

export function createFirestoreStore(db: Firestore): StorePort {
  const ref = (path: string) => doc(db, checkDocPath(path));
  // Metadata changes are delivered too: screens show whether what they see is confirmed yet.
  const live = { includeMetadataChanges: true } as const;

  return {
    getDoc: (path): Promise<DocSnap> => storeCall(async () => docSnapOf(await getDoc(ref(path)))),

    getDocs: (q: Query): Promise<QuerySnap> =>
      storeCall(async () => {
        const built = buildQuery(db, q);
        return built === null ? EMPTY_QUERY_SNAP : querySnapOf(await getDocs(built));
      }),

    watchDoc(path, onNext, onError): Unsubscribe {
      try {
        return onSnapshot(ref(path), live, {
          next: (snap) => onNext(docSnapOf(snap)),
          error: (e) => onError(toStoreError(e)),
        });
      } catch (e) {
        return failLater(onError, e);
      }
    },

    watchQuery(q, onNext, onError): Unsubscribe {
      try {
        const built = buildQuery(db, q);
        if (built === null) {
          // Nothing can ever match: one empty answer, as a live query over no documents would give.
          let on = true;
          queueMicrotask(() => {
            if (on) onNext(EMPTY_QUERY_SNAP);
          });
          return () => {
            on = false;
          };
        }
        return onSnapshot(built, live, {
          next: (snap) => onNext(querySnapOf(snap)),
          error: (e) => onError(toStoreError(e)),
        });
      } catch (e) {
        return failLater(onError, e);
      }
    },

    set: (path, data, options) =>
      storeCall(() => setDoc(ref(path), toFirestoreData(data), { merge: options?.merge === true })),

    update: (path, data) => storeCall(() => updateDoc(ref(path), toFirestoreData(data))),

    delete: (path) => storeCall(() => deleteDoc(ref(path))),

    add: (collectionPath, data) =>
      storeCall(async () => {
        if (!isCollectionPath(collectionPath)) {
          throw new StoreError('invalid-argument', `"${collectionPath}" is not a collection.`);
        }
        const added = await addDoc(collection(db, collectionPath), toFirestoreData(data));
        return added.path;
      }),

    batch: () => createBatch(db, ref),
  };
}

/**
 * A batch whose steps never throw: the first bad step is kept and fails the commit, so the whole
 * batch is refused and the guarded action that commits it shows one message.
 */
function createBatch(db: Firestore, ref: (path: string) => ReturnType<typeof doc>): WriteBatch {
  const inner = writeBatch(db);
  let failure: StoreError | null = null;
  const step = (run: () => void): WriteBatch => {
    if (failure === null) {
      try {
        run();
      } catch (e) {
        failure = toStoreError(e);
      }
    }
    return batch;
  };
  const batch: WriteBatch = {
    set: (path: string, data: WriteData, options?: { merge?: boolean }) =>
      step(() => inner.set(ref(path), toFirestoreData(data), { merge: options?.merge === true })),
    update: (path: string, data: WriteData) => step(() => inner.update(ref(path), toFirestoreData(data))),
    delete: (path: string) => step(() => inner.delete(ref(path))),
    commit: () =>
      storeCall(async () => {
        if (failure !== null) throw failure;
        await inner.commit();
      }),
  };
  return batch;
}
