// Puts a backup back as the venue's database:  npm run restore <file>
// With the same SIRELO_DATA as the server, while the server is stopped. The database it replaces is kept
// in the data folder's backups first, so a restore of the wrong file can be undone the same way.
import Database from 'better-sqlite3';
import { chmodSync, copyFileSync, existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { BACKUP_FOLDER, backupTo } from '../server/backup/copy';
import { loadSettings } from '../server/settings';
import { prepareDataFolder, touchPrivate } from '../server/store/folder';
import { DB_FILE } from '../server/store/schema';

function isBusy(e: unknown): boolean {
  return e instanceof Error && 'code' in e && (e.code === 'SQLITE_BUSY' || e.code === 'SQLITE_LOCKED');
}

/** Refuses a file that is not a whole database of this app. */
function checkBackup(file: string): void {
  let db: Database.Database;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
  } catch (e) {
    throw new Error(
      `${file} cannot be opened as a database (${e instanceof Error ? e.message : String(e)}).`,
      {
        cause: e,
      },
    );
  }
  try {
    const check = db.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new Error(`${file} is damaged (integrity check: ${String(check)}).`);
    const tables = new Set(
      (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map(
        (t) => t.name,
      ),
    );
    if (!tables.has('docs') || !tables.has('accounts'))
      throw new Error(`${file} is not a Sirelo Kitchen database.`);
  } catch (e) {
    if (isBusy(e)) throw new Error(`${file} is in use by a running server.`, { cause: e });
    if (e instanceof Error && 'code' in e && e.code === 'SQLITE_NOTADB')
      throw new Error(`${file} is not a database.`, { cause: e });
    throw e;
  } finally {
    db.close();
  }
}

/** Keeps the database that is there now; refuses while a server holds it. Gives where it went, or null. */
async function keepCurrent(dataDir: string, now: Date): Promise<string | null> {
  const dbFile = join(dataDir, DB_FILE);
  if (!existsSync(dbFile)) return null;
  const db = new Database(dbFile, { fileMustExist: true, timeout: 200 });
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    db.prepare('SELECT count(*) FROM sqlite_master').get();
    const dir = join(dataDir, BACKUP_FOLDER);
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    const kept = join(dir, `before-restore-${now.toISOString().replace(/[:.]/g, '-')}.db`);
    await backupTo(db, kept);
    return kept;
  } catch (e) {
    if (isBusy(e))
      throw new Error(`The server is running on ${dataDir}: stop it, then run this again.`, { cause: e });
    throw e;
  } finally {
    db.close();
  }
}

/** Replaces the data folder's database with `file`; gives where the one it replaced was kept. */
export async function restoreDatabase(
  dataDir: string,
  file: string,
  now = new Date(),
): Promise<string | null> {
  const source = resolve(file);
  const dbFile = join(dataDir, DB_FILE);
  if (source === dbFile) throw new Error('That is the database itself; name a backup file.');
  if (!existsSync(source)) throw new Error(`There is no file ${source}.`);
  checkBackup(source);
  prepareDataFolder(dataDir);
  const kept = await keepCurrent(dataDir, now);
  const temp = `${dbFile}.restoring`;
  touchPrivate(temp);
  copyFileSync(source, temp);
  chmodSync(temp, 0o600);
  // The old database's journal must not be replayed over the restored one.
  for (const extra of ['-wal', '-shm', '-journal']) rmSync(dbFile + extra, { force: true });
  renameSync(temp, dbFile);
  return kept;
}

async function main(): Promise<void> {
  const file = process.argv[2];
  if (!file) {
    console.error('Usage: npm run restore <file>   (server stopped; the same SIRELO_DATA as the server)');
    process.exitCode = 2;
    return;
  }
  const { dataDir } = loadSettings();
  try {
    const kept = await restoreDatabase(dataDir, file);
    console.log(`Restored ${resolve(file)} into ${join(dataDir, DB_FILE)}.`);
    if (kept) console.log(`The database it replaced is kept as ${kept}.`);
    console.log('Start the server again (npm start).');
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exitCode = 1;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) void main();
