// The running server's side of backups: `npm run backup` asks it (on this machine, with the proof made
// from the data folder's secret) for a copy, which lands in the data folder for the command to move out;
// and a copy a day kept for a week.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { loadSecret } from '../auth/tokens';
import type { RouteHandler } from '../http';
import type { Db } from '../store/schema';
import { writePrivate } from '../store/folder';
import { HttpsError } from '../types';
import {
  BACKUP_FOLDER,
  BACKUP_PATH,
  BACKUP_PROOF_HEADER,
  backupProof,
  backupTo,
  dailyBackup,
  RUNNING_FILE,
} from './copy';

interface RouterLike {
  post(path: string, handler: RouteHandler): void;
}

const HOUR_MS = 3600 * 1000;
/** The first daily copy waits a little, so that a start is not slowed by it. */
const FIRST_DAILY_MS = 60 * 1000;

export function registerBackupRoute(router: RouterLike, deps: { db: Db; dataDir: string }): void {
  const proof = Buffer.from(backupProof(loadSecret(deps.dataDir)));
  let busy = false;
  router.post(BACKUP_PATH, async (req) => {
    const given = Buffer.from(String(req.headers[BACKUP_PROOF_HEADER] ?? ''));
    if (!req.local || given.length !== proof.length || !timingSafeEqual(given, proof)) {
      throw new HttpsError('not-found', 'There is nothing at this address.');
    }
    if (busy)
      throw new HttpsError('resource-exhausted', 'A backup is being made already; try again in a moment.');
    busy = true;
    try {
      const dir = join(deps.dataDir, BACKUP_FOLDER);
      mkdirSync(dir, { recursive: true, mode: 0o700 });
      const name = `asked-${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(3).toString('hex')}.db`;
      await backupTo(deps.db, join(dir, name));
      return { json: { file: join(BACKUP_FOLDER, name) } };
    } finally {
      busy = false;
    }
  });
}

/** Tells `npm run backup` where this server listens, and keeps the daily copies; gives the stop. */
export function startBackups(db: Db, dataDir: string, port: number, daily: boolean): () => void {
  const running = join(dataDir, RUNNING_FILE);
  writePrivate(running, JSON.stringify({ port, pid: process.pid }) + '\n');
  const timers: NodeJS.Timeout[] = [];
  let stopped = false;
  if (daily) {
    const run = () => {
      dailyBackup(db, dataDir, new Date()).catch((e: unknown) => {
        // A copy cut short by the server stopping is removed; it is made again after the next start.
        if (!stopped) console.error('The daily backup failed:', e);
      });
    };
    const first = setTimeout(() => {
      run();
      const every = setInterval(run, HOUR_MS);
      every.unref();
      timers.push(every);
    }, FIRST_DAILY_MS);
    first.unref();
    timers.push(first);
  }
  return () => {
    stopped = true;
    for (const t of timers) clearTimeout(t);
    rmSync(running, { force: true });
  };
}
