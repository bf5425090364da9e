// Which composite index Cloud Firestore needs for a query. Firestore serves one-field filters and
// equality filters on several fields from its automatic single-field indexes; a query that orders by one
// field and filters on another needs a composite index: the equality fields first, then the order, then
// the range field.
import type { Query } from '../query';

export interface IndexField {
  fieldPath: string;
  order: 'ASCENDING' | 'DESCENDING';
}

export interface CompositeIndex {
  collectionGroup: string;
  queryScope: 'COLLECTION';
  fields: IndexField[];
}

export function compositeIndexFor(q: Query): CompositeIndex | null {
  const where = q.where ?? [];
  const equality = [...new Set(where.filter((f) => f.op !== '>=').map((f) => f.field))];
  const range = where.find((f) => f.op === '>=')?.field ?? null;
  const order = q.orderBy ?? null;
  const fields: IndexField[] = equality
    .filter((f) => f !== order?.field && f !== range)
    .map((fieldPath) => ({ fieldPath, order: 'ASCENDING' }));
  if (order)
    fields.push({ fieldPath: order.field, order: order.direction === 'desc' ? 'DESCENDING' : 'ASCENDING' });
  if (range !== null && range !== order?.field) fields.push({ fieldPath: range, order: 'ASCENDING' });
  if (fields.length < 2) return null;
  const segments = q.collection.split('/');
  return { collectionGroup: segments[segments.length - 1], queryScope: 'COLLECTION', fields };
}

const keyOf = (i: CompositeIndex): string =>
  [i.collectionGroup, i.queryScope, ...i.fields.map((f) => `${f.fieldPath}:${f.order}`)].join('|');

/** The indexes among `needed` that `declared` lacks. */
export function missingIndexes(needed: CompositeIndex[], declared: CompositeIndex[]): CompositeIndex[] {
  const have = new Set(declared.map(keyOf));
  const seen = new Set<string>();
  return needed.filter((i) => {
    const k = keyOf(i);
    if (have.has(k) || seen.has(k)) return false;
    seen.add(k);
    return true;
  });
}
