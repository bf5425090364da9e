/*
 * Runs `sweep` against a real store in a temporary folder, with a fixed `now` so that each age is
 * exact. Notices are seeded and checked through the store's documents, while tokens and batch keys
 * go straight into their SQLite tables. Each test places rows on both sides of a limit and checks
 * the returned counts as well as what remains. The store is opened afresh for each test and closed
 * before its folder is removed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DocStore } from './docstore';
import { RETENTION, sweep } from './retention';

const DAY = 24 * 3600 * 1000;
const now = new Date('2026-06-30T10:00:00Z');
/**
 * Fractions work too: `daysAgo(0.5)` is twelve hours before `now`.
 */
const daysAgo = (d: number) => new Date(now.getTime() - d * DAY);

let dir: string;
let store: DocStore;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'sirelo-retention-'));
  store = DocStore.open(dir);
});

afterEach(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('retention', () => {
  it('lets read notices go after 30 days and keeps unread ones and the venue’s records', async () => {
    await store.commitBatch([
      { op: 'set', path: 'users/u1/inbox/old-read', data: { read: true, createdAt: daysAgo(31) } },
      { op: 'set', path: 'users/u1/inbox/old-unread', data: { read: false, createdAt: daysAgo(90) } },
      { op: 'set', path: 'users/u2/inbox/new-read', data: { read: true, createdAt: daysAgo(29) } },
      { op: 'set', path: 'orders/o1', data: { status: 'delivered', createdAt: daysAgo(365) } },
      { op: 'set', path: 'tickets/t1/messages/m1', data: { text: 'hi', at: daysAgo(365) } },
      { op: 'set', path: 'wallets/g1/ledger/e1', data: { amountCents: 5000, at: daysAgo(365) } },
    ]);
    const removed: string[] = [];
    // Subscribed after the seeding, so `removed` gathers only the sweep's own deletions, which
    // arrive as changes whose `after` is null.
    store.onCommit((c) => c.changes.forEach((ch) => ch.after === null && removed.push(ch.path)));

    // With a 30-day limit only the read notice of 31 days goes; the one of 29 days is too young,
    // and the one of 90 days is unread.
    expect((await sweep(store, now)).notices).toBe(1);
    expect(removed).toEqual(['users/u1/inbox/old-read']);
    for (const kept of [
      'users/u1/inbox/old-unread',
      'users/u2/inbox/new-read',
      'orders/o1',
      'tickets/t1/messages/m1',
      'wallets/g1/ledger/e1',
    ])
      expect(store.get(kept)).not.toBeNull();
  });

  it('lets spent refresh tokens, sessions that are over and old batch keys go', async () => {
    const add = store.db.prepare(
      'INSERT INTO refresh_tokens (token_hash, uid, created_at, family, used_at) VALUES (?, ?, ?, ?, ?)',
    );
    // These tables hold times as plain milliseconds, not as Date values.
    const t = (d: number) => daysAgo(d).getTime();
    // Spent two days ago, past the one-day limit, so it goes although its family is still in use;
    // the next row was spent twelve hours ago and stays.
    add.run('spent-long-ago', 'u1', t(3), 'live', t(2));
    add.run('spent-just-now', 'u1', t(2), 'live', t(0.5));
    add.run('current', 'u1', t(0.5), 'live', null);
    add.run('idle-spent', 'u2', t(40), 'idle', t(35));
    // The newest token of `idle` is 35 days old, past the 30-day session limit, so it goes though
    // it was never spent.
    add.run('idle-current', 'u2', t(35), 'idle', null);
    const key = store.db.prepare('INSERT INTO applied_writes (key, at) VALUES (?, ?)');
    key.run('old', t(RETENTION.batchKeyMs / DAY + 1));
    key.run('recent', t(1));

    const swept = await sweep(store, now);

    const hashes = (
      store.db.prepare('SELECT token_hash FROM refresh_tokens ORDER BY 1').all() as {
        token_hash: string;
      }[]
    ).map((r) => r.token_hash);
    expect(hashes).toEqual(['current', 'spent-just-now']);
    // Three tokens: `spent-long-ago` and `idle-spent` by the spent rule, then `idle-current` by
    // the idle rule.
    expect(swept).toMatchObject({ tokens: 3, batchKeys: 1 });
    expect(store.db.prepare('SELECT key FROM applied_writes').all()).toEqual([{ key: 'recent' }]);
  });
});
