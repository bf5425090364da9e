// Own writes shown at once: a target's view is the backend's documents with the signed-in user's pending
// batches laid over them, in the order they were made (server time = the batch's time on the phone).
// Each write over the same document under it gives the same frozen object as last time, so a view that
// is drawn again for other reasons shows an unchanged overlay unchanged.
import { collectionOf, runQuery } from '../../../../core/query-engine';
import { applyWrite, type DocData } from '../../../../core/values';
import type { QueryDoc } from '../../ports';
import { deepFreeze } from './frozen';
import type { Batch, WriteOp } from './pendingWrites';
import type { Target } from './targets';
import { frozenDoc, type Overlaid, type View } from './views';

/** Whether a write to `path` lands in what the target shows. */
export function inTarget(target: Target, path: string): boolean {
  return target.path !== null ? path === target.path : collectionOf(path) === target.query?.collection;
}

export class Overlay {
  private readonly overlaid = new WeakMap<WriteOp, Overlaid>();

  /** `serverDoc` gives the backend's last known version of a document, from any target that holds it. */
  constructor(private readonly serverDoc: (path: string, target: Target) => QueryDoc | null) {}

  /** What the target shows: its server documents with `uid`'s batches over them, queried and frozen. */
  view(target: Target, batches: readonly Batch[], uid: string | null): View {
    const local = new Map<string, QueryDoc | null>();
    for (const batch of batches) {
      if (batch.uid !== uid) continue;
      for (const op of batch.ops) {
        if (!inTarget(target, op.path)) continue;
        const before = local.has(op.path) ? (local.get(op.path) ?? null) : this.serverDoc(op.path, target);
        local.set(op.path, this.apply(op, before, batch.at));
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
    let hasPendingWrites = false;
    if (local.size > 0) {
      const shown = new Set<string>();
      for (const d of chosen) shown.add(d.path);
      for (const p of local.keys()) if (target.server.has(p) || shown.has(p)) hasPendingWrites = true;
    }
    Object.freeze(chosen);
    return {
      docs: chosen,
      fromCache: !target.synced,
      hasPendingWrites,
      known: target.known || local.size > 0,
    };
  }

  /** A pending write laid over a document; the same object again while the document under it stays. */
  private apply(op: WriteOp, before: QueryDoc | null, at: Date): QueryDoc | null {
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
}
