// Names every account in the index of proven phone numbers and e-mail addresses, so that accounts made
// before the index existed (and the demo venue's people) are found by wallet top-ups too. Only entries that
// are missing or name another account are written.
// At start only the accounts made since the previous start's look are looked at (all of them the first
// time): sign-up and SMS sign-in index an account themselves, so the look only has to catch an account
// whose indexing was cut short, and those are always recent.
import { accountIndexEntries } from '../../core/model/accountIndex';
import type { WriteData } from '../../core/values';
import type { StoreLike } from './deps';

interface Row {
  uid: string;
  email: string | null;
  phone: string | null;
}

/** When the last look at start began (ms), in the `kv` table. */
const LOOKED_KEY = 'accountIndexLookedAt';
/** Accounts made this long before the last look are looked at again: a clock put back a little. */
const OVERLAP_MS = 3600 * 1000;

/** Indexes the accounts made at or after `since` (ms; every account by default); gives the entries written. */
export async function indexAccounts(store: StoreLike, since = 0): Promise<number> {
  const rows = store.db
    .prepare('SELECT uid, email, phone FROM accounts WHERE created_at >= ?')
    .all(since) as Row[];
  if (rows.length === 0) return 0;
  // Straight from SQLite: the store would read the whole index into memory for a few entries.
  const owner = store.db.prepare<[string], { uid: unknown }>(
    "SELECT json_extract(data, '$.uid') AS uid FROM docs WHERE path = ?",
  );
  const missing: { path: string; data: WriteData }[] = [];
  for (const row of rows) {
    for (const entry of await accountIndexEntries(row.uid, row)) {
      if (owner.get(entry.path)?.uid !== row.uid) missing.push(entry);
    }
  }
  for (let i = 0; i < missing.length; i += 400) {
    const chunk = missing.slice(i, i + 400);
    await store.runTransaction(async (tx) => {
      for (const { path, data } of chunk) tx.set(path, data);
    });
  }
  return missing.length;
}

/** The start's look: the accounts made since the previous start's look began, or all the first time. */
export async function indexAccountsSinceLastLook(store: StoreLike, now: Date = new Date()): Promise<number> {
  const kept = store.db.prepare('SELECT value FROM kv WHERE key = ?').get(LOOKED_KEY) as
    { value: string } | undefined;
  const last = kept ? Number(kept.value) : NaN;
  const written = await indexAccounts(store, Number.isFinite(last) ? last - OVERLAP_MS : 0);
  // Only once the entries are stored: after a look cut short the next start looks from the earlier mark.
  store.db
    .prepare(
      'INSERT INTO kv (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    )
    .run(LOOKED_KEY, String(now.getTime()));
  return written;
}
