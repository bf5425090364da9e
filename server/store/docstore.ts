// The local backend's document store: every document lives in SQLite. A top-level collection is parsed
// the first time any of its documents is read or written (not at start: a start parses no documents) and
// then held in memory. Subcollections (inboxes, ledgers, ticket threads, an order's pickup
// code and tracking) are loaded from SQLite when read and let go again, the least recently read first,
// so memory follows what is read and watched rather than the venue's history. Every change goes through
// one commit path that writes SQLite first (all or nothing) and only then updates memory and tells the
// live layer.
import { isDocPath, parentOf } from '../../core/paths';
import { isFieldPath, runQuery, validateQuery } from '../../core/query-engine';
import type { Query, StoredDoc } from '../../core/query';
import {
  applyWrite,
  decodeData,
  deepEqual,
  encodeData,
  isMap,
  isSentinel,
  type DocData,
  type DocValue,
  type WriteData,
} from '../../core/values';
import { HttpsError, type PushMessage, type Tx, type Unsubscribe } from '../types';
import type { WriteOp } from '../../core/writes';
import type Database from 'better-sqlite3';
import { openDatabase, type Db, type OpenOptions } from './schema';
import { StoreTx } from './transaction';
import { HISTORY, HISTORY_IN_MEMORY_MS, isHistory, missesHistory, notHistorySql } from './history';
import type { WhatsAppMessage } from '../whatsapp';

/** One stored document as memory holds it. `json` is its stored (and wire) form, kept for fan-out. */
export interface DocEntry {
  readonly path: string;
  readonly collection: string;
  readonly data: DocData;
  /** The number of the commit that last wrote it; grows with every commit. */
  readonly version: number;
  readonly json: string;
}

export type WriteMode = 'set' | 'merge' | 'update' | 'delete';

/** A write as it would land: what the rules see before anything is stored. */
export interface PlannedWrite {
  mode: WriteMode;
  path: string;
  /** The document before this write (after earlier writes of the same batch). */
  before: DocData | null;
  after: DocData | null;
  written: WriteData | null;
}

export interface CommitOptions {
  /** Makes a resent batch harmless: a key already applied acknowledges without writing again. */
  batchKey?: string;
  /** Called for every write before anything is stored; throwing refuses the whole batch. */
  authorize?: (write: PlannedWrite) => void;
}

export interface DocChange {
  path: string;
  collection: string;
  before: DocEntry | null;
  after: DocEntry | null;
}

export interface Commit {
  seq: number;
  at: Date;
  /** One per document that really changed. */
  changes: DocChange[];
}

export type PushSink = (uid: string, message: PushMessage) => void;
/** Sends a committed transaction's WhatsApp messages; must not throw. */
export type WhatsAppSink = (messages: WhatsAppMessage[]) => Promise<void>;

/** Firestore's limits: a document of at most 1 MiB, maps nested at most 20 deep, 500 writes a batch. */
export const MAX_DOC_BYTES = 1024 * 1024;
export const MAX_DEPTH = 20;
export const MAX_BATCH_WRITES = 500;
const APPLIED_WRITES_KEPT_MS = 30 * 24 * 3600 * 1000;
/**
 * Keys of batches that changed nothing are kept in memory only, the most recent this many: such a batch
 * stores nothing, so it must not store its key either, or a client resending no-ops could grow the file
 * without end. A resend comes within minutes of the first send, long before its key is let go.
 */
const NO_OP_KEYS_KEPT = 10_000;
/**
 * When writers are told to come back later: with this many transactions and batches waiting, or with
 * BUSY_BACKLOG waiting while the last one to start had waited longer than BUSY_WAIT_MS. Past that the wait
 * only grows (each phone keeps sending) while the work done per second does not.
 */
export const MAX_BACKLOG = 1000;
export const BUSY_BACKLOG = 400;
export const BUSY_WAIT_MS = 2000;
export const BUSY = 'The server is busy. Try again in a moment.';

/** Documents of subcollections held in memory at most (beyond the one being read). */
export const SUBCOLLECTION_DOCS_KEPT = 50_000;

/** Subcollections ("users/u1/inbox") are loaded on demand and let go; top-level ones stay once loaded. */
const isSubcollection = (collection: string): boolean => collection.includes('/');

interface DocRow {
  path: string;
  collection: string;
  data: string;
  version: number;
}

function entryOf(row: DocRow): DocEntry {
  let data: DocData;
  try {
    data = decodeData(JSON.parse(row.data));
  } catch (e) {
    throw new Error(`The stored document ${row.path} cannot be read: ${(e as Error).message}`, {
      cause: e,
    });
  }
  return { path: row.path, collection: row.collection, data, version: row.version, json: row.data };
}

/** Plain-value copy, so that callers can never change what memory holds. */
export function cloneValue<V extends DocValue>(v: V): V {
  if (v === null || typeof v !== 'object') return v;
  if (v instanceof Date) return new Date(v.getTime()) as V;
  if (Array.isArray(v)) return v.map(cloneValue) as V;
  const out: DocData = {};
  for (const k of Object.keys(v)) out[k] = cloneValue((v as DocData)[k]);
  return out as V;
}

function describePath(path: unknown): string {
  const text = typeof path === 'string' ? path : String(path);
  return text.length > 120 ? text.slice(0, 120) + '…' : text;
}

/** Refuses what a document cannot hold (undefined, functions, NaN, bad dates, class instances, deep nesting). */
function checkValue(v: unknown, field: string, depth: number): void {
  if (depth > MAX_DEPTH) throw new HttpsError('invalid-argument', `Field "${field}" is nested too deeply.`);
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return;
  if (typeof v === 'number') {
    if (!Number.isFinite(v))
      throw new HttpsError('invalid-argument', `Field "${field}" must be a finite number.`);
    return;
  }
  if (v instanceof Date) {
    if (Number.isNaN(v.getTime()))
      throw new HttpsError('invalid-argument', `Field "${field}" is not a valid time.`);
    return;
  }
  if (Array.isArray(v)) {
    v.forEach((x, i) => checkValue(x, `${field}[${i}]`, depth + 1));
    return;
  }
  if (typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
    for (const [k, x] of Object.entries(v)) {
      if (k === '') throw new HttpsError('invalid-argument', `Field "${field}" holds an empty key.`);
      checkValue(x, field ? `${field}.${k}` : k, depth + 1);
    }
    return;
  }
  throw new HttpsError('invalid-argument', `Field "${field}" holds a value a document cannot store.`);
}

function checkWriteData(data: unknown, update: boolean): asserts data is WriteData {
  if (!isMap(data) || isSentinel(data) || Object.getPrototypeOf(data) !== Object.prototype) {
    throw new HttpsError('invalid-argument', 'Document data must be a map.');
  }
  const check = (v: unknown, field: string, depth: number): void => {
    if (isSentinel(v)) {
      if (v.$sentinel === 'arrayUnion') v.items.forEach((x, i) => checkValue(x, `${field}[${i}]`, depth + 1));
      return;
    }
    if (isMap(v) && Object.getPrototypeOf(v) === Object.prototype) {
      if (depth > MAX_DEPTH)
        throw new HttpsError('invalid-argument', `Field "${field}" is nested too deeply.`);
      for (const [k, x] of Object.entries(v)) {
        if (k === '') throw new HttpsError('invalid-argument', `Field "${field}" holds an empty key.`);
        check(x, field ? `${field}.${k}` : k, depth + 1);
      }
      return;
    }
    checkValue(v, field, depth);
  };
  for (const [k, v] of Object.entries(data)) {
    if (update && !isFieldPath(k))
      throw new HttpsError('invalid-argument', `"${describePath(k)}" is not a field name.`);
    if (!update && k === '') throw new HttpsError('invalid-argument', 'A document cannot hold an empty key.');
    check(v, k, 1);
  }
}

export class DocStore {
  /** The collections loaded now, top-level and sub (present, maybe empty); absent: not read yet. */
  private readonly collections = new Map<string, Map<string, DocEntry>>();
  /** Statements reading a top-level collection's documents (history left out), by collection. */
  private readonly topRows = new Map<string, Database.Statement<unknown[]>>();
  /** Loaded subcollections, least recently read first, with the number of documents memory holds. */
  private readonly loadedSubs = new Map<string, true>();
  private subDocs = 0;
  /** Closed records dated before this are history: in SQLite only. */
  private historyBefore = Date.now() - HISTORY_IN_MEMORY_MS;
  private seq = 0;
  private tail: Promise<void> = Promise.resolve();
  private readonly commitListeners = new Set<(commit: Commit) => void>();
  private readonly roleListeners = new Set<(uid: string) => void>();
  private pushSink: PushSink | null = null;
  private whatsAppSink: WhatsAppSink | null = null;
  private closed = false;
  private waiting = 0;
  /** How long the work that started last had waited for its turn. */
  private lastWaitMs = 0;
  private readonly noOpKeys = new Set<string>();

  private constructor(
    readonly db: Db,
    private readonly subDocsKept: number,
  ) {
    this.load();
  }

  /** Opens the store of a data folder, creating the folder and its database on first start. */
  static open(dataDir: string, options: OpenOptions & { subcollectionDocsKept?: number } = {}): DocStore {
    const db = openDatabase(dataDir, options);
    try {
      return new DocStore(db, options.subcollectionDocsKept ?? SUBCOLLECTION_DOCS_KEPT);
    } catch (e) {
      db.close();
      throw e;
    }
  }

  private load(): void {
    const top = this.db.prepare('SELECT MAX(version) AS v FROM docs').get() as { v: number | null };
    this.seq = top.v ?? 0;
    this.db.prepare('DELETE FROM applied_writes WHERE at < ?').run(Date.now() - APPLIED_WRITES_KEPT_MS);
  }

  /** A top-level collection's documents in memory, read from SQLite the first time it is asked for. */
  private loadTop(collection: string): Map<string, DocEntry> {
    let docs = this.collections.get(collection);
    if (docs) return docs;
    const rule = HISTORY[collection];
    let rows = this.topRows.get(collection);
    if (!rows) {
      const select = 'SELECT path, collection, data, version FROM docs WHERE collection = ?';
      // History is left in SQLite unread: only what is open or recent is parsed.
      rows = this.db.prepare<unknown[]>(rule ? `${select} AND ${notHistorySql(rule)}` : select);
      this.topRows.set(collection, rows);
    }
    docs = new Map();
    const found = (
      rule ? rows.iterate(collection, this.historyBefore) : rows.iterate(collection)
    ) as IterableIterator<DocRow>;
    for (const row of found) docs.set(row.path, entryOf(row));
    // An empty one is not kept: not every collection a phone names exists, and memory must not fill with
    // made-up names. Reading an empty one again is one look along the index.
    if (docs.size > 0 || rule) this.collections.set(collection, docs);
    return docs;
  }

  /** Puts a committed document into memory, when memory holds its collection. */
  private put(entry: DocEntry): void {
    const rule = HISTORY[entry.collection];
    if (rule && isHistory(rule, entry.data, this.historyBefore)) {
      this.remove(entry.path, entry.collection);
      return;
    }
    const docs = this.collections.get(entry.collection);
    // A collection not read yet finds the document in SQLite when it is.
    if (!docs) return;
    if (isSubcollection(entry.collection) && !docs.has(entry.path)) this.subDocs++;
    docs.set(entry.path, entry);
  }

  private remove(path: string, collection: string): void {
    const docs = this.collections.get(collection);
    if (!docs) return;
    if (!docs.delete(path)) return;
    if (isSubcollection(collection)) this.subDocs--;
  }

  /** A subcollection's documents in memory, loaded from SQLite when they are not; marks it recently read. */
  private loadSub(collection: string): Map<string, DocEntry> {
    let docs = this.collections.get(collection);
    if (docs) {
      this.loadedSubs.delete(collection);
      this.loadedSubs.set(collection, true);
      return docs;
    }
    docs = new Map();
    const rows = this.statements().subRows.all(collection) as DocRow[];
    for (const row of rows) docs.set(row.path, entryOf(row));
    this.collections.set(collection, docs);
    this.loadedSubs.set(collection, true);
    this.subDocs += docs.size;
    for (const oldest of this.loadedSubs.keys()) {
      if (this.subDocs <= this.subDocsKept || oldest === collection) break;
      this.subDocs -= this.collections.get(oldest)?.size ?? 0;
      this.collections.delete(oldest);
      this.loadedSubs.delete(oldest);
    }
    return docs;
  }

  /** The stored entry of a document (shared, never to be changed), for the live layer. */
  entry(path: string): DocEntry | undefined {
    const collection = parentOf(path);
    // A top-level collection is read whole the first time any of it is: its documents are read again and
    // again (access rules look up users, orders and tickets), and memory answers those fastest.
    const docs = isSubcollection(collection) ? this.collections.get(collection) : this.loadTop(collection);
    const inMemory = docs?.get(path);
    // Memory holds the whole of a loaded collection, but for its history.
    if (inMemory || (docs && !HISTORY[collection])) return inMemory;
    // A document of a subcollection that is not loaded, or a record that is history: one read by its key.
    const row = this.statements().oneRow.get(path) as DocRow | undefined;
    return row ? entryOf(row) : undefined;
  }

  /** Every stored entry of one collection (shared, never to be changed), for the live layer. */
  entries(collection: string): Iterable<DocEntry> {
    return (isSubcollection(collection) ? this.loadSub(collection) : this.loadTop(collection)).values();
  }

  /**
   * The documents `q` has to be run over: memory's, and where the query could reach records that are
   * history, those from SQLite as well.
   */
  candidates(q: Query): Iterable<DocEntry> {
    const rule = HISTORY[q.collection];
    if (!rule || missesHistory(rule, q, this.historyBefore)) return this.entries(q.collection);
    const warm = [...this.entries(q.collection)];
    const o = q.orderBy;
    if (o && o.field === rule.timeField && o.direction === 'desc' && q.limit !== undefined) {
      // The newest first: when memory fills the limit with records newer than all history, it answers.
      const top = runQuery(warm, q);
      const last = top.at(-1)?.data[rule.timeField];
      if (top.length >= q.limit && last instanceof Date && last.getTime() >= this.historyBefore) return warm;
    }
    const all = new Map<string, DocEntry>();
    for (const row of this.statements().subRows.iterate(q.collection) as IterableIterator<DocRow>) {
      all.set(row.path, entryOf(row));
    }
    for (const e of warm) all.set(e.path, e);
    return all.values();
  }

  /** Lets closed records that have become history leave memory. */
  evictHistory(now: Date): number {
    this.historyBefore = Math.max(this.historyBefore, now.getTime() - HISTORY_IN_MEMORY_MS);
    let n = 0;
    for (const [collection, rule] of Object.entries(HISTORY)) {
      const docs = this.collections.get(collection);
      if (!docs) continue;
      for (const e of [...docs.values()]) {
        if (isHistory(rule, e.data, this.historyBefore)) {
          this.remove(e.path, collection);
          n++;
        }
      }
    }
    return n;
  }

  /** Documents of subcollections that memory holds now. */
  get subcollectionDocsInMemory(): number {
    return this.subDocs;
  }

  /** Number of stored documents. */
  get size(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM docs').get() as { n: number }).n;
  }

  /** A copy of a document's data, or null when it does not exist. */
  get(path: string): DocData | null {
    const e = this.entry(path);
    return e ? cloneValue(e.data) : null;
  }

  /** Runs a query on the stored documents; copies of their data. */
  query(q: Query): StoredDoc[] {
    const reason = validateQuery(q);
    if (reason) throw new HttpsError('invalid-argument', reason);
    return runQuery(this.candidates(q), q).map((e) => ({ path: e.path, data: cloneValue(e.data) }));
  }

  /**
   * Runs work one at a time with every other transaction and batch, so that what a transaction read is
   * still true when its writes land.
   */
  private exclusive<T>(work: () => Promise<T> | T): Promise<T> {
    if (this.closed) return Promise.reject(new HttpsError('unavailable', 'The server is shutting down.'));
    this.waiting++;
    const queuedAt = Date.now();
    const result = this.tail
      .then(() => {
        this.lastWaitMs = Date.now() - queuedAt;
        return work();
      })
      .finally(() => this.waiting--);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  /**
   * An atomic unit of work for backend functions. Reads come first (a read after a write throws); writes
   * are buffered and land together when `fn` resolves, or not at all when it throws.
   */
  async runTransaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    // Refused before any work, so the caller may simply try again.
    if (this.busy) throw new HttpsError('unavailable', BUSY);
    let messages: WhatsAppMessage[] = [];
    const result = await this.exclusive(async () => {
      const tx = new StoreTx(this, new Date());
      let result: T;
      try {
        result = await fn(tx);
      } finally {
        tx.close();
      }
      this.commit(tx.ops, tx.now, { roles: tx.roles, pushes: tx.pushes });
      messages = tx.whatsApp;
      return result;
    });
    // Outside the queue: a slow outside API must not hold up every other transaction.
    const sink = this.whatsAppSink;
    if (sink && messages.length > 0) await sink(messages);
    return result;
  }

  /**
   * The direct writes of clients (after their rules) and other plain batches: all or nothing, sentinels
   * resolved with `now` (the moment the batch lands when not given). Resolves `applied: false` when the
   * batch key was applied before.
   */
  commitBatch(ops: WriteOp[], now?: Date, options: CommitOptions = {}): Promise<{ applied: boolean }> {
    // Without a given time the batch takes the moment it lands, not the moment it was queued.
    return this.exclusive(() => ({ applied: this.commit(ops, now ?? new Date(), options) }));
  }

  /** Transactions and batches queued or running now. */
  get backlog(): number {
    return this.waiting;
  }

  /** Whether new writers should be told to come back later. */
  get busy(): boolean {
    return this.waiting >= MAX_BACKLOG || (this.waiting >= BUSY_BACKLOG && this.lastWaitMs > BUSY_WAIT_MS);
  }

  setPushSink(sink: PushSink | null): void {
    this.pushSink = sink;
  }

  setWhatsAppSink(sink: WhatsAppSink | null): void {
    this.whatsAppSink = sink;
  }

  /** Called after every commit with the documents that changed. */
  onCommit(listener: (commit: Commit) => void): Unsubscribe {
    this.commitListeners.add(listener);
    return () => this.commitListeners.delete(listener);
  }

  /** Called after a commit that changed an account's role, so its tokens can be refreshed. */
  onRoleChanged(listener: (uid: string) => void): Unsubscribe {
    this.roleListeners.add(listener);
    return () => this.roleListeners.delete(listener);
  }

  /** Waits for running work, then closes the database. */
  async close(): Promise<void> {
    if (this.closed) return;
    const last = this.tail;
    this.closed = true;
    await last;
    this.db.close();
  }

  private plan(ops: WriteOp[], now: Date, authorize: CommitOptions['authorize']) {
    if (ops.length > MAX_BATCH_WRITES) {
      throw new HttpsError('invalid-argument', `A batch takes at most ${MAX_BATCH_WRITES} writes.`);
    }
    const pending = new Map<string, DocData | null>();
    for (const op of ops) {
      if (typeof op.path !== 'string' || !isDocPath(op.path)) {
        throw new HttpsError('invalid-argument', `"${describePath(op.path)}" is not a document path.`);
      }
      const before = pending.has(op.path)
        ? (pending.get(op.path) ?? null)
        : (this.entry(op.path)?.data ?? null);
      let after: DocData | null;
      let mode: WriteMode;
      if (op.op === 'delete') {
        mode = 'delete';
        after = null;
      } else if (op.op === 'set' || op.op === 'update') {
        checkWriteData(op.data, op.op === 'update');
        mode = op.op === 'update' ? 'update' : op.merge ? 'merge' : 'set';
        if (mode === 'update' && before === null) {
          throw new HttpsError('not-found', `No document to update: ${describePath(op.path)}`);
        }
        after = applyWrite(before, op.data, mode, now);
      } else {
        throw new HttpsError('invalid-argument', 'A write must be set, update or delete.');
      }
      authorize?.({ mode, path: op.path, before, after, written: op.op === 'delete' ? null : op.data });
      pending.set(op.path, after);
    }
    const rows: {
      path: string;
      collection: string;
      before: DocEntry | null;
      after: DocData | null;
      json: string;
    }[] = [];
    for (const [path, after] of pending) {
      const before = this.entry(path) ?? null;
      if (after === null ? before === null : before !== null && deepEqual(before.data, after)) continue;
      let json = '';
      if (after) {
        json = JSON.stringify(encodeData(after));
        if (json.length * 3 > MAX_DOC_BYTES && Buffer.byteLength(json) > MAX_DOC_BYTES) {
          throw new HttpsError(
            'invalid-argument',
            `The document ${describePath(path)} is larger than 1 MiB.`,
          );
        }
      }
      rows.push({ path, collection: parentOf(path), before, after, json });
    }
    return rows;
  }

  private prepared: ReturnType<DocStore['prepare']> | null = null;

  private prepare() {
    return {
      upsert: this.db.prepare(
        'INSERT INTO docs (path, collection, data, version) VALUES (?, ?, ?, ?) ' +
          'ON CONFLICT(path) DO UPDATE SET data = excluded.data, version = excluded.version',
      ),
      del: this.db.prepare('DELETE FROM docs WHERE path = ?'),
      setRole: this.db.prepare('UPDATE accounts SET role = ? WHERE uid = ?'),
      seenKey: this.db.prepare('SELECT 1 FROM applied_writes WHERE key = ?'),
      addKey: this.db.prepare('INSERT INTO applied_writes (key, at) VALUES (?, ?)'),
      pruneKeys: this.db.prepare('DELETE FROM applied_writes WHERE at < ?'),
      subRows: this.db.prepare('SELECT path, collection, data, version FROM docs WHERE collection = ?'),
      oneRow: this.db.prepare('SELECT path, collection, data, version FROM docs WHERE path = ?'),
    };
  }

  private statements() {
    return (this.prepared ??= this.prepare());
  }

  private rememberNoOp(key: string): void {
    this.noOpKeys.add(key);
    if (this.noOpKeys.size > NO_OP_KEYS_KEPT) {
      // A Set iterates in insertion order: the oldest key goes.
      const oldest = this.noOpKeys.values().next().value;
      if (oldest !== undefined) this.noOpKeys.delete(oldest);
    }
  }

  /** The one commit path. Throws (having stored nothing) when any write is refused or cannot land. */
  private commit(
    ops: WriteOp[],
    now: Date,
    extra: CommitOptions & { roles?: [string, string][]; pushes?: [string, PushMessage][] },
  ): boolean {
    if (extra.batchKey !== undefined) {
      if (this.noOpKeys.has(extra.batchKey)) return false;
      const seen = this.statements().seenKey.get(extra.batchKey);
      if (seen) return false;
    }
    const roles = extra.roles ?? [];
    const allOps = [
      ...ops,
      ...roles.map(([uid, role]): WriteOp => ({
        op: 'set',
        path: `users/${uid}`,
        data: { role },
        merge: true,
      })),
    ];
    const rows = this.plan(allOps, now, extra.authorize);
    if (rows.length === 0 && roles.length === 0) {
      if (extra.batchKey !== undefined) this.rememberNoOp(extra.batchKey);
      const sink = this.pushSink;
      if (sink) for (const [uid, message] of extra.pushes ?? []) safely(() => sink(uid, message));
      return true;
    }
    const seq = this.seq + 1;

    const { upsert, del, setRole, addKey, pruneKeys } = this.statements();
    this.db.transaction(() => {
      for (const r of rows) {
        if (r.after) upsert.run(r.path, r.collection, r.json, seq);
        else del.run(r.path);
      }
      for (const [uid, role] of roles) {
        if (setRole.run(role, uid).changes !== 1)
          throw new HttpsError('not-found', `No account ${describePath(uid)}.`);
      }
      if (extra.batchKey !== undefined) {
        addKey.run(extra.batchKey, now.getTime());
        // A phone resends within minutes or days, never after a month: older keys go now and then.
        if (seq % 1000 === 0) {
          pruneKeys.run(now.getTime() - APPLIED_WRITES_KEPT_MS);
        }
      }
    })();

    // Stored: from here on nothing may fail halfway.
    this.seq = seq;
    const changes: DocChange[] = [];
    for (const r of rows) {
      let after: DocEntry | null = null;
      if (r.after) {
        after = { path: r.path, collection: r.collection, data: r.after, version: seq, json: r.json };
        this.put(after);
      } else {
        this.remove(r.path, r.collection);
      }
      changes.push({ path: r.path, collection: r.collection, before: r.before, after });
    }
    if (changes.length > 0) {
      const commit: Commit = { seq, at: now, changes };
      for (const listener of this.commitListeners) safely(() => listener(commit));
    }
    for (const [uid] of roles) for (const listener of this.roleListeners) safely(() => listener(uid));
    const sink = this.pushSink;
    if (sink) for (const [uid, message] of extra.pushes ?? []) safely(() => sink(uid, message));
    return true;
  }
}

/** A listener's failure must not undo or hide a commit that has already landed. */
function safely(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    console.error('A listener of the document store failed:', e);
  }
}
