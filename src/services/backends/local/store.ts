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
// The parts are their own units: the queue of pending writes (pendingWrites.ts), the registry of live
// targets with their documents and offline copies (targets.ts) and the overlay of own writes on a view
// (overlay.ts). This one ties them together and decides when each view goes out to its listeners.
import { queryKey, validateQuery } from '../../../../core/query-engine';
import type { Query } from '../../../../core/query';
import { idOf, isCollectionPath, isDocPath, newId } from '../../../../core/paths';
import type { WriteData } from '../../../../core/values';
import {
  StoreError,
  type DocSnap,
  type QuerySnap,
  type StorePort,
  type Unsubscribe,
  type WriteBatch,
} from '../../ports';
import { WriteRefused, type Connection, type ConnectionStatus } from './connection';
import { inTarget, Overlay } from './overlay';
import type { LocalPersistence } from './persistence';
import { checkOp, invalid, PendingWrites, type Batch, type WriteOp } from './pendingWrites';
import { Targets, type Target } from './targets';
import { deliver, sameView, type View } from './views';

const OFFLINE_NO_COPY =
  'Sirelo is offline and has no copy of this yet. Check your data or Wi-Fi and try again.';

export class LocalStore implements StorePort {
  private readonly pending: PendingWrites;
  private readonly targets: Targets;
  private readonly overlay: Overlay;
  private readonly dirty = new Set<Target>();
  private flushQueued = false;
  private readonly stopStatus: () => void;

  constructor(
    private readonly connection: Connection,
    persistence: LocalPersistence,
  ) {
    this.stopStatus = connection.onStatus((status) => this.statusChanged(status));
    this.pending = new PendingWrites(connection, persistence, (batches) => this.scheduleTouched(batches));
    this.targets = new Targets(connection, persistence, this.pending.loaded, {
      changed: (target) => this.schedule(target),
      arrived: () => this.scheduleTouched(this.pending.all),
    });
    this.overlay = new Overlay((path, target) => this.targets.serverDoc(path, target));
    void this.pending.loaded.then(() => this.scheduleAll());
  }

  // ---- reads ----

  watchDoc(path: string, onNext: (snap: DocSnap) => void, onError: (error: Error) => void): Unsubscribe {
    if (!isDocPath(path)) return this.refuse(onError, invalid(`"${path}" is not a document path.`));
    return this.targets.listen(`doc:${path}`, path, null, {
      next: (view) => onNext(this.docSnap(path, view)),
      error: onError,
      oneShot: false,
      got: false,
    });
  }

  watchQuery(query: Query, onNext: (snap: QuerySnap) => void, onError: (error: Error) => void): Unsubscribe {
    const reason = validateQuery(query);
    if (reason) return this.refuse(onError, invalid(reason));
    return this.targets.listen(`query:${queryKey(query)}`, null, query, {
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
    this.targets.closeAll();
  }

  // ---- writes, inside ----

  private async commit(ops: WriteOp[]): Promise<void> {
    if (ops.length === 0) return;
    ops.forEach(checkOp);
    try {
      await this.pending.commit(ops);
    } catch (e) {
      throw e instanceof WriteRefused ? new StoreError(e.code, e.message) : e;
    }
  }

  // ---- listening ----

  private refuse(onError: (error: Error) => void, error: StoreError): Unsubscribe {
    let active = true;
    queueMicrotask(() => {
      if (active) onError(error);
    });
    return () => {
      active = false;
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
      stop = this.targets.listen(key, path, query, {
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

  private statusChanged(status: ConnectionStatus): void {
    if (status !== 'online') this.targets.unsynced();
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
    for (const t of this.targets.all()) this.schedule(t);
  }

  /** Only the views these batches write into can look different when they come or go. */
  private scheduleTouched(batches: readonly Batch[]): void {
    if (batches.length === 0) return;
    for (const t of this.targets.all())
      if (batches.some((b) => b.ops.some((op) => inTarget(t, op.path)))) this.schedule(t);
  }

  private flush(): void {
    this.flushQueued = false;
    const targets = [...this.dirty];
    this.dirty.clear();
    for (const target of targets) {
      if (!this.targets.isOpen(target) || !this.canShow(target)) continue;
      const view = this.overlay.view(target, this.pending.all, this.connection.currentUid());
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
    if (!this.pending.isLoaded) return false;
    if (target.synced) return true;
    if (!target.cacheChecked) return false;
    return (
      target.known ||
      this.connection.getStatus() === 'offline' ||
      // An own write into the target is shown at once, before anything is known of the backend's side.
      this.pending.touches(this.connection.currentUid(), (path) => inTarget(target, path))
    );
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
