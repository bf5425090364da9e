// Direct writes of phones over the live connection: paced per connection and per user before any work,
// checked change by change under the access rules, and committed all or nothing.
import type { DocData, WriteData } from '../../core/values';
import { BUSY, type CommitOptions, type WriteMode } from '../store/docstore';
import type { WriteOp } from '../../core/writes';
import { HttpsError, type Caller } from '../types';
import type { Connection } from './connection';
import { parseOps } from './parse';
import { PacerPool, sleep } from './pacing';

export interface WriteRules {
  canWrite(
    caller: Caller | null,
    op: WriteMode,
    path: string,
    before: DocData | null,
    after: DocData | null,
    written: WriteData | null,
  ): boolean;
}

export interface BatchStore {
  commitBatch(ops: WriteOp[], now?: Date, options?: CommitOptions): Promise<{ applied: boolean }>;
  /** Whether the store has more work queued than it should take on. */
  readonly busy: boolean;
}

/**
 * After telling a connection to come back later, its next writes are refused for this long too, so that
 * its batches land in the order they were made: the phone sends them all again, in order, after a pause
 * longer than this.
 */
export const BUSY_WINDOW_MS = 1000;

/** Writes of one user over all of their connections: this many at once, then this many a second. */
export const USER_WRITE_BURST = 150;
export const USER_WRITES_PER_SECOND = 30;
const MAX_WRITE_ID_CHARS = 128;
const DENIED = 'Missing or insufficient permissions.';

export function liveWrites(store: BatchStore, rules: WriteRules) {
  const users = new PacerPool(USER_WRITE_BURST, USER_WRITES_PER_SECOND);

  return async function write(conn: Connection, msg: { [key: string]: unknown }): Promise<void> {
    // Counted before anything is read or checked; past the rate the write waits for its turn.
    const mine = conn.writes.take();
    const theirs = users.take(conn.caller?.uid ?? `peer ${conn.peer}`);
    await sleep(Math.max(mine, theirs));

    const id = msg.id;
    if (typeof id !== 'string' || id.length === 0 || id.length > MAX_WRITE_ID_CHARS) {
      conn.fail('invalid-argument', 'A write needs a text id.');
      return;
    }
    const ops = parseOps(msg.ops);
    if (!ops.ok) {
      conn.reply({ t: 'writeError', id, code: 'invalid-argument', message: ops.message });
      return;
    }
    const caller = conn.caller;
    const now = Date.now();
    if (store.busy || now < conn.busyUntil) {
      if (store.busy) conn.busyUntil = now + BUSY_WINDOW_MS;
      conn.reply({ t: 'writeError', id, code: 'unavailable', message: BUSY });
      return;
    }
    try {
      await store.commitBatch(ops.value, undefined, {
        // Keyed by the writer too, so nobody can make another user's resent batch look applied.
        batchKey: `${caller?.uid ?? ''}/${id}`,
        authorize: (w) => {
          if (!rules.canWrite(caller, w.mode, w.path, w.before, w.after, w.written)) {
            throw new HttpsError('permission-denied', DENIED);
          }
        },
      });
      conn.reply({ t: 'writeAck', id });
    } catch (e) {
      if (e instanceof HttpsError) {
        conn.reply({ t: 'writeError', id, code: e.code, message: e.message });
        return;
      }
      console.error('A direct write failed:', e);
      conn.reply({ t: 'writeError', id, code: 'internal', message: 'The change could not be stored.' });
    }
  };
}
