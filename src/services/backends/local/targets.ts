// The live targets (one document or one query each) and their life: a target opens with its first
// listener, subscribes on the connection (which sends it again after every reconnect), starts from the
// offline copy until the backend answers, keeps what the backend last gave it, saves that copy when the
// phone has a quiet moment, and ends with its last listener or when the backend refuses it.
// The documents of a snapshot are decoded and frozen once per version: a version some target already
// holds is taken over as it is, so every view shows the same object for it.
import { collectionOf } from '../../../../core/query-engine';
import type { Query } from '../../../../core/query';
import type { WireDoc, WireQuery, WireTarget } from '../../../../core/protocol';
import { encode, isMap, type Json } from '../../../../core/values';
import { StoreError, type QueryDoc } from '../../ports';
import type { SnapMessage, SubscriptionHandlers } from './connection';
import { decodeFrozenData } from './frozen';
import type { LocalPersistence } from './persistence';
import { whenIdle } from '../../idle';
import { deliver, frozenDoc, sameJson, type ServerDoc, type View } from './views';

export interface Listener {
  next(view: View): void;
  error(error: StoreError): void;
  /** One-shot reads look at every computed view, not only at changed ones. */
  oneShot: boolean;
  got: boolean;
}

export interface Target {
  key: string;
  /** Document path, or null for a query. */
  path: string | null;
  query: Query | null;
  server: Map<string, ServerDoc>;
  /** `server` holds an answer: from the backend this run, or the kept copy of an earlier run. */
  known: boolean;
  /** The backend's answer on the current socket has arrived. */
  synced: boolean;
  /** The kept copy has been looked up. */
  cacheChecked: boolean;
  listeners: Set<Listener>;
  subId: number;
  last: View | null;
  /** Cancels the save of the offline copy that is waiting to run, if one is. */
  cancelSave: (() => void) | null;
}

export const SAVE_DELAY_MS = 300;
/** The offline copy waits for a quiet moment, but not longer than this. */
export const SAVE_IDLE_MAX_MS = 2000;
export function toWireQuery(q: Query): WireQuery {
  const out: WireQuery = { collection: q.collection };
  if (q.where) out.where = q.where.map((f) => ({ field: f.field, op: f.op, value: encode(f.value) }));
  if (q.orderBy) out.orderBy = { field: q.orderBy.field, direction: q.orderBy.direction };
  if (q.limit !== undefined) out.limit = q.limit;
  return out;
}

/**
 * Runs `work` a little later, once the phone has a quiet moment: writing a big view's offline copy takes
 * a while, and a snapshot that is still being drawn must not wait for it. Gives a cancel.
 */
export function laterWhenIdle(work: () => void): () => void {
  let cancelIdle: (() => void) | null = null;
  const timer = setTimeout(() => {
    cancelIdle = whenIdle(work, SAVE_IDLE_MAX_MS);
  }, SAVE_DELAY_MS);
  return () => {
    clearTimeout(timer);
    cancelIdle?.();
  };
}

/** What the registry needs of the connection. */
export interface Subscriber {
  subscribe(target: WireTarget, handlers: SubscriptionHandlers): number;
  unsubscribe(id: number): void;
}

export interface TargetEvents {
  /** The target may show something new: its documents, or that it can show at all. */
  changed(target: Target): void;
  /** The backend brought documents; views of other targets may lay own writes over them. */
  arrived(): void;
}

export class Targets {
  private readonly open = new Map<string, Target>();

  /** `ready` settles once the store may look at its offline copy. */
  constructor(
    private readonly connection: Subscriber,
    private readonly persistence: LocalPersistence,
    private readonly ready: Promise<void>,
    private readonly events: TargetEvents,
  ) {}

  all(): IterableIterator<Target> {
    return this.open.values();
  }

  isOpen(target: Target): boolean {
    return this.open.get(target.key) === target;
  }

  /** Adds a listener to the target of `key`, opening it first if nobody listens yet. */
  listen(key: string, path: string | null, query: Query | null, listener: Listener): () => void {
    const target = this.open.get(key) ?? this.start(key, path, query);
    target.listeners.add(listener);
    if (target.last) this.events.changed(target);
    return () => {
      if (!target.listeners.delete(listener)) return;
      if (target.listeners.size === 0) this.close(target);
    };
  }

  closeAll(): void {
    for (const target of [...this.open.values()]) this.close(target);
  }

  /** The connection is not online (any more): no target holds the backend's answer on a live socket. */
  unsynced(): void {
    for (const t of this.open.values()) t.synced = false;
  }

  /** The backend's last known version of a document, from the target itself or any other that holds it. */
  serverDoc(path: string, target: Target): QueryDoc | null {
    const own = target.server.get(path);
    if (own) return own.doc;
    for (const t of this.open.values()) {
      const d = t.server.get(path);
      if (d) return d.doc;
    }
    return null;
  }

  private start(key: string, path: string | null, query: Query | null): Target {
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
    this.open.set(key, target);
    target.subId = this.connection.subscribe(wire, {
      snap: (message) => this.serverSnap(target, message),
      error: (code, message) => this.refused(target, code, message),
    });
    void this.ready
      .then(() => this.persistence.loadTarget(key))
      .catch(() => null)
      .then((kept) => {
        if (kept && !target.known) {
          target.server = this.decodeDocs(target, kept, null);
          target.known = true;
        }
        target.cacheChecked = true;
        this.events.changed(target);
      });
    return target;
  }

  private close(target: Target): void {
    if (!this.isOpen(target)) return;
    this.open.delete(target.key);
    this.connection.unsubscribe(target.subId);
    // A copy still waiting is saved now: the next screen to open this target starts from it.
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
    this.events.changed(target);
    this.events.arrived();
  }

  private refused(target: Target, code: string, message: string): void {
    const error = new StoreError(
      code || 'permission-denied',
      message || 'Missing or insufficient permissions.',
    );
    const listeners = [...target.listeners];
    this.open.delete(target.key);
    target.listeners.clear();
    target.cancelSave?.();
    target.cancelSave = null;
    for (const l of listeners) deliver(() => l.error(error));
  }

  private save(target: Target): void {
    const docs: WireDoc[] = [];
    for (const [path, d] of target.server) docs.push({ path, data: d.wire });
    this.persistence.saveTarget(target.key, docs).catch(() => undefined);
  }

  /**
   * The documents of a snapshot (or of the kept copy), into `into` or a new map. A version some target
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
    // Every document of a target lies in its collection: only targets over the same collection can
    // hold a version of it, and a big first snapshot need not look into all the others.
    const collection = collectionOfTarget(target);
    const others: Map<string, ServerDoc>[] = [];
    for (const t of this.open.values())
      if (t !== target && t.server.size > 0 && collectionOfTarget(t) === collection) others.push(t.server);
    for (const d of docs as readonly unknown[]) {
      if (!isMap(d) || typeof d.path !== 'string' || !isMap(d.data)) continue;
      const path = d.path;
      const wire = d.data as { [key: string]: Json };
      const known = knownVersion(path, wire, previous, others);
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
}

function collectionOfTarget(target: Target): string {
  return target.path !== null ? collectionOf(target.path) : (target.query as Query).collection;
}

function knownVersion(
  path: string,
  wire: { [key: string]: Json },
  previous: Map<string, ServerDoc>,
  others: readonly Map<string, ServerDoc>[],
): ServerDoc | null {
  const own = previous.get(path);
  if (own && sameJson(own.wire, wire)) return own;
  for (const server of others) {
    const d = server.get(path);
    if (d && d !== own && sameJson(d.wire, wire)) return d;
  }
  return null;
}
