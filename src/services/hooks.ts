// Live documents and queries for screens. A hook subscribes in an effect and unsubscribes when the screen
// goes or the argument changes, so every live view belongs to the screen that shows it. A null argument
// means nothing to watch (yet).
import { useEffect, useState } from 'react';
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

export function useDoc(path: string | null): LiveDoc {
  const [seen, setSeen] = useState<Seen<DocSnap>>(NOTHING);
  useEffect(() => {
    if (path === null) return undefined;
    const stopWatchingDoc = watchDoc(
      path,
      (snap) => setSeen({ key: path, snap, error: null }),
      (error) => setSeen({ key: path, snap: null, error }),
    );
    return stopWatchingDoc;
  }, [path]);
  // What was seen for another path (or before the argument changed) is not this path's state.
  const mine = path !== null && seen.key === path ? seen : NOTHING;
  return {
    data: mine.snap?.data ?? null,
    snap: mine.snap,
    error: mine.error,
    loading: path !== null && mine.snap === null && mine.error === null,
  };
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
  const [seen, setSeen] = useState<Seen<QuerySnap>>(NOTHING);
  useEffect(() => {
    if (key === null) return undefined;
    const stopWatchingQuery = watchQuery(
      queryFromText(key),
      (snap) => setSeen({ key, snap, error: null }),
      (error) => setSeen({ key, snap: null, error }),
    );
    return stopWatchingQuery;
  }, [key]);
  const mine = key !== null && seen.key === key ? seen : NOTHING;
  return {
    data: mine.snap?.docs ?? NO_DOCS,
    snap: mine.snap,
    error: mine.error,
    loading: key !== null && mine.snap === null && mine.error === null,
  };
}
