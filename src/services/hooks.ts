// Live documents and queries for screens. A hook subscribes in an effect and unsubscribes when the screen
// goes or the argument changes, so every live view belongs to the screen that shows it. A null argument
// means nothing to watch (yet). Screens kept alive out of sight (a hidden tab) stay subscribed but take
// their snapshots in a quiet moment, so a busy snapshot is drawn first where the staff member looks.
import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Query } from '../../core/query';
import { decode, encode, type DocData, type Json } from '../../core/values';
import type { DocSnap, QueryDoc, QuerySnap } from './ports';
import { watchDoc, watchQuery } from './store';

export interface LiveDoc {
  /** The document's data; null while loading, after an error, or when it does not exist. */
  data: DocData | null;
  snap: DocSnap | null;
  error: Error | null;
  /** True until the first snapshot or error of the current path. */
  loading: boolean;
}

export interface LiveQuery {
  /** The documents in query order; empty while loading or after an error. */
  data: QueryDoc[];
  snap: QuerySnap | null;
  error: Error | null;
  loading: boolean;
}

interface Seen<S> {
  key: string | null;
  snap: S | null;
  error: Error | null;
}

const NOTHING = { key: null, snap: null, error: null } as const;
/** One empty list for every loading query, so screens memoising on `data` do not redo work. */
const NO_DOCS: QueryDoc[] = [];

/**
 * True for screens that are kept alive but not shown (the console's hidden tabs). Their live views keep
 * coming in; the screen redraws with the latest one once the phone is idle, or at once when it is shown.
 */
export const OutOfSight = createContext(false);

/** Longest a screen out of sight waits for a quiet moment before it redraws anyway. */
export const OUT_OF_SIGHT_MAX_WAIT_MS = 1000;

/** Where the browser cannot tell quiet moments, a screen out of sight takes its snapshots at once. */
const canWaitForQuiet = (): boolean => typeof requestIdleCallback === 'function';

function whenQuiet(work: () => void): () => void {
  const id = requestIdleCallback(work, { timeout: OUT_OF_SIGHT_MAX_WAIT_MS });
  return () => cancelIdleCallback(id);
}

/** Live views in sight still waiting for their first snapshot or error, and who waits for none to be left. */
let loadingInSight = 0;
const waitingForShown = new Set<() => void>();

/** Counts a live view of the screen in sight while it waits for its first answer. */
function useLoadingInSight(loading: boolean): void {
  const outOfSight = useContext(OutOfSight);
  const counts = loading && !outOfSight;
  useEffect(() => {
    if (!counts) return undefined;
    loadingInSight++;
    return () => {
      loadingInSight--;
      if (loadingInSight === 0) for (const task of [...waitingForShown]) task();
    };
  }, [counts]);
}

/**
 * Runs `task` once no live view in sight waits for its first answer any more (at once when none does),
 * so work that can wait (tabs out of sight) does not hold up what the staff member looks at. Gives what
 * cancels it.
 */
export function afterShownLoaded(task: () => void): () => void {
  if (loadingInSight === 0) {
    task();
    return () => undefined;
  }
  const once = () => {
    waitingForShown.delete(once);
    task();
  };
  waitingForShown.add(once);
  return () => waitingForShown.delete(once);
}

/** The last snapshot or error seen, taken in at once on screen and in a quiet moment out of sight. */
function useSeen<S>(): [Seen<S>, (next: Seen<S>) => void] {
  const outOfSight = useContext(OutOfSight);
  const [seen, setSeen] = useState<Seen<S>>(NOTHING);
  const hidden = useRef(outOfSight);
  const waiting = useRef<{ next: Seen<S>; cancel: () => void } | null>(null);
  const takeWaiting = useCallback(() => {
    const w = waiting.current;
    if (!w) return;
    waiting.current = null;
    w.cancel();
    setSeen(w.next);
  }, []);
  // Before the browser paints the screen that comes into sight, so it never shows an older state.
  useLayoutEffect(() => {
    hidden.current = outOfSight;
    if (!outOfSight) takeWaiting();
  }, [outOfSight, takeWaiting]);
  useEffect(
    () => () => {
      waiting.current?.cancel();
      waiting.current = null;
    },
    [],
  );
  const see = useCallback(
    (next: Seen<S>) => {
      if (!hidden.current || !canWaitForQuiet()) {
        waiting.current?.cancel();
        waiting.current = null;
        setSeen(next);
      } else if (waiting.current) waiting.current.next = next;
      else waiting.current = { next, cancel: whenQuiet(takeWaiting) };
    },
    [takeWaiting],
  );
  return [seen, see];
}

export function useDoc(path: string | null): LiveDoc {
  const [seen, see] = useSeen<DocSnap>();
  useEffect(() => {
    if (path === null) return undefined;
    const stopWatchingDoc = watchDoc(
      path,
      (snap) => see({ key: path, snap, error: null }),
      (error) => see({ key: path, snap: null, error }),
    );
    return stopWatchingDoc;
  }, [path, see]);
  // What was seen for another path (or before the argument changed) is not this path's state.
  const mine = path !== null && seen.key === path ? seen : NOTHING;
  const loading = path !== null && mine.snap === null && mine.error === null;
  useLoadingInSight(loading);
  return { data: mine.snap?.data ?? null, snap: mine.snap, error: mine.error, loading };
}

/**
 * A query as stable text: screens build their query objects anew on every render, and the
 * subscription must follow the query's content, not the object.
 */
function queryText(q: Query): string {
  return JSON.stringify({
    collection: q.collection,
    where: (q.where ?? []).map((f) => [f.field, f.op, encode(f.value)]),
    orderBy: q.orderBy ? [q.orderBy.field, q.orderBy.direction] : null,
    limit: q.limit ?? null,
  });
}

function queryFromText(text: string): Query {
  const raw = JSON.parse(text) as {
    collection: string;
    where: [string, '==' | 'in' | '>=', Json][];
    orderBy: [string, 'asc' | 'desc'] | null;
    limit: number | null;
  };
  const q: Query = { collection: raw.collection };
  if (raw.where.length > 0)
    q.where = raw.where.map(([field, op, value]) => ({ field, op, value: decode(value) }));
  if (raw.orderBy) q.orderBy = { field: raw.orderBy[0], direction: raw.orderBy[1] };
  if (raw.limit !== null) q.limit = raw.limit;
  return q;
}

export function useQuery(query: Query | null): LiveQuery {
  const key = query ? queryText(query) : null;
  const [seen, see] = useSeen<QuerySnap>();
  useEffect(() => {
    if (key === null) return undefined;
    const stopWatchingQuery = watchQuery(
      queryFromText(key),
      (snap) => see({ key, snap, error: null }),
      (error) => see({ key, snap: null, error }),
    );
    return stopWatchingQuery;
  }, [key, see]);
  const mine = key !== null && seen.key === key ? seen : NOTHING;
  const loading = key !== null && mine.snap === null && mine.error === null;
  useLoadingInSight(loading);
  return { data: mine.snap?.docs ?? NO_DOCS, snap: mine.snap, error: mine.error, loading };
}
