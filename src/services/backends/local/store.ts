// The document store over the live connection, behaving like Firestore with offline persistence:
// - every live target (one document or one query) keeps the documents the backend last gave it; its
//   listeners get a whole new snapshot after every change, ordered by the shared query engine;
// - snapshots share what did not change: each version of a document is decoded once, frozen, and that
//   one object goes to every view and every listener that shows it until the document changes, also when
//   several views bring the same document; so screens can tell a changed document by its identity, and a
//   busy snapshot costs only the documents that moved;
// - writes show at once: batches not yet answered are laid over the backend's documents in the order they
//   were made (server time = the phone's clock until the backend answers), also while offline;
// - the batches and each target's last documents are kept in the persistence, so a reload offline shows
//   the same views and still sends the writes, in order, once the connection returns.
// The pending writes (pendingWrites.ts), a target's parts (targets.ts) and a view's (views.ts) are their
// own files; this one ties them together over the connection and the persistence.
import { collectionOf, queryKey, runQuery, validateQuery } from '../../../../core/query-engine';
import type { Query } from '../../../../core/query';
import type { WireDoc, WireTarget, WireWrite } from '../../../../core/protocol';
import { idOf, isCollectionPath, isDocPath, newId } from '../../../../core/paths';
import { applyWrite, isMap, type DocData, type Json, type WriteData } from '../../../../core/values';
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
import { decodeFrozenData, deepFreeze } from './frozen';
import type { LocalPersistence, StoredBatch } from './persistence';
import { checkOp, fromWire, invalid, toWire, type Batch, type WriteOp } from './pendingWrites';
import { laterWhenIdle, toWireQuery, type Listener, type Target } from './targets';
import { deliver, frozenDoc, sameJson, sameView, type Overlaid, type ServerDoc, type View } from './views';

const OFFLINE_NO_COPY =
  'Sirelo is offline and has no copy of this yet. Check your data or Wi-Fi and try again.';

export class LocalStore implements StorePort {
  private readonly targets = new Map<string, Target>();
  private readonly pending: Batch[] = [];
  private nextSeq = 1;
  private loaded = false;
  private readonly loading: Promise<void>;
  private readonly dirty = new Set<Target>();
  /** Pending writes' results, so that a view shows the same object for an unchanged overlay. */
  private readonly overlaid = new WeakMap<WriteOp, Overlaid>();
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
    this.scheduleTouched([batch]);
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
      this.scheduleTouched([batch]);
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
      cancelSave: null,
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
          target.server = this.decodeDocs(target, kept, null);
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
    if (target.cancelSave) {
      target.cancelSave();
      target.cancelSave = null;
      this.save(target);
    }
  }

  private serverSnap(target: Target, message: SnapMessage): void {
    if (message.reset) target.server = this.decodeDocs(target, message.upserts, null);
    else {
      for (const path of message.removed) target.server.delete(path);
      this.decodeDocs(target, message.upserts, target.server);
    }
    target.known = true;
    target.synced = true;
    target.cancelSave ??= laterWhenIdle(() => {
      target.cancelSave = null;
      this.save(target);
    });
    this.schedule(target);
    // Other views may lay own writes over documents this target just brought.
    this.scheduleTouched(this.pending);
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
    target.cancelSave?.();
    target.cancelSave = null;
    for (const l of listeners) deliver(() => l.error(error));
  }

  private save(target: Target): void {
    const docs: WireDoc[] = [...target.server].map(([path, d]) => ({ path, data: d.wire }));
    this.persistence.saveTarget(target.key, docs).catch(() => undefined);
  }

  // ---- documents ----

  /**
   * The documents of a snapshot (or of the kept copy), into `into` or a new map. A version some view
   * already holds is taken over as it is, without decoding it again: the target's own previous version
   * first, then any other target's.
   */
  private decodeDocs(
    target: Target,
    docs: readonly WireDoc[],
    into: Map<string, ServerDoc> | null,
  ): Map<string, ServerDoc> {
    const previous = target.server;
    const out = into ?? new Map<string, ServerDoc>();
    for (const d of docs as readonly unknown[]) {
      if (!isMap(d) || typeof d.path !== 'string' || !isMap(d.data)) continue;
      const path = d.path;
      const wire = d.data as { [key: string]: Json };
      const known = this.knownVersion(path, wire, previous);
      if (known) {
        out.set(path, known);
        continue;
      }
      try {
        out.set(path, { wire, doc: frozenDoc(path, decodeFrozenData(wire)) });
      } catch {
        // A document this app cannot read is left out rather than breaking the whole view.
      }
    }
    return out;
  }

  private knownVersion(
    path: string,
    wire: { [key: string]: Json },
    previous: Map<string, ServerDoc>,
  ): ServerDoc | null {
    const own = previous.get(path);
    if (own && sameJson(own.wire, wire)) return own;
    for (const t of this.targets.values()) {
      const d = t.server.get(path);
      if (d && d !== own && sameJson(d.wire, wire)) return d;
    }
    return null;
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

  /** Only the views these batches write into can look different when they come or go. */
  private scheduleTouched(batches: readonly Batch[]): void {
    if (batches.length === 0) return;
    for (const t of this.targets.values())
      if (batches.some((b) => b.ops.some((op) => this.inTarget(t, op.path)))) this.schedule(t);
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
          // One frozen view for all: what a screen got cannot be changed under another one, nor the cache.
          deliver(() => listener.next(view));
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
  private serverDoc(path: string, target: Target): QueryDoc | null {
    const own = target.server.get(path);
    if (own) return own.doc;
    for (const t of this.targets.values()) {
      const d = t.server.get(path);
      if (d) return d.doc;
    }
    return null;
  }

  /**
   * A pending write laid over a document. The same write over the same document gives the same object
   * as last time, so a view redrawn for other reasons shows an unchanged overlay unchanged.
   */
  private overlay(op: WriteOp, before: QueryDoc | null, at: Date): QueryDoc | null {
    const base = before?.data ?? null;
    const seen = this.overlaid.get(op);
    if (seen && seen.before === base) return seen.after;
    let data: DocData | null;
    if (op.op === 'delete') data = null;
    // An update of a document the phone does not know cannot be shown; the backend decides.
    else if (op.op === 'update') data = base ? applyWrite(base, op.data, 'update', at) : null;
    else data = applyWrite(base, op.data, op.merge ? 'merge' : 'set', at);
    const after = data ? frozenDoc(op.path, deepFreeze(data)) : null;
    this.overlaid.set(op, { before: base, after });
    return after;
  }

  private view(target: Target): View {
    const uid = this.connection.currentUid();
    const local = new Map<string, QueryDoc | null>();
    for (const batch of this.pending) {
      if (batch.uid !== uid) continue;
      for (const op of batch.ops) {
        if (!this.inTarget(target, op.path)) continue;
        const before = local.has(op.path) ? (local.get(op.path) ?? null) : this.serverDoc(op.path, target);
        local.set(op.path, this.overlay(op, before, batch.at));
      }
    }
    let chosen: QueryDoc[];
    if (target.query) {
      const merged = new Map<string, QueryDoc>();
      for (const [path, d] of target.server) merged.set(path, d.doc);
      for (const [path, doc] of local) {
        if (doc) merged.set(path, doc);
        else merged.delete(path);
      }
      chosen = runQuery(merged.values(), target.query);
    } else {
      const path = target.path as string;
      const doc = local.has(path) ? local.get(path) : target.server.get(path)?.doc;
      chosen = doc ? [doc] : [];
    }
    const hasPendingWrites = [...local.keys()].some(
      (p) => target.server.has(p) || chosen.some((d) => d.path === p),
    );
    Object.freeze(chosen);
    return {
      docs: chosen,
      fromCache: !target.synced,
      hasPendingWrites,
      known: target.known || local.size > 0,
    };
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
