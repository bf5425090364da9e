// The first results of call ids are kept a day (a tap again after a lost answer comes within minutes);
// after that they are only weight. Firestore removes them by its time-to-live policy on `expiresAt`; the
// local server sweeps them with this.
import type { Tx } from '../types';

export const CALL_RECORDS = 'calls';

/** Removes the call records whose time is up; gives how many went. */
export async function sweepCallRecords(
  store: { runTransaction<T>(work: (tx: Tx) => Promise<T>): Promise<T> },
  now: Date = new Date(),
): Promise<number> {
  return store.runTransaction(async (tx) => {
    const records = await tx.query({ collection: CALL_RECORDS });
    const expired = records.filter((r) => !(r.data.expiresAt instanceof Date) || r.data.expiresAt <= now);
    for (const r of expired) tx.delete(r.path);
    return expired.length;
  });
}
