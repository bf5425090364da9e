// Live views of declared document types: the raw live hooks read through a document declaration, so a
// screen gets typed documents and the same loading and error state as every other screen.
import { useMemo } from 'react';
import type { DocType, Shape, ShapeOf } from '../../../core/model/fields';
import type { Query } from '../../../core/query';
import { useDoc, useQuery } from '../hooks';
import type { DocSnap, QuerySnap } from '../ports';

export interface Live<T> {
  data: T;
  error: Error | null;
  /** True until the first snapshot or error. */
  loading: boolean;
}

export type Typed<S extends Shape> = { id: string } & ShapeOf<S>;

/** A live query's documents, each read by its declaration; an empty list while loading or failed. */
export function useQueryOf<S extends Shape>(
  query: Query | null,
  type: DocType<S>,
): Live<Typed<S>[]> & { snap: QuerySnap | null } {
  const live = useQuery(query);
  const docs = live.snap?.docs;
  const data = useMemo(() => (docs ?? []).map((d) => type.read(d.id, d.data)), [docs, type]);
  return { data, error: live.error, loading: live.loading, snap: live.snap };
}

/** A live document read by its declaration; null while loading, failed or missing. */
export function useDocOf<S extends Shape>(
  path: string | null,
  type: DocType<S>,
): Live<Typed<S> | null> & { snap: DocSnap | null } {
  const live = useDoc(path);
  const snap = live.snap;
  const data = useMemo(() => (snap?.exists ? type.read(snap.id, snap.data) : null), [snap, type]);
  return { data, error: live.error, loading: live.loading, snap };
}
