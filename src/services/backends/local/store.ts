// The document store over the live connection, behaving like Firestore with offline persistence:
// - every live target (one document or one query) keeps the documents the backend last gave it; its
//   listeners get a whole new snapshot after every change, ordered by the shared query engine;
// - writes show at once: batches not yet answered are laid over the backend's documents in the order they
//   were made (server time = the phone's clock until the backend answers), also while offline;
// - the batches and each target's last documents are kept in the persistence, so a reload offline shows
//   the same views and still sends the writes, in order, once the connection returns.
import { collectionOf, isFieldPath, queryKey, runQuery, validateQuery } from '../../../../core/query-engine';
import type { Query } from '../../../../core/query';
import type { WireDoc, WireQuery, WireTarget, WireWrite } from '../../../../core/protocol';
import { idOf, isCollectionPath, isDocPath, newId } from '../../../../core/paths';
import {
  applyWrite,
  decodeData,
  decodeWrite,
  deepEqual,
  encode,
  encodeData,
  isMap,
  type DocData,
  type WriteData,
} from '../../../../core/values';
import {
  StoreError,
  type DocSnap,
  type QueryDoc,
  type QuerySnap,
  type StorePort,
  type Unsubscribe,
  type WriteBatch,
} from '../../ports';
import { WriteRefused, type Connection, type ConnectionStatus, type SnapMessage } from './connection';
import type { LocalPersistence, StoredBatch } from './persistence';

type WriteOp =
  | { op: 'set'; path: string; data: WriteData; merge: boolean }
  | { op: 'update'; path: string; data: WriteData }
  | { op: 'delete'; path: string };

interface Batch {
  seq: number;
  id: string;
  uid: string | null;
  at: Date;
  ops: WriteOp[];
}

interface View {
  docs: QueryDoc[];
  fromCache: boolean;
  hasPendingWrites: boolean;
  /** The phone knows something about the target: an answer of the backend (now or kept) or an own write. */
  known: boolean;
}

interface Listener {
  next(view: View): void;
  error(error: StoreError): void;
  /** One-shot reads look at every computed view, not only at changed ones. */
  oneShot: boolean;
  got: boolean;
}

interface Target {
  key: string;
  /** Document path, or null for a query. */
  path: string | null;
  query: Query | null;
  server: Map<string, DocData>;
  /** `server` holds an answer: from the backend this run, or the kept copy of an earlier run. */
  known: boolean;
  /** The backend's answer on the current socket has arrived. */
  synced: boolean;
  /** The kept copy has been looked up. */
  cacheChecked: boolean;
  listeners: Set<Listener>;
  subId: number;
  last: View | null;
  saveTimer: ReturnType<typeof setTimeout> | null;
}

const SAVE_DELAY_MS = 300;
const OFFLINE_NO_COPY =
  'Sirelo is offline and has no copy of this yet. Check your data or Wi-Fi and try again.';

function toWireQuery(q: Query): WireQuery {
  const out: WireQuery = { collection: q.collection };
  if (q.where) out.where = q.where.map((f) => ({ field: f.field, op: f.op, value: encode(f.value) }));
  if (q.orderBy) out.orderBy = { field: q.orderBy.field, direction: q.orderBy.direction };
  if (q.limit !== undefined) out.limit = q.limit;
  return out;
}

function toWire(op: WriteOp): WireWrite {
  if (op.op === 'delete') return { op: 'delete', path: op.path };
  if (op.op === 'update') return { op: 'update', path: op.path, data: encodeData(op.data) };
  return op.merge
    ? { op: 'set', path: op.path, data: encodeData(op.data), merge: true }
    : { op: 'set', path: op.path, data: encodeData(op.data) };
}

function fromWire(w: WireWrite): WriteOp {
  if (w.op === 'delete') return { op: 'delete', path: w.path };
  const data = decodeWrite(w.data);
  if (!isMap(data)) throw new TypeError('write data must be a map');
  const writeData = data as WriteData;
  if (w.op === 'update') return { op: 'update', path: w.path, data: writeData };
  return { op: 'set', path: w.path, data: writeData, merge: w.merge === true };
}

function decodeDocs(docs: WireDoc[]): Map<string, DocData> {
  const out = new Map<string, DocData>();
  for (const d of docs as unknown[]) {
    try {
      if (isMap(d) && typeof d.path === 'string') out.set(d.path, decodeData(d.data));
    } catch {
      // A document this app cannot read is left out rather than breaking the whole view.
    }
  }
  return out;
}

function sameView(a: View, b: View): boolean {
  return (
    a.fromCache === b.fromCache &&
    a.hasPendingWrites === b.hasPendingWrites &&
    a.docs.length === b.docs.length &&
    a.docs.every((d, i) => d.path === b.docs[i].path && deepEqual(d.data, b.docs[i].data))
  );
}

/** A screen's listener that throws must not stop the other views; its error still surfaces. */
function deliver(call: () => void): void {
  try {
    call();
  } catch (e) {
    queueMicrotask(() => {
      throw e;
    });
  }
}

const invalid = (message: string): StoreError => new StoreError('invalid-argument', message);

function checkDocPath(path: string): void {
  if (!isDocPath(path)) throw invalid(`"${path}" is not a document path.`);
}

function checkOp(op: WriteOp): void {
  checkDocPath(op.path);
  if (op.op === 'delete') return;
  if (!isMap(op.data)) throw invalid('Document data must be a map.');
  if (op.op === 'update') {
    for (const key of Object.keys(op.data))
      if (!isFieldPath(key)) throw invalid(`"${key}" is not a field name.`);
  }
}

export class LocalStore implements StorePort {
  private readonly targets = new Map<string, Target>();
  private readonly pending: Batch[] = [];
  private nextSeq = 1;
  private loaded = false;
  private readonly loading: Promise<void>;
  private readonly dirty = new Set<Target>();
  private flushQueued = false;
  private readonly stopStatus: () => void;

  constructor(
    private readonly connection: Connection,
    private readonly persistence: LocalPersistence,
  ) {
    this.stopStatus = connection.onStatus((status) => this.statusChanged(status));
    this.loading = this.loadPending();
  }

  // ---- reads ----

  watchDoc(path: string, onNext: (snap: DocSnap) => void, onError: (error: Error) => void): Unsubscribe {
    if (!isDocPath(path)) return this.refuse(onError, invalid(`"${path}" is not a document path.`));
    return this.listen(`doc:${path}`, path, null, {
      next: (view) => onNext(this.docSnap(path, view)),
      error: onError,
      oneShot: false,
      got: false,
    });
  }

  watchQuery(query: Query, onNext: (snap: QuerySnap) => void, onError: (error: Error) => void): Unsubscribe {
    const reason = validateQuery(query);
    if (reason) return this.refuse(onError, invalid(reason));
    return this.listen(`query:${queryKey(query)}`, null, query, {
      next: (view) =>
        onNext({ docs: view.docs, fromCache: view.fromCache, hasPendingWrites: view.hasPendingWrites }),
      error: onError,
      oneShot: false,
      got: false,
    });
  }

  getDoc(path: string): Promise<DocSnap> {
    if (!isDocPath(path)) return Promise.reject(invalid(`"${path}" is not a document path.`));
    return this.readOnce(`doc:${path}`, path, null, true).then((view) => this.docSnap(path, view));
  }

  getDocs(query: Query): Promise<QuerySnap> {
    const reason = validateQuery(query);
    if (reason) return Promise.reject(invalid(reason));
    return this.readOnce(`query:${queryKey(query)}`, null, query, false).then((view) => ({
      docs: view.docs,
      fromCache: view.fromCache,
      hasPendingWrites: view.hasPendingWrites,
    }));
  }

  // ---- writes ----

  set(path: string, data: WriteData, options?: { merge?: boolean }): Promise<void> {
    return this.commit([{ op: 'set', path, data, merge: options?.merge === true }]);
  }

  update(path: string, data: WriteData): Promise<void> {
    return this.commit([{ op: 'update', path, data }]);
  }

  delete(path: string): Promise<void> {
    return this.commit([{ op: 'delete', path }]);
  }

  async add(collection: string, data: WriteData): Promise<string> {
    if (!isCollectionPath(collection)) throw invalid(`"${collection}" is not a collection path.`);
    const path = `${collection}/${newId()}`;
    await this.commit([{ op: 'set', path, data, merge: false }]);
    return path;
  }

  batch(): WriteBatch {
    const ops: WriteOp[] = [];
    let committed = false;
    const stillOpen = (): void => {
      if (committed) throw new StoreError('failed-precondition', 'This write batch was already committed.');
    };
    const batch: WriteBatch = {
      set: (path, data, options) => {
        stillOpen();
        ops.push({ op: 'set', path, data, merge: options?.merge === true });
        return batch;
      },
      update: (path, data) => {
        stillOpen();
        ops.push({ op: 'update', path, data });
        return batch;
      },
      delete: (path) => {
        stillOpen();
        ops.push({ op: 'delete', path });
        return batch;
      },
      commit: () => {
        stillOpen();
        committed = true;
        return this.commit(ops);
      },
    };
    return batch;
  }

  close(): void {
    this.stopStatus();
    for (const target of [...this.targets.values()]) this.closeTarget(target);
  }

  // ---- writes, inside ----

  private async commit(ops: WriteOp[]): Promise<void> {
    if (ops.length === 0) return;
    ops.forEach(checkOp);
    await this.loading;
    const batch: Batch = {
      seq: this.nextSeq++,
      id: newId(),
      uid: this.connection.currentUid(),
      at: new Date(),
      ops,
    };
    const stored: StoredBatch = {
      seq: batch.seq,
      id: batch.id,
      uid: batch.uid,
      at: batch.at.getTime(),
      ops: ops.map(toWire),
    };
    this.pending.push(batch);
    this.persistence.putBatch(stored).catch(() => undefined);
    this.scheduleAll();
    try {
      await this.send(batch, stored.ops);
    } catch (e) {
      throw e instanceof WriteRefused ? new StoreError(e.code, e.message) : e;
    }
  }

  /** Hands a batch to the connection; whatever the answer, it leaves the overlay and the kept copy. */
  private async send(batch: Batch, ops: WireWrite[]): Promise<void> {
    try {
      await this.connection.write(batch.id, batch.uid, ops);
    } finally {
      const i = this.pending.indexOf(batch);
      if (i >= 0) this.pending.splice(i, 1);
      this.persistence.deleteBatch(batch.seq).catch(() => undefined);
      this.scheduleAll();
    }
  }

  private async loadPending(): Promise<void> {
    let stored: StoredBatch[];
    try {
      stored = await this.persistence.loadBatches();
    } catch {
      stored = [];
    }
    for (const s of stored) {
      let batch: Batch;
      try {
        batch = { seq: s.seq, id: s.id, uid: s.uid, at: new Date(s.at), ops: s.ops.map(fromWire) };
      } catch {
        this.persistence.deleteBatch(s.seq).catch(() => undefined);
        continue;
      }
      this.nextSeq = Math.max(this.nextSeq, s.seq + 1);
      this.pending.push(batch);
      // Nobody waits for a batch of an earlier run; a refusal just takes it out of the views.
      this.send(batch, s.ops).catch(() => undefined);
    }
    this.loaded = true;
    this.scheduleAll();
  }

  // ---- targets ----

  private refuse(onError: (error: Error) => void, error: StoreError): Unsubscribe {
    let active = true;
    queueMicrotask(() => {
      if (active) onError(error);
    });
    return () => {
      active = false;
    };
  }

  private listen(key: string, path: string | null, query: Query | null, listener: Listener): Unsubscribe {
    const target = this.targets.get(key) ?? this.openTarget(key, path, query);
    target.listeners.add(listener);
    if (target.last) this.schedule(target);
    return () => {
      if (!target.listeners.delete(listener)) return;
      if (target.listeners.size === 0) this.closeTarget(target);
    };
  }

  private readOnce(key: string, path: string | null, query: Query | null, needsCopy: boolean): Promise<View> {
    return new Promise<View>((resolve, reject) => {
      let stop: Unsubscribe | null = null;
      let done = false;
      const finish = (settle: () => void): void => {
        if (done) return;
        done = true;
        settle();
        queueMicrotask(() => stop?.());
      };
      stop = this.listen(key, path, query, {
        next: (view) => {
          if (!view.fromCache) finish(() => resolve(view));
          else if (this.connection.getStatus() === 'offline') {
            if (view.known || !needsCopy) finish(() => resolve(view));
            else finish(() => reject(new StoreError('unavailable', OFFLINE_NO_COPY)));
          }
        },
        error: (e) => finish(() => reject(e)),
        oneShot: true,
        got: false,
      });
    });
  }

  private openTarget(key: string, path: string | null, query: Query | null): Target {
    const wire: WireTarget =
      path !== null ? { kind: 'doc', path } : { kind: 'query', query: toWireQuery(query as Query) };
    const target: Target = {
      key,
      path,
      query,
      server: new Map(),
      known: false,
      synced: false,
      cacheChecked: false,
      listeners: new Set(),
      subId: 0,
      last: null,
      saveTimer: null,
    };
    this.targets.set(key, target);
    target.subId = this.connection.subscribe(wire, {
      snap: (message) => this.serverSnap(target, message),
      error: (code, message) => this.serverRefused(target, code, message),
    });
    void this.loading
      .then(() => this.persistence.loadTarget(key))
      .catch(() => null)
      .then((kept) => {
        if (kept && !target.known) {
          target.server = decodeDocs(kept);
          target.known = true;
        }
        target.cacheChecked = true;
        this.schedule(target);
      });
    return target;
  }

  private closeTarget(target: Target): void {
    if (this.targets.get(target.key) !== target) return;
    this.targets.delete(target.key);
    this.dirty.delete(target);
    this.connection.unsubscribe(target.subId);
    if (target.saveTimer) {
      clearTimeout(target.saveTimer);
      target.saveTimer = null;
      this.save(target);
    }
  }

  private serverSnap(target: Target, message: SnapMessage): void {
    if (message.reset) target.server = decodeDocs(message.upserts);
    else {
      for (const path of message.removed) target.server.delete(path);
      for (const [path, data] of decodeDocs(message.upserts)) target.server.set(path, data);
    }
    target.known = true;
    target.synced = true;
    target.saveTimer ??= setTimeout(() => {
      target.saveTimer = null;
      this.save(target);
    }, SAVE_DELAY_MS);
    // Other views may lay own writes over documents this target just brought.
    if (this.pending.length > 0) this.scheduleAll();
    else this.schedule(target);
  }

  private serverRefused(target: Target, code: string, message: string): void {
    const error = new StoreError(
      code || 'permission-denied',
      message || 'Missing or insufficient permissions.',
    );
    const listeners = [...target.listeners];
    this.targets.delete(target.key);
    this.dirty.delete(target);
    target.listeners.clear();
    if (target.saveTimer) clearTimeout(target.saveTimer);
    for (const l of listeners) deliver(() => l.error(error));
  }

  private save(target: Target): void {
    const docs: WireDoc[] = [...target.server].map(([path, data]) => ({ path, data: encodeData(data) }));
    this.persistence.saveTarget(target.key, docs).catch(() => undefined);
  }

  private statusChanged(status: ConnectionStatus): void {
    if (status !== 'online') for (const t of this.targets.values()) t.synced = false;
    this.scheduleAll();
  }

  // ---- views ----

  private schedule(target: Target): void {
    this.dirty.add(target);
    if (this.flushQueued) return;
    this.flushQueued = true;
    // Snapshots go out on a later turn, never inside the caller's write or subscribe.
    queueMicrotask(() => this.flush());
  }

  private scheduleAll(): void {
    for (const t of this.targets.values()) this.schedule(t);
  }

  private flush(): void {
    this.flushQueued = false;
    const targets = [...this.dirty];
    this.dirty.clear();
    for (const target of targets) {
      if (this.targets.get(target.key) !== target || !this.canShow(target)) continue;
      const view = this.view(target);
      const changed = !target.last || !sameView(target.last, view);
      target.last = view;
      for (const listener of [...target.listeners]) {
        if (!target.listeners.has(listener)) continue;
        if (listener.oneShot || changed || !listener.got) {
          listener.got = true;
          deliver(() => listener.next(this.copyView(view)));
        }
      }
    }
  }

  private canShow(target: Target): boolean {
    if (!this.loaded) return false;
    if (target.synced) return true;
    if (!target.cacheChecked) return false;
    return target.known || this.connection.getStatus() === 'offline' || this.touches(target);
  }

  private inTarget(target: Target, path: string): boolean {
    return target.path !== null ? path === target.path : collectionOf(path) === target.query?.collection;
  }

  private touches(target: Target): boolean {
    const uid = this.connection.currentUid();
    return this.pending.some((b) => b.uid === uid && b.ops.some((op) => this.inTarget(target, op.path)));
  }

  /** The backend's last known version of a document, from any target that holds it. */
  private serverDoc(path: string, target: Target): DocData | null {
    const own = target.server.get(path);
    if (own) return own;
    for (const t of this.targets.values()) {
      const d = t.server.get(path);
      if (d) return d;
    }
    return null;
  }

  private view(target: Target): View {
    const uid = this.connection.currentUid();
    const local = new Map<string, DocData | null>();
    for (const batch of this.pending) {
      if (batch.uid !== uid) continue;
      for (const op of batch.ops) {
        if (!this.inTarget(target, op.path)) continue;
        const before = local.has(op.path) ? (local.get(op.path) ?? null) : this.serverDoc(op.path, target);
        let after: DocData | null;
        if (op.op === 'delete') after = null;
        // An update of a document the phone does not know cannot be shown; the backend decides.
        else if (op.op === 'update') after = before ? applyWrite(before, op.data, 'update', batch.at) : null;
        else after = applyWrite(before, op.data, op.merge ? 'merge' : 'set', batch.at);
        local.set(op.path, after);
      }
    }
    const merged = new Map(target.server);
    for (const [path, data] of local) {
      if (data) merged.set(path, data);
      else merged.delete(path);
    }
    let chosen: { path: string; data: DocData }[];
    if (target.query)
      chosen = runQuery(
        [...merged].map(([path, data]) => ({ path, data })),
        target.query,
      );
    else {
      const data = merged.get(target.path as string);
      chosen = data ? [{ path: target.path as string, data }] : [];
    }
    const hasPendingWrites = [...local.keys()].some(
      (p) => target.server.has(p) || chosen.some((d) => d.path === p),
    );
    return {
      docs: chosen.map((d) => ({ id: idOf(d.path), path: d.path, data: d.data })),
      fromCache: !target.synced,
      hasPendingWrites,
      known: target.known || local.size > 0,
    };
  }

  /** Every listener gets its own copy: a screen that changes its data changes nobody else's, nor the cache. */
  private copyView(view: View): View {
    return { ...view, docs: view.docs.map((d) => ({ ...d, data: structuredClone(d.data) })) };
  }

  private docSnap(path: string, view: View): DocSnap {
    const doc = view.docs[0];
    return {
      id: idOf(path),
      path,
      exists: doc !== undefined,
      data: doc ? doc.data : null,
      fromCache: view.fromCache,
      hasPendingWrites: view.hasPendingWrites,
    };
  }
}
