// Consistent copies of the database while the server runs: SQLite's online backup through the server's
// own connection (a copy of sirelo.db alone misses what is still in the WAL file), written whole or not
// at all, readable by this account alone.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../store/schema';
import { touchPrivate } from '../store/folder';

export const BACKUP_FOLDER = 'backups';
/** The file a running server leaves in its data folder so that `npm run backup` finds its port. */
export const RUNNING_FILE = 'running.json';
export const BACKUP_PATH = '/api/backup';
export const BACKUP_PROOF_HEADER = 'x-sirelo-backup';

/**
 * What a caller sends to show it can read the data folder (it is made from the token secret there), so
 * that only the venue's own account can have the server write copies.
 */
export function backupProof(secret: Buffer): string {
  return createHash('sha256').update('sirelo backup:').update(secret).digest('hex');
}

/** Copies the open database to `file` with SQLite's online backup; the writes of the same connection go on meanwhile. */
export async function backupTo(db: Db, file: string): Promise<void> {
  const temp = `${file}.${process.pid}.partial`;
  touchPrivate(temp);
  try {
    await db.backup(temp);
    renameSync(temp, file);
  } catch (e) {
    rmSync(temp, { force: true });
    throw e;
  }
}

export const DAILY_KEPT = 7;
const DAILY = /^daily-(\d{4}-\d{2}-\d{2})\.db$/;

function day(now: Date): string {
  const local = new Date(now.getTime() - now.getTimezoneOffset() * 60_000);
  return local.toISOString().slice(0, 10);
}

/**
 * Makes today's copy in the data folder's backups when there is none yet, and lets copies older than a
 * week go. Gives the file it made, or null when today's was there.
 */
export async function dailyBackup(db: Db, dataDir: string, now: Date): Promise<string | null> {
  const dir = join(dataDir, BACKUP_FOLDER);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const today = `daily-${day(now)}.db`;
  const days = readdirSync(dir)
    .filter((name) => DAILY.test(name))
    .sort();
  let made: string | null = null;
  if (!days.includes(today)) {
    await backupTo(db, join(dir, today));
    days.push(today);
    days.sort();
    made = join(dir, today);
  }
  for (const old of days.slice(0, Math.max(0, days.length - DAILY_KEPT)))
    rmSync(join(dir, old), { force: true });
  return made;
}
