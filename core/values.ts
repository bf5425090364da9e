// The document value model shared by the app, the local server and the wire.
// It mirrors Cloud Firestore: null, boolean, number, text, time stamp (Date), list, map.

export type DocValue = null | boolean | number | string | Date | DocValue[] | DocMap;
export interface DocMap {
  [key: string]: DocValue;
}
export type DocData = DocMap;

/** Write-time placeholders, resolved by whoever commits the write (server, or the phone's local view). */
export type Sentinel =
  { readonly $sentinel: 'serverTime' } | { readonly $sentinel: 'arrayUnion'; readonly items: DocValue[] };

export type WriteValue = DocValue | Sentinel | WriteValue[] | { [key: string]: WriteValue };
export type WriteData = { [key: string]: WriteValue };

export const serverTime = (): Sentinel => ({ $sentinel: 'serverTime' });
export const arrayUnion = (...items: DocValue[]): Sentinel => ({ $sentinel: 'arrayUnion', items });

export function isSentinel(v: unknown): v is Sentinel {
  return typeof v === 'object' && v !== null && !(v instanceof Date) && !Array.isArray(v) && '$sentinel' in v;
}

export function isMap(v: unknown): v is DocMap {
  return typeof v === 'object' && v !== null && !(v instanceof Date) && !Array.isArray(v);
}

/**
 * Wire and storage form (plain JSON). A time stamp is {"$t": millis}; a sentinel is
 * {"$sv": "time"} or {"$sv": "union", "items": [...]}; a map key that begins with "$" is written
 * with one more "$" in front, so no stored map can pass for a time stamp or a sentinel.
 */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export function encode(v: WriteValue): Json {
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (v instanceof Date) return { $t: v.getTime() };
  if (Array.isArray(v)) return v.map(encode);
  if (isSentinel(v)) {
    return v.$sentinel === 'serverTime' ? { $sv: 'time' } : { $sv: 'union', items: v.items.map(encode) };
  }
  const out: { [key: string]: Json } = {};
  for (const [k, x] of Object.entries(v)) out[k.startsWith('$') ? '$' + k : k] = encode(x);
  return out;
}

export function encodeData(d: WriteData): { [key: string]: Json } {
  return encode(d) as { [key: string]: Json };
}

/** Decodes the wire form; sentinels are kept as sentinels. Throws on values that are not of the model. */
export function decodeWrite(j: unknown): WriteValue {
  if (j === null || typeof j === 'boolean' || typeof j === 'string') return j;
  if (typeof j === 'number') {
    if (!Number.isFinite(j)) throw new TypeError('numbers must be finite');
    return j;
  }
  if (Array.isArray(j)) return j.map(decodeWrite);
  if (typeof j !== 'object') throw new TypeError('unsupported value');
  const o = j as Record<string, unknown>;
  const keys = Object.keys(o);
  if (keys.length === 1 && keys[0] === '$t') {
    if (typeof o.$t !== 'number' || !Number.isFinite(o.$t)) throw new TypeError('bad time stamp');
    return new Date(o.$t);
  }
  if ('$sv' in o) {
    if (o.$sv === 'time' && keys.length === 1) return serverTime();
    if (o.$sv === 'union' && Array.isArray(o.items) && keys.length === 2) {
      return arrayUnion(...o.items.map(decode));
    }
    throw new TypeError('bad placeholder');
  }
  const out: { [key: string]: WriteValue } = {};
  for (const k of keys) {
    if (k.startsWith('$') && !k.startsWith('$$')) throw new TypeError('bad key ' + k);
    out[k.startsWith('$$') ? k.slice(1) : k] = decodeWrite(o[k]);
  }
  return out;
}

/** Decodes a stored or delivered value: no sentinels allowed. */
export function decode(j: unknown): DocValue {
  const v = decodeWrite(j);
  assertPlain(v);
  return v;
}

function assertPlain(v: WriteValue): asserts v is DocValue {
  if (isSentinel(v)) throw new TypeError('placeholder where a value was expected');
  if (Array.isArray(v)) v.forEach(assertPlain);
  else if (isMap(v)) Object.values(v).forEach(assertPlain);
}

export function decodeData(j: unknown): DocData {
  const v = decode(j);
  if (!isMap(v)) throw new TypeError('a document must be a map');
  return v;
}

export function deepEqual(a: DocValue, b: DocValue): boolean {
  if (a === b) return true;
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => deepEqual(x, b[i]))
    );
  }
  if (isMap(a) && isMap(b)) {
    const ka = Object.keys(a);
    return ka.length === Object.keys(b).length && ka.every((k) => k in b && deepEqual(a[k], b[k]));
  }
  return false;
}

/** Resolves sentinels against the value already stored (for array union) and the commit time. */
export function resolveWrite(v: WriteValue, previous: DocValue | undefined, now: Date): DocValue {
  if (isSentinel(v)) {
    if (v.$sentinel === 'serverTime') return new Date(now.getTime());
    const base = Array.isArray(previous) ? [...previous] : [];
    for (const item of v.items) if (!base.some((x) => deepEqual(x, item))) base.push(item);
    return base;
  }
  if (v === null || typeof v !== 'object' || v instanceof Date) return v;
  if (Array.isArray(v)) return v.map((x) => resolveWrite(x, undefined, now));
  const out: DocMap = {};
  const prev = isMap(previous) ? previous : undefined;
  for (const [k, x] of Object.entries(v)) out[k] = resolveWrite(x, prev?.[k], now);
  return out;
}

/**
 * Applies a write to a stored document the way Firestore does: set replaces; set with merge deep-merges
 * maps; update replaces the named top-level keys (dotted keys address nested fields).
 */
export function applyWrite(
  before: DocData | null,
  data: WriteData,
  mode: 'set' | 'merge' | 'update',
  now: Date,
): DocData {
  if (mode === 'set') return resolveWrite(data, undefined, now) as DocData;
  const base: DocData = before ? { ...before } : {};
  if (mode === 'merge') return mergeInto(base, data, now);
  for (const [key, v] of Object.entries(data)) setPath(base, key.split('.'), v, now);
  return base;
}

function mergeInto(base: DocMap, data: { [key: string]: WriteValue }, now: Date): DocMap {
  for (const [k, v] of Object.entries(data)) {
    const prev = base[k];
    if (isMap(v) && !isSentinel(v) && isMap(prev)) base[k] = mergeInto({ ...prev }, v, now);
    else base[k] = resolveWrite(v, prev, now);
  }
  return base;
}

function setPath(base: DocMap, parts: string[], v: WriteValue, now: Date): void {
  const [head, ...rest] = parts;
  if (rest.length === 0) {
    base[head] = resolveWrite(v, base[head], now);
    return;
  }
  const child = isMap(base[head]) ? { ...(base[head] as DocMap) } : {};
  base[head] = child;
  setPath(child, rest, v, now);
}

/** Reads a dotted field path ("payment.status") from a document. */
export function fieldOf(data: DocData, field: string): DocValue | undefined {
  let cur: DocValue | undefined = data;
  for (const part of field.split('.')) {
    if (!isMap(cur)) return undefined;
    cur = cur[part];
  }
  return cur;
}
