// What the local adapter keeps on the phone between runs. Two kinds of keeping:
// - small settings (the session, this browser's device token) in a key-value storage like localStorage (./storage);
// - the document store's offline copy: write batches not yet accepted by the backend, in the order they
//   were made, and the last documents the backend gave each live target. In the browser this is IndexedDB;
//   tests hand in the in-memory form, and a new adapter over the same object is a reload.
import type { WireDoc, WireWrite } from '../../../../core/protocol';

export { defaultStorage, memoryStorage, type KeyValueStorage } from './storage';

/** A write batch waiting for the backend's answer, in wire form. */
export interface StoredBatch {
  /** Order of making; batches are sent in this order. */
  seq: number;
  /** The batch's id; the backend applies a batch id once, however often it is sent. */
  id: string;
  /** The user who made it; it is only sent while that user is signed in. */
  uid: string | null;
  /** The phone's clock at the time the batch was made (server time until the backend answers). */
  at: number;
  ops: WireWrite[];
}

export interface LocalPersistence {
  loadBatches(): Promise<StoredBatch[]>;
  putBatch(batch: StoredBatch): Promise<void>;
  deleteBatch(seq: number): Promise<void>;
  /** The documents last given for a target, or null when it was never seen. */
  loadTarget(key: string): Promise<WireDoc[] | null>;
  saveTarget(key: string, docs: WireDoc[]): Promise<void>;
  close(): void;
}

const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

export function memoryPersistence(): LocalPersistence {
  const batches = new Map<number, StoredBatch>();
  const targets = new Map<string, WireDoc[]>();
  return {
    loadBatches: async () => [...batches.values()].sort((a, b) => a.seq - b.seq).map(copy),
    putBatch: async (batch) => void batches.set(batch.seq, copy(batch)),
    deleteBatch: async (seq) => void batches.delete(seq),
    loadTarget: async (key) => {
      const docs = targets.get(key);
      return docs ? copy(docs) : null;
    },
    saveTarget: async (key, docs) => void targets.set(key, copy(docs)),
    close: () => undefined,
  };
}

const DB_VERSION = 1;

/** A target's kept documents: their wire form as JSON text (`docs`: as objects, in copies kept earlier). */
interface TargetRow {
  key: string;
  text?: string;
  docs?: WireDoc[];
}
const BATCHES = 'batches';
const TARGETS = 'targets';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(name, DB_VERSION);
    open.onupgradeneeded = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains(BATCHES)) db.createObjectStore(BATCHES, { keyPath: 'seq' });
      if (!db.objectStoreNames.contains(TARGETS)) db.createObjectStore(TARGETS, { keyPath: 'key' });
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('IndexedDB could not open'));
    open.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
  });
}

/**
 * The browser's offline copy. Where IndexedDB is missing or refuses to open (some private modes), the
 * copy lives in memory for this run only: the app still works, it just forgets on reload.
 */
export function indexedDbPersistence(name = 'sirelo-local'): LocalPersistence {
  const fallback = memoryPersistence();
  let db: Promise<IDBDatabase | null> | null = null;
  const database = (): Promise<IDBDatabase | null> => {
    db ??= typeof indexedDB === 'undefined' ? Promise.resolve(null) : openDatabase(name).catch(() => null);
    return db;
  };
  const store = async (which: string, mode: IDBTransactionMode): Promise<IDBObjectStore | null> => {
    const d = await database();
    return d ? d.transaction(which, mode).objectStore(which) : null;
  };
  return {
    async loadBatches() {
      const s = await store(BATCHES, 'readonly');
      if (!s) return fallback.loadBatches();
      const all = (await request(s.getAll())) as StoredBatch[];
      return all.sort((a, b) => a.seq - b.seq);
    },
    async putBatch(batch) {
      const s = await store(BATCHES, 'readwrite');
      if (!s) return fallback.putBatch(batch);
      await request(s.put(batch));
    },
    async deleteBatch(seq) {
      const s = await store(BATCHES, 'readwrite');
      if (!s) return fallback.deleteBatch(seq);
      await request(s.delete(seq));
    },
    async loadTarget(key) {
      const s = await store(TARGETS, 'readonly');
      if (!s) return fallback.loadTarget(key);
      const row = (await request(s.get(key))) as TargetRow | undefined;
      if (!row) return null;
      // Copies kept before they were kept as text are lists of documents.
      return typeof row.text === 'string' ? (JSON.parse(row.text) as WireDoc[]) : (row.docs ?? null);
    },
    async saveTarget(key, docs) {
      // As one text: IndexedDB copies what it is given on the spot, and a text of hundreds of documents
      // is copied far faster than the same documents as objects.
      const text = JSON.stringify(docs);
      const s = await store(TARGETS, 'readwrite');
      if (!s) return fallback.saveTarget(key, docs);
      await request(s.put({ key, text } satisfies TargetRow));
    },
    close() {
      void db?.then((d) => d?.close());
    },
  };
}
