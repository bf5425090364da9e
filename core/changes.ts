// What an editor sends back: only the fields the person changed. Two phones that changed different fields
// of one document (offline, say) then both keep their change; a field both changed ends with the later one.
import {
  deepEqual,
  isSentinel,
  type DocData,
  type DocValue,
  type WriteData,
  type WriteValue,
} from './values';

function sameValue(a: WriteValue | undefined, b: WriteValue): boolean {
  if (a === undefined) return false;
  // A placeholder (server time, array union) is resolved where it lands; it never counts as unchanged.
  if (isSentinel(a) || isSentinel(b)) return false;
  return deepEqual(a as DocValue, b as DocValue);
}

/**
 * The fields of `edited` whose value differs from `started` (the stored data the editor opened on; a
 * value the form put right, such as a missing flag read as its default, counts as changed). Placeholders in `edited` are left out: the caller adds its own stamps
 * only when something changed.
 */
export function changedFields(started: WriteData | DocData, edited: WriteData): WriteData {
  const out: WriteData = {};
  for (const [key, value] of Object.entries(edited)) {
    if (isSentinel(value)) continue;
    if (!sameValue(started[key], value)) out[key] = value;
  }
  return out;
}

/** The fields of `written` that `stored` no longer holds as written (placeholders are not compared). */
export function overwrittenFields(written: WriteData, stored: DocData | null): string[] {
  const lost: string[] = [];
  for (const [key, value] of Object.entries(written)) {
    if (isSentinel(value)) continue;
    if (stored === null || !sameValue(stored[key], value)) lost.push(key);
  }
  return lost;
}
