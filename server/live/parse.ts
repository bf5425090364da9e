// Reading what a phone sent on the live connection: the target of a live view and the changes of a write.
// Anything that is not what the protocol says becomes a message for the phone, never an exception.
import { isDocPath } from '../../core/paths';
import { validateQuery } from '../../core/query-engine';
import type { Query } from '../../core/query';
import { decode, decodeWrite, isMap, isSentinel, type WriteData } from '../../core/values';
import type { WriteOp } from '../../core/writes';
import { MAX_BATCH_WRITES } from '../store/docstore';
import type { LiveTarget } from './hub';

export type Parsed<T> = { ok: true; value: T } | { ok: false; message: string };

function fail<T>(message: string): Parsed<T> {
  return { ok: false, message };
}

export function parseTarget(raw: unknown): Parsed<LiveTarget> {
  if (!isMap(raw)) return fail('A live view needs a target.');
  if (raw.kind === 'doc') {
    if (typeof raw.path !== 'string' || !isDocPath(raw.path))
      return fail('A live document needs a document path.');
    return { ok: true, value: { kind: 'doc', path: raw.path } };
  }
  if (raw.kind !== 'query' || !isMap(raw.query)) return fail('A live view is a document or a query.');
  // A shallow copy, so putting decoded filters into `where` leaves the received message as it was.
  const q: { [key: string]: unknown } = { ...raw.query };
  if (Array.isArray(q.where)) {
    try {
      // Entries that are no map or have no `value` pass through unchanged, leaving the verdict on
      // them to `validateQuery`.
      q.where = q.where.map((f: unknown) =>
        isMap(f) && 'value' in f ? { ...f, value: decode(f.value) } : f,
      );
    } catch {
      return fail('A filter holds a value that is not a document value.');
    }
  }
  // Runs after decoding, so it judges the values the query will really carry; the cast below rests
  // on its finding no reason to refuse.
  const reason = validateQuery(q);
  if (reason) return fail(reason);
  return { ok: true, value: { kind: 'query', query: q as unknown as Query } };
}

/**
 * Null covers both data that fails to decode and data that decodes to something other than a map
 * of fields, such as a lone sentinel; `parseOps` gives one message for both.
 */
function parseWriteData(raw: unknown): WriteData | null {
  try {
    const v = decodeWrite(raw);
    return isMap(v) && !isSentinel(v) ? (v as WriteData) : null;
  } catch {
    return null;
  }
}

/**
 * The first bad change refuses the whole list: changes already gathered in `ops` are dropped, so
 * the caller gets every change in the order sent, or none.
 */
export function parseOps(raw: unknown): Parsed<WriteOp[]> {
  if (!Array.isArray(raw) || raw.length === 0) return fail('A write needs a list of changes.');
  if (raw.length > MAX_BATCH_WRITES) return fail(`A batch takes at most ${MAX_BATCH_WRITES} writes.`);
  const ops: WriteOp[] = [];
  for (const op of raw as unknown[]) {
    if (!isMap(op) || typeof op.path !== 'string') return fail('Every change needs an operation and a path.');
    if (!isDocPath(op.path)) return fail('A change needs a document path.');
    if (op.op === 'delete') {
      // Built anew from the checked fields, so any `data` sent along with a delete is ignored, not
      // refused.
      ops.push({ op: 'delete', path: op.path });
      continue;
    }
    if (op.op !== 'set' && op.op !== 'update') return fail('A change is set, update or delete.');
    const data = parseWriteData(op.data);
    if (!data) return fail('A change holds data that is not a document.');
    if (op.op === 'update') ops.push({ op: 'update', path: op.path, data });
    else {
      // A missing `merge` counts as false, but null is refused, since its type is not boolean.
      if (op.merge !== undefined && typeof op.merge !== 'boolean')
        return fail('"merge" must be true or false.');
      ops.push({ op: 'set', path: op.path, data, merge: op.merge === true });
    }
  }
  return { ok: true, value: ops };
}
