// Live views of declared document types: the raw live hooks read through a document declaration, so a
// screen gets typed documents and the same loading and error state as every other screen.
import { useMemo, useSyncExternalStore } from 'react';
import type { DocType, Shape, ShapeOf } from '../../../core/model/fields';
import type { Query } from '../../../core/query';
import { deepEqual, type DocData, type DocValue } from '../../../core/values';
import { useDoc, useQuery } from '../hooks';
import type { DocSnap, QueryDoc, QuerySnap } from '../ports';
import { watchQuery } from '../store';
import { pacedLatest } from './paced';

export interface Live<T> {
  data: T;
  error: Error | null;
  /** True until the first snapshot or error. */
  loading: boolean;
}

export type Typed<S extends Shape> = { id: string } & ShapeOf<S>;

/**
 * Each stored map read once per declaration: the local store hands out the same map for a document
 * until it changes, so a screen that memoises on a typed document redraws only what changed.
 */
const readCache = new WeakMap<DocType<Shape>, WeakMap<DocData, { id: string; doc: unknown }>>();

function readOnce<S extends Shape>(type: DocType<S>, id: string, data: DocData): Typed<S> {
  let byData = readCache.get(type as unknown as DocType<Shape>);
  if (!byData) {
    byData = new WeakMap();
    readCache.set(type as unknown as DocType<Shape>, byData);
  }
  const seen = byData.get(data);
  if (seen && seen.id === id) return seen.doc as Typed<S>;
  const doc = type.read(id, data);
  byData.set(data, { id, doc });
  return doc;
}

/** A live query's documents, each read by its declaration; an empty list while loading or failed. */
export function useQueryOf<S extends Shape>(
  query: Query | null,
  type: DocType<S>,
): Live<Typed<S>[]> & { snap: QuerySnap | null } {
  const live = useQuery(query);
  const docs = live.snap?.docs;
  const data = useMemo(() => (docs ?? []).map((d) => readOnce(type, d.id, d.data)), [docs, type]);
  return { data, error: live.error, loading: live.loading, snap: live.snap };
}

/**
 * A hook for a query whose documents change many times a second (fifty drivers' positions), shared by
 * every part of a screen that shows it: one subscription, and only its latest snapshot taken in, at most
 * once per animation frame and no sooner than `paceMs` after the one before. Every part then redraws in
 * the same frame, a few times a second however many phones report. It watches while any part is shown.
 */
export function pacedQueryHook<S extends Shape>(
  query: Query,
  type: DocType<S>,
  paceMs: number,
): () => Live<Typed<S>[]> {
  const loading: Live<Typed<S>[]> = { data: [], error: null, loading: true };
  let live = loading;
  const parts = new Set<() => void>();
  let stopWatching: (() => void) | null = null;
  const see = (next: { docs: readonly QueryDoc[] } | Error) => {
    live =
      next instanceof Error
        ? { data: [], error: next, loading: false }
        : { data: next.docs.map((d) => readOnce(type, d.id, d.data)), error: null, loading: false };
    for (const redraw of parts) redraw();
  };
  const subscribe = (redraw: () => void) => {
    parts.add(redraw);
    if (!stopWatching) {
      const paced = pacedLatest(see, paceMs);
      const stopWatchingQuery = watchQuery(
        query,
        (snap) => paced.offer(snap),
        (error) => paced.offer(error),
      );
      stopWatching = () => {
        stopWatchingQuery();
        paced.stop();
      };
    }
    return () => {
      parts.delete(redraw);
      if (parts.size > 0) return;
      stopWatching?.();
      stopWatching = null;
      live = loading;
    };
  };
  const current = () => live;
  return () => useSyncExternalStore(subscribe, current, current);
}

/** A live document read by its declaration; null while loading, failed or missing. */
export function useDocOf<S extends Shape>(
  path: string | null,
  type: DocType<S>,
): Live<Typed<S> | null> & { snap: DocSnap | null } {
  const live = useDoc(path);
  const snap = live.snap;
  const data = useMemo(
    () => (snap?.exists && snap.data ? readOnce(type, snap.id, snap.data) : null),
    [snap, type],
  );
  return { data, error: live.error, loading: live.loading, snap };
}

/**
 * Whether two reads of a document hold the same values. A typed document is made only of stored kinds
 * of value (texts, numbers, flags, nulls, times, plain lists and maps), so it compares as one.
 */
export function sameDoc<T extends { id: string }>(a: T, b: T): boolean {
  return a === b || deepEqual(a as unknown as DocValue, b as unknown as DocValue);
}
