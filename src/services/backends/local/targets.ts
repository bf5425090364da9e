// A live target (one document or one query) as the store keeps it: what the backend last gave it, who
// listens, and when its offline copy is saved.
import type { Query } from '../../../../core/query';
import type { WireQuery } from '../../../../core/protocol';
import { encode } from '../../../../core/values';
import type { StoreError } from '../../ports';
import type { ServerDoc, View } from './views';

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
  let idle: number | null = null;
  const timer = setTimeout(() => {
    if (typeof requestIdleCallback === 'function')
      idle = requestIdleCallback(work, { timeout: SAVE_IDLE_MAX_MS });
    else work();
  }, SAVE_DELAY_MS);
  return () => {
    clearTimeout(timer);
    if (idle !== null) cancelIdleCallback(idle);
  };
}
