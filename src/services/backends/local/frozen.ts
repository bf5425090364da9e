// Documents as the local store hands them out: one read-only object per version of a document, shared by
// every view and every screen that shows it. Decoding and freezing go in one walk over the wire form,
// as a busy snapshot brings hundreds of documents at once.
import type { DocData, DocMap, DocValue } from '../../../../core/values';

/**
 * Decodes a stored or delivered document like `decodeData` (same values, same refusals), with every list
 * and map in it frozen. Dates cannot be frozen against their setters: screens treat them as read-only.
 */
export function decodeFrozenData(json: unknown): DocData {
  const v = frozenValue(json);
  if (typeof v !== 'object' || v === null || v instanceof Date || Array.isArray(v)) {
    throw new TypeError('a document must be a map');
  }
  return v;
}

function frozenValue(j: unknown): DocValue {
  switch (typeof j) {
    case 'string':
    case 'boolean':
      return j;
    case 'number':
      if (!Number.isFinite(j)) throw new TypeError('numbers must be finite');
      return j;
    case 'object':
      if (j === null) return null;
      if (Array.isArray(j)) {
        const list: DocValue[] = new Array<DocValue>(j.length);
        for (let i = 0; i < j.length; i++) list[i] = frozenValue(j[i]);
        return Object.freeze(list) as DocValue[];
      }
      return frozenMap(j as Record<string, unknown>);
    default:
      throw new TypeError('unsupported value');
  }
}

function frozenMap(o: Record<string, unknown>): DocValue {
  const keys = Object.keys(o);
  if (keys.length === 1 && keys[0] === '$t') {
    const millis = o.$t;
    if (typeof millis !== 'number' || !Number.isFinite(millis)) throw new TypeError('bad time stamp');
    return new Date(millis);
  }
  // Placeholders are only for writes; a stored document never holds one.
  if ('$sv' in o) throw new TypeError('placeholder where a value was expected');
  const out: DocMap = {};
  for (const k of keys) {
    if (k.charCodeAt(0) === 36 /* $ */) {
      if (k.charCodeAt(1) !== 36) throw new TypeError('bad key ' + k);
      out[k.slice(1)] = frozenValue(o[k]);
    } else out[k] = frozenValue(o[k]);
  }
  return Object.freeze(out);
}

/** Freezes a document in place, down to its lists and maps; parts already frozen are left as they are. */
export function deepFreeze<T>(value: T): T {
  if (typeof value !== 'object' || value === null || Object.isFrozen(value)) return value;
  if (Array.isArray(value)) for (const item of value) deepFreeze(item);
  else if (!(value instanceof Date)) for (const item of Object.values(value)) deepFreeze(item);
  return Object.freeze(value);
}
