/*
 * Exercises DocStore against a real SQLite database in a temporary folder, with no mocks, so that
 * what memory answers and what the disk holds are both checked. Each test starts on a fresh store
 * and drives it through batches or transactions, then looks at documents, listener calls or raw
 * tables. Several tests close the store and open the same folder again, which empties memory and
 * shows what was really stored. Those tests assign the new store to the shared variable, because
 * the cleanup closes whichever store that variable holds.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { arrayUnion, serverTime } from '../../core/values';
import { HttpsError, type PushMessage } from '../types';
import { BUSY, DocStore, MAX_BACKLOG, type Commit } from './docstore';

let dir: string;
let store: DocStore;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'sirelo-store-'));
  store = DocStore.open(dir);
});

// The store is closed before its folder is removed, since close waits for queued work that would
// otherwise still write there. A second close returns at once, so a test may have closed the store
// itself.
afterEach(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A fixed commit time: passed to commitBatch, it becomes the value of serverTime(), which can then
 * be compared exactly.
 */
const now = new Date('2025-03-01T10:00:00Z');

/**
 * Inserts the account row directly, past the commit path. A role change needs it, because its
 * UPDATE must hit exactly one account or the whole transaction fails.
 */
function addAccount(uid: string): void {
  store.db
    .prepare('INSERT INTO accounts (uid, email, created_at) VALUES (?, ?, ?)')
    .run(uid, `${uid}@x.test`, 0);
}

describe('batches', () => {
  it('resolve sentinels, merge and update like Firestore', async () => {
    await store.commitBatch([
      { op: 'set', path: 'users/u1', data: { name: 'Thandi', fcmTokens: ['a'], p: { x: 1, y: 2 } } },
    ]);
    // The second write is planned on the result of the first, not on the stored document. The
    // union of ['a'] with 'a' and 'b' adds just 'b', the merge keeps p.x beside the new p.y, and
    // the dotted key 'q.r' creates a nested map.
    await store.commitBatch(
      [
        { op: 'set', path: 'users/u1', data: { fcmTokens: arrayUnion('a', 'b'), p: { y: 3 } }, merge: true },
        { op: 'update', path: 'users/u1', data: { 'q.r': 1, updatedAt: serverTime() } },
      ],
      now,
    );
    expect(store.get('users/u1')).toEqual({
      name: 'Thandi',
      fcmTokens: ['a', 'b'],
      p: { x: 1, y: 3 },
      q: { r: 1 },
      updatedAt: now,
    });
  });

  it('are all or nothing: an update of a missing document refuses the whole batch', async () => {
    const commits: Commit[] = [];
    store.onCommit((c) => commits.push(c));
    // The valid set comes first on purpose: it is already planned when the update finds no
    // document. Planning throws before SQLite is touched, so p1 must be absent too.
    const attempt = store.commitBatch([
      { op: 'set', path: 'products/p1', data: { name: 'Pap' } },
      { op: 'update', path: 'products/missing', data: { name: 'x' } },
    ]);
    await expect(attempt).rejects.toMatchObject({ code: 'not-found' });
    expect(store.get('products/p1')).toBeNull();
    // Counts rows in SQLite itself, so a document left on disk but absent from memory would also
    // show.
    expect(store.db.prepare('SELECT COUNT(*) AS n FROM docs').get()).toEqual({ n: 0 });
    expect(commits).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['path with ..', { op: 'set', path: 'orders/../users', data: {} }],
    ['collection path', { op: 'set', path: 'orders', data: {} }],
    ['undefined value', { op: 'set', path: 'orders/a', data: { note: undefined } }],
    ['NaN', { op: 'set', path: 'orders/a', data: { totalCents: NaN } }],
    ['bad update key', { op: 'update', path: 'orders/a', data: { 'a..b': 1 } }],
    ['unknown op', { op: 'upsert', path: 'orders/a', data: {} }],
  ])('refuse %s with invalid-argument', async (_name, op) => {
    // Gives the path a known document, so the last check can tell a refusal from a write that
    // replaced or changed it.
    await store.commitBatch([{ op: 'set', path: 'orders/a', data: { n: 1 } }]);
    // The cast lets malformed writes past the type checker; the checks under test run on values,
    // as a client's batch would arrive.
    await expect(store.commitBatch([op as never])).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(store.get('orders/a')).toEqual({ n: 1 });
  });

  it('apply a batch key once, and only if the batch landed', async () => {
    // The batch is refused while being planned, before its key would be recorded, so k1 is still
    // free for the next batch.
    const refused = store.commitBatch([{ op: 'update', path: 'a/missing', data: { n: 1 } }], now, {
      batchKey: 'k1',
    });
    await expect(refused).rejects.toBeInstanceOf(HttpsError);
    expect(
      await store.commitBatch([{ op: 'set', path: 'a/1', data: { n: 1 } }], now, { batchKey: 'k1' }),
    ).toEqual({
      applied: true,
    });
    await store.commitBatch([{ op: 'set', path: 'a/1', data: { n: 2 } }]);
    // k1 was stored together with the batch that landed, so this resend is acknowledged without
    // being planned again, and the n: 2 written in between survives.
    expect(
      await store.commitBatch([{ op: 'set', path: 'a/1', data: { n: 1 } }], now, { batchKey: 'k1' }),
    ).toEqual({
      applied: false,
    });
    expect(store.get('a/1')).toEqual({ n: 2 });
  });

  it('store no key for batches that change nothing, yet still know a resent one', async () => {
    await store.commitBatch([{ op: 'set', path: 'a/1', data: { n: 1 } }]);
    const keys = () =>
      (store.db.prepare('SELECT COUNT(*) AS n FROM applied_writes').get() as { n: number }).n;
    // The file's size in pages: it would grow if 2000 keys were written to the table.
    const pages = () => (store.db.pragma('page_count', { simple: true }) as number) ?? 0;
    const before = pages();
    // Each batch writes what is already stored, so planning yields no rows and the commit returns
    // before opening a database transaction. The keys go to a set in memory that keeps the latest
    // 10,000, so all 2000 are still known afterwards.
    for (let i = 0; i < 2000; i++) {
      await store.commitBatch([{ op: 'set', path: 'a/1', data: { n: 1 } }], now, { batchKey: `g1/${i}` });
    }
    expect(keys()).toBe(0);
    expect(pages()).toBe(before);
    await store.commitBatch([{ op: 'set', path: 'a/1', data: { n: 2 } }]);
    // The no-op sent again after somebody else's change is still the same batch: it does not land twice.
    expect(
      await store.commitBatch([{ op: 'set', path: 'a/1', data: { n: 1 } }], now, { batchKey: 'g1/1999' }),
    ).toEqual({ applied: false });
    expect(store.get('a/1')).toEqual({ n: 2 });
  });

  it('let authorize see each write and refuse the batch', async () => {
    await store.commitBatch([{ op: 'set', path: 'a/1', data: { n: 1 } }]);
    const seen: unknown[] = [];
    const attempt = store.commitBatch(
      [
        { op: 'update', path: 'a/1', data: { n: 2 } },
        { op: 'delete', path: 'a/1' },
      ],
      now,
      {
        // Runs during planning, once for each write in order. The delete sees n: 2 as its before
        // value although nothing is stored yet, because it is shown the outcome of the earlier
        // update. Throwing on the second write drops the first as well.
        authorize: (w) => {
          seen.push([w.mode, w.before, w.after]);
          if (w.mode === 'delete') throw new HttpsError('permission-denied', 'no');
        },
      },
    );
    await expect(attempt).rejects.toMatchObject({ code: 'permission-denied' });
    expect(seen).toEqual([
      ['update', { n: 1 }, { n: 2 }],
      ['delete', { n: 2 }, null],
    ]);
    expect(store.get('a/1')).toEqual({ n: 1 });
  });

  it('report only documents that really changed', async () => {
    const commits: Commit[] = [];
    store.onCommit((c) => commits.push(c));
    await store.commitBatch([{ op: 'set', path: 'a/1', data: { n: 1 } }]);
    // An identical set and a delete of a missing document both plan to nothing, so no commit is
    // announced. That is why three batches give two entries below.
    await store.commitBatch([
      { op: 'set', path: 'a/1', data: { n: 1 } },
      { op: 'delete', path: 'a/none' },
    ]);
    await store.commitBatch([{ op: 'delete', path: 'a/1' }]);
    expect(
      commits.map((c) => c.changes.map((ch) => [ch.path, ch.before?.data ?? null, ch.after?.data ?? null])),
    ).toEqual([[['a/1', null, { n: 1 }]], [['a/1', { n: 1 }, null]]]);
  });
});

describe('transactions', () => {
  it('refuse a read after a write and store nothing of a failed function', async () => {
    await expect(
      store.runTransaction(async (tx) => {
        // The set is only buffered. Buffered writes are committed after the function resolves, so
        // the rejected read leaves nothing to undo.
        tx.set('a/1', { n: 1 });
        await tx.get('a/2');
      }),
    ).rejects.toThrow(/reads before/);
    expect(store.get('a/1')).toBeNull();
  });

  it('run one at a time, so read-modify-write never loses an update', async () => {
    await store.commitBatch([{ op: 'set', path: 'c/1', data: { n: 0 } }]);
    const bump = () =>
      store.runTransaction(async (tx) => {
        const d = await tx.get('c/1');
        // Gives up control between read and write. Without the queue, two bumps could both read n:
        // 0 here and both write 1.
        await new Promise((r) => setTimeout(r, 1));
        tx.update('c/1', { n: (d?.n as number) + 1 });
      });
    // All four are queued at once and run in order: n goes to 1, then 2, the batch adds m: 1, and
    // the last bump makes n 3. An update changes just the fields it names, so m stays.
    await Promise.all([
      bump(),
      bump(),
      store.commitBatch([{ op: 'update', path: 'c/1', data: { m: 1 } }]),
      bump(),
    ]);
    expect(store.get('c/1')).toEqual({ n: 3, m: 1 });
  });

  it('hand out copies that cannot change the stored document', async () => {
    await store.commitBatch([{ op: 'set', path: 'a/1', data: { list: [1], at: now } }]);
    // Changes what was read without writing it back. If the transaction handed out memory's own
    // array and Date, the check below would see [1, 2] and the year 1970.
    await store.runTransaction(async (tx) => {
      const d = await tx.get('a/1');
      (d?.list as number[]).push(2);
      (d?.at as Date).setTime(0);
    });
    expect(store.get('a/1')).toEqual({ list: [1], at: now });
  });

  it('set a role in the account and the user document, then tell the role listeners', async () => {
    addAccount('u1');
    const changed: string[] = [];
    store.onRoleChanged((uid) => changed.push(uid));
    // The role is written to the account row and merged into users/u1 in one database transaction;
    // listeners are called after it has landed.
    await store.runTransaction(async (tx) => tx.setRole('u1', 'vendor'));
    expect(store.get('users/u1')).toEqual({ role: 'vendor' });
    expect(store.db.prepare('SELECT role FROM accounts WHERE uid = ?').get('u1')).toEqual({ role: 'vendor' });
    expect(changed).toEqual(['u1']);
  });

  it('fail a role change for an unknown account, with every other write of it', async () => {
    await expect(
      store.runTransaction(async (tx) => {
        tx.set('a/1', { n: 1 });
        // This fails later than a refused write: the documents are already upserted when the
        // account UPDATE matches no row. Throwing inside the database transaction rolls them back,
        // and memory is updated only after that transaction succeeds.
        tx.setRole('ghost', 'admin');
      }),
    ).rejects.toMatchObject({ code: 'not-found' });
    expect(store.get('a/1')).toBeNull();
    expect(store.get('users/ghost')).toBeNull();
  });

  it('write an inbox item and push it after the commit', async () => {
    const pushed: [string, PushMessage, number][] = [];
    // Counts the inbox at the moment of the push. A count of 1 proves that the item was already
    // stored when the sink was called.
    store.setPushSink((uid, m) =>
      pushed.push([uid, m, store.query({ collection: `users/${uid}/inbox` }).length]),
    );
    const msg: PushMessage = {
      title: 'Ready',
      body: 'Your order is ready',
      data: { type: 'order', orderId: 'o1' },
    };
    // Returns the transaction's own time, so that createdAt can be compared exactly.
    const tx = store.runTransaction(async (t) => {
      t.notify('u1', msg);
      return t.now;
    });
    const at = await tx;
    const [item] = store.query({ collection: 'users/u1/inbox' });
    expect(item.data).toEqual({
      title: 'Ready',
      body: 'Your order is ready',
      createdAt: at,
      read: false,
      data: msg.data,
    });
    expect(item.path).toMatch(/^users\/u1\/inbox\/[A-Za-z0-9]{20}$/);
    expect(pushed).toEqual([['u1', msg, 1]]);
  });
});

describe('under overload', () => {
  it('tells a new transaction to come back later while too much work waits, and takes it again after', async () => {
    // Batches are not refused for load, so they can fill the queue. The waiting count rises as
    // each one is queued, and nothing is awaited here, so all of them still count at the next
    // line.
    const queued = Array.from({ length: MAX_BACKLOG }, (_, i) =>
      store.commitBatch([{ op: 'set', path: `stock/s${i}`, data: { i } }]),
    );
    expect(store.busy).toBe(true);
    // Refused before it joins the queue, so its function never runs and the same call can simply
    // be made again below.
    await expect(store.runTransaction(async (tx) => tx.set('stock/late', { i: -1 }))).rejects.toMatchObject({
      code: 'unavailable',
      message: BUSY,
    });
    // The count drops before a batch's promise settles, so the store is no longer busy once all
    // have resolved.
    await Promise.all(queued);
    expect(store.busy).toBe(false);
    await store.runTransaction(async (tx) => tx.set('stock/late', { i: -1 }));
    expect(store.get('stock/late')).toEqual({ i: -1 });
  });
});

describe('on disk', () => {
  it('syncs every commit to the disk before it returns (WAL, synchronous FULL)', () => {
    // 2 is FULL: a commit that returned, and so every acknowledgement, survives a power cut.
    expect(store.db.pragma('synchronous', { simple: true })).toBe(2);
    expect(store.db.pragma('journal_mode', { simple: true })).toBe('wal');
  });

  it('holds a subcollection in memory only while it is read, the least recently read going first', async () => {
    const ops = [];
    for (const uid of ['u1', 'u2', 'u3'])
      for (let i = 0; i < 3; i++)
        ops.push({ op: 'set' as const, path: `users/${uid}/inbox/n${i}`, data: { i, read: false } });
    await store.commitBatch([...ops, { op: 'set', path: 'users/u1', data: { name: 'Thandi' } }]);
    await store.close();
    // Room for 4 subcollection documents while each inbox holds 3, so two inboxes never fit
    // together.
    store = DocStore.open(dir, { subcollectionDocsKept: 4 });
    expect(store.subcollectionDocsInMemory).toBe(0);
    expect(store.get('users/u1')).toEqual({ name: 'Thandi' });
    // One document by its key, without loading its inbox.
    expect(store.get('users/u2/inbox/n1')).toEqual({ i: 1, read: false });
    expect(store.subcollectionDocsInMemory).toBe(0);

    const unread = {
      collection: 'users/u1/inbox',
      where: [{ field: 'read', op: '==' as const, value: false }],
    };
    expect(store.query(unread)).toHaveLength(3);
    expect(store.subcollectionDocsInMemory).toBe(3);
    // A write to an inbox that is not loaded lands in SQLite and shows when it is read.
    await store.commitBatch([{ op: 'update', path: 'users/u2/inbox/n0', data: { read: true } }]);
    // Still u1's three: a write does not load the inbox it lands in.
    expect(store.subcollectionDocsInMemory).toBe(3);
    // Loading u2's inbox makes 6 documents, over the limit of 4, so u1's, read longer ago, is let
    // go and 3 remain.
    expect(
      store.query({ collection: 'users/u2/inbox', where: [{ field: 'read', op: '==', value: true }] }),
    ).toEqual([{ path: 'users/u2/inbox/n0', data: { i: 0, read: true } }]);
    // u1's inbox went to make room; it reads the same when loaded again, with a write made while it was out.
    expect(store.subcollectionDocsInMemory).toBe(3);
    await store.commitBatch([{ op: 'delete', path: 'users/u1/inbox/n2' }]);
    expect(store.query(unread).map((d) => d.path)).toEqual(['users/u1/inbox/n0', 'users/u1/inbox/n1']);
    // Nine inbox items and one user were written and one item deleted. The size is counted in
    // SQLite, so it does not depend on what is loaded.
    expect(store.size).toBe(9);
  });

  it('keeps closed records older than two days in SQLite only, and still answers every query', async () => {
    const day = 24 * 3600 * 1000;
    // Measured from the real clock, because the store sets its history cutoff from the current
    // time when it opens.
    const at = (daysAgo: number) => new Date(Date.now() - daysAgo * day);
    await store.commitBatch([
      { op: 'set', path: 'orders/old', data: { status: 'delivered', customerId: 'g1', createdAt: at(40) } },
      { op: 'set', path: 'orders/older', data: { status: 'cancelled', customerId: 'g1', createdAt: at(50) } },
      { op: 'set', path: 'orders/stuck', data: { status: 'paid', customerId: 'g2', createdAt: at(40) } },
      { op: 'set', path: 'orders/today', data: { status: 'delivered', customerId: 'g2', createdAt: at(0) } },
    ]);
    // Written as history: memory never holds it.
    expect(
      store.query({ collection: 'orders', where: [{ field: 'status', op: '==', value: 'paid' }] }),
    ).toHaveLength(1);
    await store.close();
    store = DocStore.open(dir);
    const paths = (q: Parameters<DocStore['query']>[0]) => store.query(q).map((d) => d.path);
    // Lists the documents a query would be run over, before its filter applies. So orders/today
    // appears for a query on paid orders: it shows what was held in memory, not what matches.
    const inMemory = (q: Parameters<DocStore['query']>[0]) =>
      [...store.candidates(q)].map((e) => e.path).sort();

    const board = { collection: 'orders', where: [{ field: 'status', op: 'in' as const, value: ['paid'] }] };
    expect(paths(board)).toEqual(['orders/stuck']);
    expect(inMemory(board)).toEqual(['orders/stuck', 'orders/today']);
    const today = { collection: 'orders', where: [{ field: 'createdAt', op: '>=' as const, value: at(1) }] };
    expect(paths(today)).toEqual(['orders/today']);
    expect(inMemory(today)).toEqual(['orders/stuck', 'orders/today']);
    // A guest's last order reaches into history.
    const last = (customerId: string) => ({
      collection: 'orders',
      where: [{ field: 'customerId', op: '==' as const, value: customerId }],
      orderBy: { field: 'createdAt', direction: 'desc' as const },
      limit: 1,
    });
    // Memory has no order of g1, so the limit of 1 is not filled and SQLite is read as well; of
    // the orders 40 and 50 days old, the newer wins. For g2, memory's order from today is newer
    // than the cutoff, so memory alone can answer.
    expect(paths(last('g1'))).toEqual(['orders/old']);
    expect(paths(last('g2'))).toEqual(['orders/today']);
    expect(paths({ collection: 'orders' })).toHaveLength(4);
    expect(store.get('orders/old')).toMatchObject({ status: 'delivered' });
    // The order is still closed and old after the update, so the change goes to SQLite and the
    // document stays out of memory.
    await store.commitBatch([{ op: 'update', path: 'orders/old', data: { note: 'refunded' } }]);
    expect(store.get('orders/old')).toMatchObject({ note: 'refunded' });
    expect(inMemory(board)).toEqual(['orders/stuck', 'orders/today']);

    // Two days on, today's delivered order is history too; the open one never is.
    expect(store.evictHistory(new Date(Date.now() + 3 * day))).toBe(1);
    expect(inMemory(board)).toEqual(['orders/stuck']);
    // Memory now offers only the 40-day-old stuck order for g2. That fills the limit but is older
    // than the cutoff, so history is searched too and the newer order is found there.
    expect(paths(last('g2'))).toEqual(['orders/today']);
  });

  it('belongs to one server at a time', () => {
    // The lock is held for as long as the first store is open, so waiting longer would change nothing.
    expect(() => DocStore.open(dir, { busyTimeoutMs: 0 })).toThrow(/in use by another running server/);
  });

  it('reopens with every document, version and time stamp as committed', async () => {
    // The map with $ keys must come back as plain data, next to a real Date that must come back as
    // a Date.
    await store.commitBatch([{ op: 'set', path: 'orders/o1', data: { createdAt: now, $odd: { $t: 1 } } }]);
    await store.commitBatch([{ op: 'set', path: 'orders/o1/private/pickup', data: { code: '4821' } }]);
    const version = store.entry('orders/o1/private/pickup')?.version;
    await store.close();
    store = DocStore.open(dir);
    expect(store.get('orders/o1')).toEqual({ createdAt: now, $odd: { $t: 1 } });
    expect(store.entry('orders/o1/private/pickup')?.version).toBe(version);
    await store.commitBatch([{ op: 'set', path: 'orders/o2', data: {} }]);
    // Numbering resumes from the highest stored version: the two commits before the reopen were 1
    // and 2, so this one is 3. Should version be undefined, Infinity makes the check fail instead
    // of pass.
    expect(store.entry('orders/o2')?.version).toBeGreaterThan(version ?? Infinity);
  });

  it('reads a collection when it is first used, with what was written and deleted before', async () => {
    await store.commitBatch([
      { op: 'set', path: 'products/p1', data: { name: 'Pap', priceCents: 2500 } },
      { op: 'set', path: 'products/p2', data: { name: 'Wors', priceCents: 9000 } },
    ]);
    await store.close();
    // A document of another collection that cannot be read stops nothing that does not read it.
    const raw = DocStore.open(dir);
    // Writes broken JSON straight into the table, since the commit path would not produce it.
    raw.db
      .prepare("INSERT INTO docs (path, collection, data, version) VALUES ('stock/s1', 'stock', '{', 1)")
      .run();
    await raw.close();
    store = DocStore.open(dir);
    // The first use of the collection in this process is a batch that changes it.
    await store.commitBatch([
      { op: 'update', path: 'products/p1', data: { priceCents: 2700 } },
      { op: 'delete', path: 'products/p2' },
      { op: 'set', path: 'products/p3', data: { name: 'Chakalaka', priceCents: 2500 } },
    ]);
    // Planning the batch loaded p1 and p2 from SQLite, and the commit then changed that loaded
    // collection. The result must show the new price, no p2, and p3 first by name.
    expect(store.query({ collection: 'products', orderBy: { field: 'name', direction: 'asc' } })).toEqual([
      { path: 'products/p3', data: { name: 'Chakalaka', priceCents: 2500 } },
      { path: 'products/p1', data: { name: 'Pap', priceCents: 2700 } },
    ]);
    await store.commitBatch([{ op: 'delete', path: 'products/p3' }]);
    expect(store.query({ collection: 'products' }).map((d) => d.path)).toEqual(['products/p1']);
    // Parsing happens when the collection is first read, so the broken row surfaces here, named by
    // its path.
    expect(() => store.query({ collection: 'stock' })).toThrow(/stock\/s1 cannot be read/);
  });
});
