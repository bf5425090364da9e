// Live views of declared document types: the raw live hooks read through a document declaration, so a
// screen gets typed documents and the same loading and error state as every other screen.
import { useMemo, useSyncExternalStore } from 'react';
import type { DocType, Shape, ShapeOf } from '../../../core/model/fields';
import type { Query } from '../../../core/query';
import { deepEqual, type DocData, type DocValue } from '../../../core/values';
import { queryText, useDoc, useQuery } from '../hooks';
import type { DocSnap, QueryDoc, QuerySnap } from '../ports';
import { watchDoc, watchQuery } from '../store';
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

/** The latest snapshot of each query ("query:…") and document ("doc:…") watched ahead of its screen. */
const ahead = new Map<string, { snap: QuerySnap | DocSnap | null; watchers: number }>();

/** Keeps `watch`'s latest snapshot under `key` while it runs; gives the end of the watch. */
function keepAhead<T extends QuerySnap | DocSnap>(
  key: string,
  watch: (next: (snap: T) => void, failed: () => void) => () => void,
): () => void {
  const entry = ahead.get(key) ?? { snap: null, watchers: 0 };
  entry.watchers += 1;
  ahead.set(key, entry);
  const stop = watch(
    (snap) => {
      entry.snap = snap;
    },
    () => {
      entry.snap = null;
    },
  );
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    stop();
    entry.watchers -= 1;
    if (entry.watchers === 0 && ahead.get(key) === entry) ahead.delete(key);
  };
}

/**
 * Watches a query before the screen that shows it is opened (from the screen that leads there), its
 * documents read by their declaration as they come. That screen's `useQueryOf` of the same query then
 * draws them in its first render, instead of a spinner until its own view has answered (a moment
 * later, with the same documents). Gives the end of the watch.
 */
export function watchQueryAhead<S extends Shape>(query: Query, type: DocType<S>): () => void {
  return keepAhead<QuerySnap>(`query:${queryText(query)}`, (next, failed) =>
    watchQuery(
      query,
      (snap) => {
        for (const d of snap.docs) readOnce(type, d.id, d.data);
        next(snap);
      },
      failed,
    ),
  );
}

/** `watchQueryAhead` for one document, drawn at once by `useDocOf` of the same path. */
export function watchDocAhead<S extends Shape>(path: string, type: DocType<S>): () => void {
  return keepAhead<DocSnap>(`doc:${path}`, (next, failed) =>
    watchDoc(
      path,
      (snap) => {
        if (snap.exists && snap.data) readOnce(type, snap.id, snap.data);
        next(snap);
      },
      failed,
    ),
  );
}

/** A live query's documents, each read by its declaration; an empty list while loading or failed. */
export function useQueryOf<S extends Shape>(
  query: Query | null,
  type: DocType<S>,
): Live<Typed<S>[]> & { snap: QuerySnap | null } {
  const live = useQuery(query);
  // Until this view answers, what a watch ahead of this screen has seen.
  const early =
    live.loading && query !== null
      ? ((ahead.get(`query:${queryText(query)}`)?.snap as QuerySnap | undefined) ?? null)
      : null;
  const snap = live.snap ?? early;
  const docs = snap?.docs;
  const data = useMemo(() => (docs ?? []).map((d) => readOnce(type, d.id, d.data)), [docs, type]);
  return { data, error: live.error, loading: live.loading && early === null, snap };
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
  // Until this view answers, what a watch ahead of this screen has seen.
  const early =
    live.loading && path !== null ? ((ahead.get(`doc:${path}`)?.snap as DocSnap | undefined) ?? null) : null;
  const snap = live.snap ?? early;
  const data = useMemo(
    () => (snap?.exists && snap.data ? readOnce(type, snap.id, snap.data) : null),
    [snap, type],
  );
  return { data, error: live.error, loading: live.loading && early === null, snap };
}

/**
 * Whether two reads of a document hold the same values. A typed document is made only of stored kinds
 * of value (texts, numbers, flags, nulls, times, plain lists and maps), so it compares as one.
 */
export function sameDoc<T extends { id: string }>(a: T, b: T): boolean {
  return a === b || deepEqual(a as unknown as DocValue, b as unknown as DocValue);
}
