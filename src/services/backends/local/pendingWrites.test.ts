/*
 * Runs the write queue over an in-memory persistence and a sender whose answers the test gives by
 * hand. A second `PendingWrites` over the same persistence stands for a reload, so what it sends
 * and still keeps shows what survived the first. `heldSender` records batches in sending order,
 * and `paths` reads the kept ones by `seq`.
 */
import { describe, expect, it } from 'vitest';
import type { WireWrite } from '../../../../core/protocol';
import type { Json } from '../../../../core/values';
import { memoryPersistence, type LocalPersistence } from './persistence';
import { PendingWrites, type BatchSender } from './pendingWrites';

/** A connection that keeps every batch unanswered until the test answers it. */
function heldSender(uid: string | null = 'u1') {
  const sent: { id: string; ops: WireWrite[]; answer: (error?: Error) => void }[] = [];
  const sender: BatchSender = {
    currentUid: () => uid,
    write: (id, _uid, ops) =>
      new Promise<void>((resolve, reject) => {
        // The executor runs at once, so a batch is recorded during `write` itself, before any
        // answer.
        sent.push({ id, ops, answer: (error) => (error ? reject(error) : resolve()) });
      }),
  };
  return { sender, sent };
}

const paths = (p: LocalPersistence) => p.loadBatches().then((bs) => bs.map((b) => b.ops[0].path));

describe('PendingWrites', () => {
  it('sends the batches of an earlier run first, in order, and numbers new ones after them', async () => {
    const persistence = memoryPersistence();
    const first = heldSender();
    const before = new PendingWrites(first.sender, persistence, () => undefined);
    void before.commit([{ op: 'delete', path: 'a/1' }]).catch(() => undefined);
    void before.commit([{ op: 'delete', path: 'a/2' }]).catch(() => undefined);
    await before.loaded;
    // A timer fires after waiting promise callbacks, so both commits have passed `loaded` and been
    // kept as 1 and 2.
    await new Promise((r) => setTimeout(r, 0));

    // A reload: a new queue over the same kept copy.
    const again = heldSender();
    const after = new PendingWrites(again.sender, persistence, () => undefined);
    // Made while the kept batches still load: `commit` waits for `loaded`, which moves `nextSeq`
    // to 3, so this batch goes out last.
    const made = after.commit([{ op: 'delete', path: 'a/3' }]);
    await after.loaded;
    await new Promise((r) => setTimeout(r, 0));
    expect(again.sent.map((s) => s.ops[0].path)).toEqual(['a/1', 'a/2', 'a/3']);
    // The new batch did not take the number (and so the kept place) of an earlier one.
    expect(await paths(persistence)).toEqual(['a/1', 'a/2', 'a/3']);

    again.sent[2].answer();
    await made;
    // A refusal also takes the batch out of the queue and the kept copy; only the unanswered `a/2`
    // is left.
    again.sent[0].answer(new Error('refused'));
    await new Promise((r) => setTimeout(r, 0));
    expect(after.all.map((b) => b.ops[0].path)).toEqual(['a/2']);
    expect(await paths(persistence)).toEqual(['a/2']);
  });

  it('drops a kept batch it cannot read and keeps the others', async () => {
    const persistence = memoryPersistence();
    await persistence.putBatch({
      seq: 1,
      id: 'x',
      uid: 'u1',
      at: 0,
      ops: [{ op: 'set', path: 'a/1', data: 7 as unknown as { [key: string]: Json } }],
    });
    await persistence.putBatch({ seq: 2, id: 'y', uid: 'u1', at: 0, ops: [{ op: 'delete', path: 'a/2' }] });
    const { sender, sent } = heldSender();
    const queue = new PendingWrites(sender, persistence, () => undefined);
    await queue.loaded;
    expect(sent.map((s) => s.id)).toEqual(['y']);
    expect(await paths(persistence)).toEqual(['a/2']);
  });
});
