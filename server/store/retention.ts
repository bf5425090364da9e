// What the local backend lets go of, and when. The venue's records (orders, ledgers, tickets and their
// messages, supplier orders, reviews) are kept. What only served a moment goes: notices the user has
// read, refresh tokens that were spent or belong to a session that is over, and the keys that made a
// resent batch harmless. The README's "What the server keeps" says the same for the venue.
import type { WriteOp } from '../../core/writes';
import { MAX_BATCH_WRITES, type DocStore } from './docstore';

const DAY_MS = 24 * 3600 * 1000;

export interface RetentionRules {
  /** A read notice goes this long after it was made. */
  readNoticeMs: number;
  /** A spent refresh token goes this long after it was spent (long enough to recognise a stolen copy). */
  spentTokenMs: number;
  /** A session nobody refreshed for this long is over; its tokens go. */
  idleSessionMs: number;
  /** A batch key goes this long after its batch landed (a phone resends within days). */
  batchKeyMs: number;
}

export const RETENTION: RetentionRules = {
  readNoticeMs: 30 * DAY_MS,
  spentTokenMs: DAY_MS,
  idleSessionMs: 30 * DAY_MS,
  batchKeyMs: 30 * DAY_MS,
};

/** How often the server looks for what has to go. */
export const SWEEP_EVERY_MS = 3600 * 1000;

export interface Swept {
  notices: number;
  tokens: number;
  batchKeys: number;
}

const INBOX = /^users\/[^/]+\/inbox$/;

function timeOf(v: unknown): number | null {
  return v instanceof Date ? v.getTime() : null;
}

/** Removes what the rules let go of as of `now`. Notices go through the store, so live views drop them. */
export async function sweep(store: DocStore, now: Date, rules: RetentionRules = RETENTION): Promise<Swept> {
  const cutoff = now.getTime() - rules.readNoticeMs;
  const stale: string[] = [];
  // Straight from SQLite: most inboxes are not in memory. SQLite narrows the rows, the document decides.
  const rows = store.db
    .prepare(
      "SELECT path, collection FROM docs WHERE collection > 'users/' AND collection < 'users0' " +
        "AND json_extract(data, '$.read') = 1 AND json_extract(data, '$.createdAt.\"$t\"') < ?",
    )
    .all(cutoff) as { path: string; collection: string }[];
  for (const row of rows) {
    if (!INBOX.test(row.collection)) continue;
    const data = store.entry(row.path)?.data;
    const made = timeOf(data?.createdAt);
    if (data?.read === true && made !== null && made < cutoff) stale.push(row.path);
  }
  for (let i = 0; i < stale.length; i += MAX_BATCH_WRITES) {
    const ops = stale.slice(i, i + MAX_BATCH_WRITES).map((path): WriteOp => ({ op: 'delete', path }));
    await store.commitBatch(ops, now);
  }
  const t = now.getTime();
  const db = store.db;
  const tokens = db.transaction(() => {
    const spent = db
      .prepare('DELETE FROM refresh_tokens WHERE used_at IS NOT NULL AND used_at < ?')
      .run(t - rules.spentTokenMs).changes;
    // A session's newest token tells when it was last refreshed.
    const idle = db
      .prepare(
        'DELETE FROM refresh_tokens WHERE family IN ' +
          '(SELECT family FROM refresh_tokens GROUP BY family HAVING MAX(created_at) < ?)',
      )
      .run(t - rules.idleSessionMs).changes;
    return spent + idle;
  })();
  store.evictHistory(now);
  const batchKeys = db.prepare('DELETE FROM applied_writes WHERE at < ?').run(t - rules.batchKeyMs).changes;
  return { notices: stale.length, tokens, batchKeys };
}

/** The first sweep waits this long after start, so that start-up and the first phones come first. */
export const FIRST_SWEEP_AFTER_MS = 60 * 1000;

/** Sweeps a minute after start and then every `SWEEP_EVERY_MS`; gives the function that stops it. */
export function startRetention(store: DocStore, clock: () => Date = () => new Date()): () => void {
  let running: Promise<unknown> | null = null;
  const run = () => {
    if (running) return;
    running = sweep(store, clock())
      .catch((e: unknown) => console.error('Letting go of old data failed:', e))
      .finally(() => (running = null));
  };
  const first = setTimeout(run, FIRST_SWEEP_AFTER_MS);
  const timer = setInterval(run, SWEEP_EVERY_MS);
  first.unref();
  timer.unref();
  return () => {
    clearTimeout(first);
    clearInterval(timer);
  };
}
