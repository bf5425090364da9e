// Backups of a running venue: `npm run backup`'s copy holds every write acknowledged before it began and
// passes SQLite's own check, while writes go on; daily copies are kept a week; a restore puts one back.
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backupDatabase } from '../../scripts/backup';
import { restoreDatabase } from '../../scripts/restore';
import { REPO_ROOT } from '../settings';
import { startTestServer, type TestServer } from '../testing/testServer';
import { DocStore } from '../store/docstore';
import { BACKUP_FOLDER, DAILY_KEPT, dailyBackup } from './copy';

/**
 * Makes each document large: the 20 × 150 = 3000 filler documents below carry 1200 characters
 * each, about 3.6 MB of text in all. The probe documents of the writer use it too.
 */
const FILLER = 'x'.repeat(1200);

function storedPaths(file: string): Set<string> {
  const db = new Database(file, { readonly: true });
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    return new Set((db.prepare('SELECT path FROM docs').all() as { path: string }[]).map((r) => r.path));
  } finally {
    db.close();
  }
}

// The tests share one server and one output folder. Each writes its own file name there, and later
// ones rely on the filler documents made in `beforeAll`.
describe('a backup of a running server', () => {
  let srv: TestServer;
  let out: string;
  beforeAll(async () => {
    srv = await startTestServer({ demo: false });
    out = mkdtempSync(join(tmpdir(), 'sirelo-backup-'));
    // Enough pages that the online backup takes many steps, with writes between them.
    for (let batch = 0; batch < 20; batch++) {
      await srv.store.runTransaction(async (tx) => {
        for (let i = 0; i < 150; i++) tx.set(`filler/f${batch}-${i}`, { text: FILLER, n: i });
      });
    }
  });
  afterAll(async () => {
    await srv.close();
    rmSync(out, { recursive: true, force: true });
  });

  it('holds every write acknowledged before it began and passes the integrity check, while writes go on', async () => {
    const acknowledged: string[] = [];
    let writing = true;
    // A placeholder until the promise below is built. A promise runs its executor at once, so
    // `firstTen` is already the real resolve function when the writer starts.
    let firstTen: () => void = () => undefined;
    const tenWritten = new Promise<void>((resolve) => (firstTen = resolve));
    const writer = (async () => {
      for (let n = 0; writing; n++) {
        const path = `probes/p${n}`;
        await srv.store.runTransaction(async (tx) => {
          tx.set(path, { n, text: FILLER });
        });
        // Reached only after the transaction has resolved, so the list never names a write that
        // was not acknowledged.
        acknowledged.push(path);
        if (acknowledged.length === 10) firstTen();
        // Each write arrives as a request of its own would: the backup's steps run between them.
        await new Promise((resolve) => setImmediate(resolve));
      }
    })();
    await tenWritten;
    // A copy of the list, because the writer goes on pushing to `acknowledged` during the backup.
    // Only these paths must be in the file; later ones may or may not be.
    const before = [...acknowledged];
    const file = join(out, 'venue.db');
    const by = await backupDatabase(srv.settings.dataDir, file);
    // The writer looks at this flag once per round, so it finishes the write it is in. Waiting for
    // it then leaves no write running during the checks, and a failure inside the loop surfaces
    // here.
    writing = false;
    await writer;

    expect(by).toBe('server');
    // The writes went on while the copy was made.
    expect(acknowledged.length).toBeGreaterThan(before.length);
    const stored = storedPaths(file);
    expect(before.filter((p) => !stored.has(p))).toEqual([]);
    // The last filler document written: batch 19, index 149.
    expect(stored.has('filler/f19-149')).toBe(true);
    // The mask keeps the permission bits of group and others: 0o600 gives 0 and passes, while
    // 0o644 would give 0o044 and fail.
    expect(statSync(file).mode & 0o077).toBe(0);
    // The copy the server made in its data folder was moved out, not left behind.
    expect(readdirSync(join(srv.settings.dataDir, BACKUP_FOLDER))).toEqual([]);
  });

  it('is what `npm run backup -- <file>` makes, with the same SIRELO_DATA as the server', async () => {
    const file = join(out, 'by-command.db');
    const child = spawn(join(REPO_ROOT, 'node_modules', '.bin', 'tsx'), ['scripts/backup.ts', file], {
      cwd: REPO_ROOT,
      env: { ...process.env, SIRELO_DATA: srv.settings.dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let said = '';
    child.stdout.on('data', (c: Buffer) => (said += c.toString()));
    child.stderr.on('data', (c: Buffer) => (said += c.toString()));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    // Compared as a pair, so that a wrong exit code is reported together with what the command
    // printed.
    expect([code, said]).toEqual([0, expect.stringContaining('made by the server')]);
    expect(storedPaths(file).has('filler/f0-0')).toBe(true);
  }, 60_000);

  it('cannot be restored over the running server', async () => {
    const file = join(out, 'again.db');
    // A good backup is made first, so the refusal can only be about the running server and not
    // about a missing file.
    await backupDatabase(srv.settings.dataDir, file);
    await expect(restoreDatabase(srv.settings.dataDir, file)).rejects.toThrow(/running/);
  });

  it('is restored into a stopped venue, which starts with its documents and keeps the one it replaced', async () => {
    const file = join(out, 'restore-me.db');
    await backupDatabase(srv.settings.dataDir, file);
    const venue = mkdtempSync(join(tmpdir(), 'sirelo-restore-'));
    try {
      const other = DocStore.open(venue);
      await other.runTransaction(async (tx) => {
        tx.set('probes/only-here', { n: 1 });
      });
      // The store must be closed before the restore, which replaces its database file.
      await other.close();
      const kept = await restoreDatabase(venue, file);
      expect(kept).not.toBeNull();
      expect(storedPaths(kept ?? '').has('probes/only-here')).toBe(true);
      const restored = DocStore.open(venue);
      try {
        // One document from the backup is there and the one written only to the old database is
        // gone, which shows that the restore replaces the database and does not merge the two.
        expect(restored.get('filler/f0-0')).not.toBeNull();
        expect(restored.get('probes/only-here')).toBeNull();
      } finally {
        await restored.close();
      }
    } finally {
      rmSync(venue, { recursive: true, force: true });
    }
  });

  it('refuses to restore a file that is not a database of this app', async () => {
    const junk = join(out, 'junk.db');
    writeFileSync(
      junk,
      'not a database at all, just some text that is long enough to have a header'.repeat(20),
    );
    await expect(restoreDatabase(mkdtempSync(join(out, 'v-')), junk)).rejects.toThrow(
      /not a database|cannot be opened|damaged/,
    );
  });
});

describe('daily backups', () => {
  it('make one copy a day and keep the last week', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sirelo-daily-'));
    const store = DocStore.open(dir);
    try {
      const start = new Date(2027, 0, 1, 3, 0, 0);
      const made: (string | null)[] = [];
      for (let d = 0; d < 10; d++) {
        const day = new Date(start.getTime() + d * 24 * 3600 * 1000);
        // Each day is asked for twice, at three in the morning and five hours later. Both fall on
        // the same local date, so the second call finds the day's copy and gives null: 20 calls,
        // 10 files.
        made.push(await dailyBackup(store.db, dir, day));
        made.push(await dailyBackup(store.db, dir, new Date(day.getTime() + 5 * 3600 * 1000)));
      }
      expect(made.filter((m) => m !== null)).toHaveLength(10);
      const kept = readdirSync(join(dir, BACKUP_FOLDER)).sort();
      expect(kept).toHaveLength(DAILY_KEPT);
      // Ten days from 1 to 10 January less the seven kept leaves the 4th as the oldest. The date
      // in the name is year first, so sorting by name is sorting by day.
      expect(kept[0]).toBe('daily-2027-01-04.db');
      expect(kept[DAILY_KEPT - 1]).toBe('daily-2027-01-10.db');
      for (const f of kept) expect(statSync(join(dir, BACKUP_FOLDER, f)).mode & 0o077).toBe(0);
    } finally {
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
