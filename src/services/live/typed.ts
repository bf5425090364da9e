// Live views of declared document types: the raw live hooks read through a document declaration, so a
// screen gets typed documents and the same loading and error state as every other screen.
import { useEffect, useMemo, useState } from 'react';
import type { DocType, Shape, ShapeOf } from '../../../core/model/fields';
import type { Query } from '../../../core/query';
import { deepEqual, type DocData, type DocValue } from '../../../core/values';
import { useDoc, useQuery } from '../hooks';
import type { DocSnap, QuerySnap } from '../ports';
import { watchQuery } from '../store';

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

type Framed = { snap: QuerySnap | null; error: Error | null };
const NOT_YET: Framed = { snap: null, error: null };

/**
 * `useQueryOf` for a query whose documents change many times a second (fifty drivers' positions): of the
 * snapshots that arrive within one animation frame only the last is taken in, so the screen redraws at
 * most once per frame however many phones reported. `query` is one of the model's constants.
 */
export function useQueryOfPerFrame<S extends Shape>(query: Query, type: DocType<S>): Live<Typed<S>[]> {
  const [seen, setSeen] = useState<Framed>(NOT_YET);
  useEffect(() => {
    let waiting: Framed | null = null;
    let frame = 0;
    const takeLatest = () => {
      frame = 0;
      if (waiting) setSeen(waiting);
      waiting = null;
    };
    const take = (next: Framed) => {
      waiting = next;
      frame ||= requestAnimationFrame(takeLatest);
    };
    const stopWatchingQuery = watchQuery(
      query,
      (snap) => take({ snap, error: null }),
      (error) => take({ snap: null, error }),
    );
    return () => {
      stopWatchingQuery();
      cancelAnimationFrame(frame);
    };
  }, [query]);
  const docs = seen.snap?.docs;
  const data = useMemo(() => (docs ?? []).map((d) => readOnce(type, d.id, d.data)), [docs, type]);
  return { data, error: seen.error, loading: seen.snap === null && seen.error === null };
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
