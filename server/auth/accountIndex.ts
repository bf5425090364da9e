// Names every account in the index of proven phone numbers and e-mail addresses: once at start, so that
// accounts made before the index existed (and the demo venue's people) are found by wallet top-ups too.
// Only entries that are missing or name another account are written.
import { accountIndexEntries, AccountIndexEntry } from '../../core/model/accountIndex';
import { idOf } from '../../core/paths';
import type { WriteData } from '../../core/values';
import type { StoreLike } from './deps';

interface Row {
  uid: string;
  email: string | null;
  phone: string | null;
}

export async function indexAccounts(store: StoreLike): Promise<number> {
  const rows = store.db.prepare('SELECT uid, email, phone FROM accounts').all() as Row[];
  const missing: { path: string; data: WriteData }[] = [];
  for (const row of rows) {
    for (const entry of await accountIndexEntries(row.uid, row)) {
      if (AccountIndexEntry.read(idOf(entry.path), store.get(entry.path)).uid !== row.uid)
        missing.push(entry);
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
