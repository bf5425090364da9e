// The one query engine (matching, ordering, limits) run by the local server and by the phone's offline
// view. Both must agree to the document, so every rule of Cloud Firestore's semantics that the app can
// observe lives here and nowhere else.
import type { Filter, Query, StoredDoc } from './query';
import { isCollectionPath } from './paths';
import { isMap, type DocData, type DocValue } from './values';

/** Firestore's order of value types: null < booleans < numbers < time stamps < texts < lists < maps. */
function typeRank(v: DocValue): number {
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (v instanceof Date) return 3;
  if (typeof v === 'string') return 4;
  if (Array.isArray(v)) return 5;
  return 6;
}

/**
 * Texts order by their UTF-8 bytes, which is code point order. JavaScript compares UTF-16 code units,
 * which disagrees only where a surrogate pair meets a character between U+E000 and U+FFFF, so the fast
 * path compares units and falls back to code points at the first difference.
 */
export function compareTexts(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    const surrogateX = x >= 0xd800 && x <= 0xdfff;
    const surrogateY = y >= 0xd800 && y <= 0xdfff;
    if (surrogateX === surrogateY) return x < y ? -1 : 1;
    // A surrogate stands for a code point above U+FFFF, so it sorts after any single-unit character.
    return surrogateX ? 1 : -1;
  }
  return a.length - b.length < 0 ? -1 : a.length === b.length ? 0 : 1;
}

function compareNumbers(a: number, b: number): number {
  // NaN cannot be stored (the wire form refuses it) but sorts first, as in Firestore, if it ever appears.
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Total order over document values, Firestore's. */
export function compareValues(a: DocValue, b: DocValue): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra < rb ? -1 : 1;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return a === b ? 0 : a ? 1 : -1;
    case 2:
      return compareNumbers(a as number, b as number);
    case 3:
      return compareNumbers((a as Date).getTime(), (b as Date).getTime());
    case 4:
      return compareTexts(a as string, b as string);
    case 5: {
      const la = a as DocValue[];
      const lb = b as DocValue[];
      const n = Math.min(la.length, lb.length);
      for (let i = 0; i < n; i++) {
        const c = compareValues(la[i], lb[i]);
        if (c !== 0) return c;
      }
      return la.length === lb.length ? 0 : la.length < lb.length ? -1 : 1;
    }
    default: {
      const ma = a as DocData;
      const mb = b as DocData;
      const ka = Object.keys(ma).sort(compareTexts);
      const kb = Object.keys(mb).sort(compareTexts);
      const n = Math.min(ka.length, kb.length);
      for (let i = 0; i < n; i++) {
        const ck = compareTexts(ka[i], kb[i]);
        if (ck !== 0) return ck;
        const cv = compareValues(ma[ka[i]], mb[kb[i]]);
        if (cv !== 0) return cv;
      }
      return ka.length === kb.length ? 0 : ka.length < kb.length ? -1 : 1;
    }
  }
}

function sameType(a: DocValue, b: DocValue): boolean {
  return typeRank(a) === typeRank(b);
}

type Getter = (data: DocData) => DocValue | undefined;

/** Reads a dotted field; only a map's own keys count, so "constructor" is a field like any other. */
function getter(field: string): Getter {
  if (!field.includes('.')) return (d) => (Object.hasOwn(d, field) ? d[field] : undefined);
  const parts = field.split('.');
  return (d) => {
    let cur: DocValue | undefined = d;
    for (const part of parts) {
      if (!isMap(cur) || !Object.hasOwn(cur, part)) return undefined;
      cur = cur[part];
    }
    return cur;
  };
}

const isPrimitive = (v: DocValue): v is null | boolean | number | string =>
  v === null ||
  typeof v === 'boolean' ||
  (typeof v === 'number' && !Number.isNaN(v)) ||
  typeof v === 'string';

function equalTo(target: DocValue, get: Getter): (d: DocData) => boolean {
  // Same type and equal, for a plain value, is what === says (0 and -0 are equal in Firestore too).
  if (isPrimitive(target)) return (d) => get(d) === target;
  return (d) => {
    const v = get(d);
    return v !== undefined && sameType(v, target) && compareValues(v, target) === 0;
  };
}

function compileFilter(f: Filter): (d: DocData) => boolean {
  const get = getter(f.field);
  switch (f.op) {
    case '==':
      return equalTo(f.value, get);
    case 'in': {
      const values = Array.isArray(f.value) ? f.value : [];
      if (values.every(isPrimitive)) {
        const set = new Set<DocValue>(values);
        return (d) => {
          const v = get(d);
          return v !== undefined && isPrimitive(v) && set.has(v);
        };
      }
      const tests = values.map((x) => equalTo(x, get));
      return (d) => tests.some((t) => t(d));
    }
    case '>=':
      return (d) => {
        const v = get(d);
        return v !== undefined && sameType(v, f.value) && compareValues(v, f.value) >= 0;
      };
  }
}

/** The field a query sorts by first: its order key, else the field of a `>=` filter, else none. */
function sortField(q: Query): { field: string; desc: boolean } | null {
  if (q.orderBy) return { field: q.orderBy.field, desc: q.orderBy.direction === 'desc' };
  const range = q.where?.find((f) => f.op === '>=');
  return range ? { field: range.field, desc: false } : null;
}

interface Compiled {
  test: (d: DocData) => boolean;
  sortKey: Getter | null;
  desc: boolean;
}

// Queries are compared and run again on every commit that touches their collection; compiling each one
// once (field readers, a set for "in") keeps that cheap.
const compiled = new WeakMap<Query, Compiled>();

function compile(q: Query): Compiled {
  let c = compiled.get(q);
  if (c) return c;
  const tests = (q.where ?? []).map(compileFilter);
  const orderGet = q.orderBy ? getter(q.orderBy.field) : null;
  const key = sortField(q);
  c = {
    test: (d) => {
      for (const t of tests) if (!t(d)) return false;
      return orderGet === null || orderGet(d) !== undefined;
    },
    sortKey: key ? getter(key.field) : null,
    desc: key?.desc ?? false,
  };
  compiled.set(q, c);
  return c;
}

/**
 * Whether a document belongs to the query's result, before the limit: it lies directly in the query's
 * collection, passes every filter, and has the order field (Firestore leaves out documents without it).
 */
export function matches(doc: StoredDoc, q: Query): boolean {
  return collectionOf(doc.path) === q.collection && compile(q).test(doc.data);
}

/** The collection a document path lies in ("orders/abc" → "orders"). */
export function collectionOf(docPath: string): string {
  return docPath.slice(0, docPath.lastIndexOf('/'));
}

/** The query's order: its sort field (if any), then the document path; ties follow the sort direction. */
export function compareDocs(q: Query): (a: StoredDoc, b: StoredDoc) => number {
  const { sortKey, desc } = compile(q);
  if (!sortKey) return (a, b) => compareTexts(a.path, b.path);
  const sign = desc ? -1 : 1;
  return (a, b) => {
    const va = sortKey(a.data);
    const vb = sortKey(b.data);
    const c = compareValues(va === undefined ? null : va, vb === undefined ? null : vb);
    return sign * (c !== 0 ? c : compareTexts(a.path, b.path));
  };
}

interface Keyed<D> {
  doc: D;
  key: DocValue;
  rank: number;
  /** The number, or the time stamp's milliseconds, for the common fast comparison. */
  num: number;
}

/** Filters, orders and limits documents of the query's collection. Documents of other collections are ignored. */
export function runQuery<D extends StoredDoc>(docs: Iterable<D>, q: Query): D[] {
  const { test, sortKey, desc } = compile(q);
  const out: D[] = [];
  for (const d of docs) if (collectionOf(d.path) === q.collection && test(d.data)) out.push(d);
  if (!sortKey) {
    out.sort((a, b) => compareTexts(a.path, b.path));
  } else {
    // Each document's sort value is read once, not at every comparison.
    const keyed: Keyed<D>[] = out.map((doc) => {
      const v = sortKey(doc.data);
      const key = v === undefined ? null : v;
      const num = typeof key === 'number' ? key : key instanceof Date ? key.getTime() : 0;
      return { doc, key, rank: typeRank(key), num };
    });
    const sign = desc ? -1 : 1;
    keyed.sort((a, b) => {
      let c: number;
      if (a.rank !== b.rank) c = a.rank < b.rank ? -1 : 1;
      else if (a.rank === 2 || a.rank === 3) c = compareNumbers(a.num, b.num);
      else c = compareValues(a.key, b.key);
      return sign * (c !== 0 ? c : compareTexts(a.doc.path, b.doc.path));
    });
    for (let i = 0; i < keyed.length; i++) out[i] = keyed[i].doc;
  }
  if (q.limit !== undefined && out.length > q.limit) out.length = q.limit;
  return out;
}

function valueKey(v: DocValue): unknown {
  if (v instanceof Date) return { $t: v.getTime() };
  if (Array.isArray(v)) return v.map(valueKey);
  if (isMap(v)) {
    const out: { [key: string]: unknown } = {};
    // Escaped like the wire form, so that no map can pass for a time stamp.
    for (const k of Object.keys(v).sort(compareTexts)) out[k.startsWith('$') ? '$' + k : k] = valueKey(v[k]);
    return out;
  }
  return v;
}

/**
 * A stable text naming the query's result: two queries with the same key always give the same documents.
 * Filters are sorted, since their order does not change the result.
 */
export function queryKey(q: Query): string {
  const where = (q.where ?? [])
    .map((f) => JSON.stringify([f.field, f.op, valueKey(f.value)]))
    .sort()
    .join(',');
  const order = q.orderBy ? `${q.orderBy.field} ${q.orderBy.direction}` : '';
  return `${q.collection}|${where}|${order}|${q.limit ?? ''}`;
}

// Dotted paths of plain segments; digits are allowed because maps keyed by an index ("braaiDone.0") exist.
const FIELD_PATH = /^[A-Za-z0-9_-]{1,100}(\.[A-Za-z0-9_-]{1,100}){0,9}$/;
export const MAX_IN_VALUES = 30;
export const MAX_FILTERS = 10;
export const MAX_LIMIT = 10000;

/** Whether a text may name a field in filters, orders and updates ("status", "payment.status"). */
export function isFieldPath(field: unknown): field is string {
  return typeof field === 'string' && FIELD_PATH.test(field);
}

/**
 * Checks the shape of a query (values already decoded). Gives the reason it cannot run, or null when it
 * is fine. Queries come from phones, so every part is checked, not trusted to the type.
 */
export function validateQuery(q: unknown): string | null {
  if (!isMap(q)) return 'A query must be an object.';
  const query = q as { [key: string]: unknown };
  for (const k of Object.keys(query)) {
    if (!['collection', 'where', 'orderBy', 'limit'].includes(k)) return `A query has no part called "${k}".`;
  }
  if (typeof query.collection !== 'string' || !isCollectionPath(query.collection)) {
    return 'A query needs a valid collection path.';
  }
  if (query.where !== undefined) {
    if (!Array.isArray(query.where)) return "A query's filters must be a list.";
    if (query.where.length > MAX_FILTERS) return `A query takes at most ${MAX_FILTERS} filters.`;
    const rangeFields = new Set<string>();
    for (const f of query.where as unknown[]) {
      const reason = validateFilter(f);
      if (reason) return reason;
      const filter = f as Filter;
      if (filter.op === '>=') rangeFields.add(filter.field);
    }
    if (rangeFields.size > 1) return 'A query may filter with ">=" on one field only.';
  }
  if (query.orderBy !== undefined) {
    if (Array.isArray(query.orderBy)) return 'A query takes at most one order key.';
    const o = query.orderBy as { [key: string]: unknown } | null;
    if (
      typeof o !== 'object' ||
      o === null ||
      Object.keys(o).some((k) => k !== 'field' && k !== 'direction')
    ) {
      return "A query's order must be { field, direction }.";
    }
    if (!isFieldPath(o.field)) return "A query's order key must be a field name.";
    if (o.direction !== 'asc' && o.direction !== 'desc') return 'A query\'s order must be "asc" or "desc".';
  }
  if (query.limit !== undefined) {
    const l = query.limit;
    if (typeof l !== 'number' || !Number.isInteger(l) || l < 1 || l > MAX_LIMIT) {
      return `A query's limit must be a whole number from 1 to ${MAX_LIMIT}.`;
    }
  }
  return null;
}

function validateFilter(f: unknown): string | null {
  if (typeof f !== 'object' || f === null || Array.isArray(f))
    return 'A filter must be { field, op, value }.';
  const filter = f as { [key: string]: unknown };
  if (Object.keys(filter).some((k) => k !== 'field' && k !== 'op' && k !== 'value') || !('value' in filter)) {
    return 'A filter must be { field, op, value }.';
  }
  if (!isFieldPath(filter.field)) return 'A filter needs a field name.';
  if (filter.op === 'in') {
    const v = filter.value;
    if (!Array.isArray(v) || v.length === 0) return 'An "in" filter needs a non-empty list of values.';
    if (v.length > MAX_IN_VALUES) return `An "in" filter takes at most ${MAX_IN_VALUES} values.`;
    return null;
  }
  if (filter.op === '==' || filter.op === '>=') return null;
  return 'A filter\'s operator must be "==", "in" or ">=".';
}
