// Live documents and live queries of every connection. After each commit only the subscriptions whose
// document or collection was touched are looked at, and each is sent just what changed for it. Phones on
// the same query share one view: whether a change matches it is judged once, the rules once per caller,
// and each distinct frame is encoded once for every phone it goes to.
import { queryKey, runQuery, matches } from '../../core/query-engine';
import type { Query } from '../../core/query';
import type { DocData } from '../../core/values';
import { HttpsError, type Caller, type Unsubscribe } from '../types';
import type { Commit, DocChange, DocEntry, DocStore } from '../store/docstore';

/** Reads a stored document, for rules that depend on another one (a ticket's guest for its messages). */
export type DocLookup = (path: string) => DocData | null;

export interface LiveRules {
  canReadDoc(caller: Caller | null, path: string, data: DocData | null, lookup: DocLookup): boolean;
  canQuery(caller: Caller | null, q: Query, lookup: DocLookup): boolean;
}

/** A text frame: the JSON as a string, or as its UTF-8 bytes when one text goes to many connections. */
export type LiveFrame = string | Buffer;

/** One connection as the hub sees it: who is behind it now, and a way to send it a text frame. */
export interface LiveClient {
  readonly caller: Caller | null;
  send(frame: LiveFrame): void;
  /** Whether the client is too far behind in reading what was sent (then it gets a fresh snapshot later). */
  behind?(): boolean;
}

/** How often clients that fell behind are looked at again. */
export const CATCH_UP_EVERY_MS = 200;

export type LiveTarget = { kind: 'doc'; path: string } | { kind: 'query'; query: Query };

interface Sub {
  readonly client: LiveClient;
  readonly id: number;
  readonly target: LiveTarget;
  /** What the client holds now: document path → version. */
  readonly last: Map<string, number>;
}

/** Every subscription to one query (the same filters, order and limit), whoever holds it. */
interface View {
  readonly query: Query;
  readonly subs: Set<Sub>;
}

export const MAX_SUBS_PER_CLIENT = 500;

const DENIED = 'Missing or insufficient permissions.';

function snapText(id: number, reset: boolean, upserts: DocEntry[], removed: string[]): string {
  let text = '{"t":"snap","id":' + id + (reset ? ',"reset":true' : '') + ',"upserts":[';
  for (let i = 0; i < upserts.length; i++) {
    const e = upserts[i];
    // The stored form is the wire form, so each document's JSON text is reused as it is.
    text += (i > 0 ? ',' : '') + '{"path":' + JSON.stringify(e.path) + ',"data":' + e.json + '}';
  }
  return text + '],"removed":' + JSON.stringify(removed) + '}';
}

function subErrorText(id: number, code: string, message: string): string {
  return JSON.stringify({ t: 'subError', id, code, message });
}

export class LiveHub {
  private readonly byClient = new Map<LiveClient, Map<number, Sub>>();
  private readonly docSubs = new Map<string, Set<Sub>>();
  /** Collection → query key → its view: a change is judged against each query once, not once per phone. */
  private readonly views = new Map<string, Map<string, View>>();
  /**
   * During a commit's fan-out, what the rules said of each changed document for each caller: phones of
   * one account (or of equal callers) are judged once. Rules read only the caller, the document and the
   * store, none of which changes while one commit is fanned out.
   */
  private commitReads: Map<string, Map<DocEntry, boolean>> | null = null;
  private readonly callerKeys = new WeakMap<Caller, string>();
  private readonly stopListening: Unsubscribe;
  /**
   * Frames made during the commit being fanned out, by what they carry: phones watching the same query
   * with the same id get the one text, encoded once, instead of one each.
   */
  private readonly commitFrames = new Map<string, Buffer>();
  /**
   * Subscriptions of clients that fell behind: instead of every change they missed, each gets one fresh
   * snapshot once its client reads again.
   */
  private readonly stale = new Map<LiveClient, Set<Sub>>();
  private catchUpTimer: ReturnType<typeof setInterval> | null = null;
  private readonly lookup: DocLookup = (path) => this.store.entry(path)?.data ?? null;

  constructor(
    private readonly store: DocStore,
    private readonly rules: LiveRules,
  ) {
    this.stopListening = store.onCommit((commit) => this.onCommit(commit));
  }

  /** Number of live subscriptions, over all connections. */
  get size(): number {
    let n = 0;
    for (const subs of this.byClient.values()) n += subs.size;
    return n;
  }

  /**
   * Starts a subscription and sends its first snapshot (`reset: true`). Throws HttpsError when the rules
   * refuse it; a subscription with the same id is replaced.
   */
  subscribe(client: LiveClient, id: number, target: LiveTarget): void {
    let subs = this.byClient.get(client);
    if (subs?.has(id)) this.unsubscribe(client, id);
    if (subs && subs.size >= MAX_SUBS_PER_CLIENT) {
      throw new HttpsError(
        'resource-exhausted',
        `A connection may hold at most ${MAX_SUBS_PER_CLIENT} live views.`,
      );
    }
    if (!this.allowed(client.caller, target)) throw new HttpsError('permission-denied', DENIED);
    const sub: Sub = { client, id, target, last: new Map() };
    if (!subs) this.byClient.set(client, (subs = new Map()));
    subs.set(id, sub);
    if (target.kind === 'doc') {
      let set = this.docSubs.get(target.path);
      if (!set) this.docSubs.set(target.path, (set = new Set()));
      set.add(sub);
    } else {
      let views = this.views.get(target.query.collection);
      if (!views) this.views.set(target.query.collection, (views = new Map()));
      const key = queryKey(target.query);
      let view = views.get(key);
      if (!view) views.set(key, (view = { query: target.query, subs: new Set() }));
      view.subs.add(sub);
    }
    const result = this.result(sub, new Map());
    for (const e of result) sub.last.set(e.path, e.version);
    client.send(snapText(id, true, result, []));
  }

  unsubscribe(client: LiveClient, id: number): void {
    const subs = this.byClient.get(client);
    const sub = subs?.get(id);
    if (!subs || !sub) return;
    subs.delete(id);
    if (subs.size === 0) this.byClient.delete(client);
    if (sub.target.kind === 'doc') {
      const set = this.docSubs.get(sub.target.path);
      set?.delete(sub);
      if (set?.size === 0) this.docSubs.delete(sub.target.path);
    } else {
      const { collection } = sub.target.query;
      const views = this.views.get(collection);
      const key = queryKey(sub.target.query);
      const view = views?.get(key);
      view?.subs.delete(sub);
      if (view?.subs.size === 0) views?.delete(key);
      if (views?.size === 0) this.views.delete(collection);
    }
    const stale = this.stale.get(client);
    stale?.delete(sub);
    if (stale?.size === 0) this.stale.delete(client);
  }

  /** True (and the subscription marked for a fresh snapshot) when its client is too far behind. */
  private fellBehind(sub: Sub): boolean {
    let stale = this.stale.get(sub.client);
    if (stale?.has(sub)) return true;
    if (!sub.client.behind?.()) return false;
    if (!stale) this.stale.set(sub.client, (stale = new Set()));
    stale.add(sub);
    this.catchUpTimer ??= setInterval(() => this.catchUp(), CATCH_UP_EVERY_MS);
    this.catchUpTimer.unref?.();
    return true;
  }

  /** Sends a fresh snapshot to every stale subscription whose client reads again. */
  catchUp(): void {
    for (const [client, subs] of [...this.stale]) {
      if (client.behind?.()) continue;
      this.stale.delete(client);
      for (const sub of subs) {
        // Judged again as a new subscription would be: what changed meanwhile may have closed it.
        if (!this.allowed(client.caller, sub.target)) {
          this.revoke(sub);
          continue;
        }
        const result = this.result(sub, new Map());
        if (sub.target.kind === 'doc' && result[0] && !this.readable(client.caller, result[0])) {
          this.revoke(sub);
          continue;
        }
        sub.last.clear();
        for (const e of result) sub.last.set(e.path, e.version);
        client.send(snapText(sub.id, true, result, []));
      }
    }
    if (this.stale.size === 0 && this.catchUpTimer) {
      clearInterval(this.catchUpTimer);
      this.catchUpTimer = null;
    }
  }

  /** Ends every subscription of a connection that went away. */
  dropClient(client: LiveClient): void {
    for (const id of [...(this.byClient.get(client)?.keys() ?? [])]) this.unsubscribe(client, id);
  }

  /**
   * The connection's identity changed (sign-in, sign-out, a new role): every subscription is judged again
   * under the new caller. Refused ones end with `subError`; the others are brought to what the new caller
   * may see.
   */
  recheck(client: LiveClient): void {
    for (const sub of [...(this.byClient.get(client)?.values() ?? [])]) {
      if (!this.allowed(client.caller, sub.target)) {
        this.revoke(sub);
        continue;
      }
      this.sendDiff(sub, this.result(sub, new Map()));
    }
  }

  close(): void {
    this.stopListening();
    if (this.catchUpTimer) clearInterval(this.catchUpTimer);
    this.catchUpTimer = null;
    this.stale.clear();
    this.byClient.clear();
    this.docSubs.clear();
    this.views.clear();
  }

  private allowed(caller: Caller | null, target: LiveTarget): boolean {
    try {
      if (target.kind === 'doc') {
        return this.rules.canReadDoc(caller, target.path, this.lookup(target.path), this.lookup);
      }
      return this.rules.canQuery(caller, target.query, this.lookup);
    } catch (e) {
      console.error('An access rule failed:', e);
      return false;
    }
  }

  /**
   * A query the rules allowed still never delivers a document its caller may not read: should the query
   * rule and the document rule ever disagree, the document stays out rather than leaking.
   */
  private readable(caller: Caller | null, e: DocEntry): boolean {
    const memo = this.commitReads;
    if (memo === null) return this.judgeRead(caller, e);
    const key = this.callerKey(caller);
    let judged = memo.get(key);
    if (!judged) memo.set(key, (judged = new Map()));
    let ok = judged.get(e);
    if (ok === undefined) judged.set(e, (ok = this.judgeRead(caller, e)));
    return ok;
  }

  private judgeRead(caller: Caller | null, e: DocEntry): boolean {
    try {
      return this.rules.canReadDoc(caller, e.path, e.data, this.lookup);
    } catch (err) {
      console.error('An access rule failed:', err);
      return false;
    }
  }

  /** Equal callers (every field alike) get the same key; a connection's caller is a fixed object. */
  private callerKey(caller: Caller | null): string {
    if (caller === null) return '';
    let key = this.callerKeys.get(caller);
    if (key === undefined) this.callerKeys.set(caller, (key = JSON.stringify(caller)));
    return key;
  }

  private revoke(sub: Sub): void {
    this.unsubscribe(sub.client, sub.id);
    sub.client.send(subErrorText(sub.id, 'permission-denied', DENIED));
  }

  /** The subscription's whole current result. `sorted` memoizes ordered matches per query within one commit. */
  private result(sub: Sub, sorted: Map<string, DocEntry[]>): DocEntry[] {
    const caller = sub.client.caller;
    if (sub.target.kind === 'doc') {
      const e = this.store.entry(sub.target.path);
      return e ? [e] : [];
    }
    const q = sub.target.query;
    if (q.limit === undefined) {
      const out: DocEntry[] = [];
      for (const e of this.store.candidates(q)) if (matches(e, q) && this.readable(caller, e)) out.push(e);
      return out;
    }
    const unlimited: Query = { ...q, limit: undefined };
    // Keyed with the limit: how far into the store's history a query reaches depends on it.
    const key = queryKey(q);
    let all = sorted.get(key);
    if (!all) sorted.set(key, (all = runQuery(this.store.candidates(q), unlimited)));
    const out: DocEntry[] = [];
    for (const e of all) {
      if (out.length >= q.limit) break;
      if (this.readable(caller, e)) out.push(e);
    }
    return out;
  }

  /** Sends the difference between what the client holds and `result`, if there is any. */
  private sendDiff(sub: Sub, result: DocEntry[]): void {
    if (this.fellBehind(sub)) return;
    const upserts: DocEntry[] = [];
    const keep = new Set<string>();
    for (const e of result) {
      keep.add(e.path);
      if (sub.last.get(e.path) !== e.version) {
        upserts.push(e);
        sub.last.set(e.path, e.version);
      }
    }
    const removed: string[] = [];
    for (const path of sub.last.keys()) if (!keep.has(path)) removed.push(path);
    for (const path of removed) sub.last.delete(path);
    if (upserts.length > 0 || removed.length > 0) sub.client.send(this.changeFrame(sub.id, upserts, removed));
  }

  /** The frame of a change (not a reset), made once per commit for every subscription it goes to. */
  private changeFrame(id: number, upserts: DocEntry[], removed: string[]): Buffer {
    let key = String(id);
    for (const e of upserts) key += '\n' + e.path + '@' + e.version;
    key += '\n';
    for (const path of removed) key += '\n' + path;
    let frame = this.commitFrames.get(key);
    // Encoded to UTF-8 once here, not once per socket.
    if (frame === undefined)
      this.commitFrames.set(key, (frame = Buffer.from(snapText(id, false, upserts, removed))));
    return frame;
  }

  private onCommit(commit: Commit): void {
    this.commitFrames.clear();
    this.commitReads = new Map();
    try {
      const byCollection = new Map<string, DocChange[]>();
      for (const change of commit.changes) {
        let list = byCollection.get(change.collection);
        if (!list) byCollection.set(change.collection, (list = []));
        list.push(change);
        for (const sub of [...(this.docSubs.get(change.path) ?? [])]) this.onDocChange(sub, change);
      }
      const sorted = new Map<string, DocEntry[]>();
      for (const [collection, changes] of byCollection) {
        for (const view of [...(this.views.get(collection)?.values() ?? [])]) {
          this.onViewChanges(view, changes, sorted);
        }
      }
    } finally {
      this.commitFrames.clear();
      this.commitReads = null;
    }
  }

  private onDocChange(sub: Sub, change: DocChange): void {
    const after = change.after;
    if (this.fellBehind(sub)) return;
    if (after && !this.readable(sub.client.caller, after)) {
      this.revoke(sub);
      return;
    }
    this.sendDiff(sub, after ? [after] : []);
  }

  private onViewChanges(view: View, changes: DocChange[], sorted: Map<string, DocEntry[]>): void {
    const q = view.query;
    // Whether the query takes each changed document, judged once for all of the view's phones.
    const taken = changes.map((c) => c.after !== null && matches(c.after, q));
    /** A limited view's result per caller, for phones of the same caller. */
    const limitedResults = new Map<string, DocEntry[]>();
    for (const sub of [...view.subs]) {
      if (this.fellBehind(sub)) continue;
      const caller = sub.client.caller;
      if (q.limit !== undefined) {
        // A change can only move a limited result if the document was in it or now qualifies for it.
        if (!changes.some((c, i) => taken[i] || sub.last.has(c.path))) continue;
        const key = this.callerKey(caller);
        let result = limitedResults.get(key);
        if (!result) limitedResults.set(key, (result = this.result(sub, sorted)));
        this.sendDiff(sub, result);
        continue;
      }
      const upserts: DocEntry[] = [];
      const removed: string[] = [];
      for (let i = 0; i < changes.length; i++) {
        const c = changes[i];
        if (taken[i] && c.after !== null && this.readable(caller, c.after)) {
          if (sub.last.get(c.path) !== c.after.version) {
            upserts.push(c.after);
            sub.last.set(c.path, c.after.version);
          }
        } else if (sub.last.delete(c.path)) {
          removed.push(c.path);
        }
      }
      if (upserts.length > 0 || removed.length > 0) {
        sub.client.send(this.changeFrame(sub.id, upserts, removed));
      }
    }
  }
}
