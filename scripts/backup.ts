// A consistent copy of a venue's database:  npm run backup -- <file>
// With the same SIRELO_DATA as the server (./data by default). While the server runs it makes the copy
// itself with SQLite's online backup (its data folder is locked to every other process); when it is
// stopped this command makes the copy the same way.
import Database from 'better-sqlite3';
import { chmodSync, copyFileSync, existsSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { loadSecret } from '../server/auth/tokens';
import { BACKUP_PATH, BACKUP_PROOF_HEADER, backupProof, backupTo, RUNNING_FILE } from '../server/backup/copy';
import { loadSettings } from '../server/settings';
import { DB_FILE } from '../server/store/schema';

function isBusy(e: unknown): boolean {
  return e instanceof Error && 'code' in e && (e.code === 'SQLITE_BUSY' || e.code === 'SQLITE_LOCKED');
}

/** Copies the stopped server's database itself; false when a running server holds it. */
async function copyWhileStopped(dbFile: string, target: string): Promise<boolean> {
  const db = new Database(dbFile, { fileMustExist: true, timeout: 200 });
  try {
    db.prepare('SELECT count(*) FROM sqlite_master').get();
    await backupTo(db, target);
    return true;
  } catch (e) {
    if (isBusy(e)) return false;
    throw e;
  } finally {
    db.close();
  }
}

function moveOut(from: string, to: string): void {
  try {
    renameSync(from, to);
  } catch (e) {
    if (!(e instanceof Error && 'code' in e && e.code === 'EXDEV')) throw e;
    copyFileSync(from, to);
    rmSync(from, { force: true });
  }
  chmodSync(to, 0o600);
}

async function askServer(dataDir: string, target: string): Promise<void> {
  let port: number;
  try {
    port = (JSON.parse(readFileSync(join(dataDir, RUNNING_FILE), 'utf8')) as { port: number }).port;
  } catch {
    throw new Error(`A server holds ${dataDir} but left no ${RUNNING_FILE}: stop it, then run this again.`);
  }
  const answer = await fetch(`http://127.0.0.1:${port}${BACKUP_PATH}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      [BACKUP_PROOF_HEADER]: backupProof(loadSecret(dataDir)),
    },
    body: '{}',
  }).catch((e: unknown) => {
    throw new Error(`The server of ${dataDir} does not answer on 127.0.0.1:${port} (${String(e)}).`, {
      cause: e,
    });
  });
  const body = (await answer.json().catch(() => ({}))) as { file?: string; error?: { message?: string } };
  if (!answer.ok || typeof body.file !== 'string') {
    throw new Error(`The server refused the backup: ${body.error?.message ?? answer.status}`);
  }
  moveOut(join(dataDir, body.file), target);
}

/** Writes a consistent copy of the data folder's database to `file`; says who made it. */
export async function backupDatabase(dataDir: string, file: string): Promise<'server' | 'this command'> {
  const target = resolve(file);
  const dbFile = join(dataDir, DB_FILE);
  if (!existsSync(dbFile)) throw new Error(`There is no database in ${dataDir} (is SIRELO_DATA right?).`);
  if (target === dbFile) throw new Error('The copy must go to another file than the database itself.');
  if (await copyWhileStopped(dbFile, target)) return 'this command';
  await askServer(dataDir, target);
  return 'server';
}

async function main(): Promise<void> {
  const file = process.argv[2];
  if (!file) {
    console.error('Usage: npm run backup -- <file>   (with the same SIRELO_DATA as the server)');
    process.exitCode = 2;
    return;
  }
  const { dataDir } = loadSettings();
  try {
    const by = await backupDatabase(dataDir, file);
    console.log(`Backed up ${join(dataDir, DB_FILE)} to ${resolve(file)} (made by the ${by}).`);
    console.log(
      'Keep a copy off this machine too: restore it with "npm run restore <file>" while the server is stopped.',
    );
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exitCode = 1;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) void main();
