// The local backend's one SQLite file: documents, accounts and a little server state.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { prepareDataFolder, touchPrivate } from './folder';

export type Db = Database.Database;

export const DB_FILE = 'sirelo.db';

const TABLES = `
  CREATE TABLE IF NOT EXISTS docs (
    path TEXT PRIMARY KEY,
    collection TEXT NOT NULL,
    data TEXT NOT NULL,
    version INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS docs_collection ON docs(collection);
  -- The newest commit's number at start, without reading every row.
  CREATE INDEX IF NOT EXISTS docs_version ON docs(version);
  CREATE TABLE IF NOT EXISTS accounts (
    uid TEXT PRIMARY KEY,
    email TEXT UNIQUE COLLATE NOCASE,
    phone TEXT UNIQUE,
    password_hash TEXT,
    display_name TEXT,
    role TEXT,
    disabled INTEGER NOT NULL DEFAULT 0,
    google INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS refresh_tokens (
    token_hash TEXT PRIMARY KEY,
    uid TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    family TEXT,
    used_at INTEGER
  );
  CREATE INDEX IF NOT EXISTS refresh_tokens_uid ON refresh_tokens(uid);
  CREATE TABLE IF NOT EXISTS kv (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS applied_writes (
    key TEXT PRIMARY KEY,
    at INTEGER NOT NULL
  );
`;

/** Connections whose tables are known to be there: each part that opens on one asks again. */
const ensured = new WeakSet<Db>();

/** Creates the tables that are missing; also lets sign-in code and tools run against a bare database. */
export function ensureTables(db: Db): void {
  if (ensured.has(db)) return;
  db.exec(TABLES);
  migrate(db);
  ensured.add(db);
}

/** Brings a data folder of an earlier version up to the tables above. */
function migrate(db: Db): void {
  const columns = new Set(
    (db.prepare('PRAGMA table_info(refresh_tokens)').all() as { name: string }[]).map((c) => c.name),
  );
  // Refresh tokens became sessions: each one belongs to a family that rotation carries on.
  if (!columns.has('family')) db.exec('ALTER TABLE refresh_tokens ADD COLUMN family TEXT');
  if (!columns.has('used_at')) db.exec('ALTER TABLE refresh_tokens ADD COLUMN used_at INTEGER');
  db.exec('UPDATE refresh_tokens SET family = token_hash WHERE family IS NULL');
  db.exec('CREATE INDEX IF NOT EXISTS refresh_tokens_family ON refresh_tokens(family)');
}

/** better-sqlite3's own default: a lock held for a moment (a server still closing) is waited out. */
export const DEFAULT_BUSY_TIMEOUT_MS = 5000;

export interface OpenOptions {
  /** How long to wait for a lock held by another connection before giving up. */
  busyTimeoutMs?: number;
}

/**
 * Opens (and on first start creates) the data folder's database.
 *
 * Durability: WAL with synchronous=FULL. Every commit is synced to the disk before better-sqlite3
 * returns, and nothing is acknowledged to a phone or answered to a function call before its commit
 * returns, so an acknowledged write survives a kill -9, an operating-system crash and a power cut
 * (load-shedding switches the venue's laptop off without warning). NORMAL would leave the last commits
 * in the operating system's cache, where a power cut loses them.
 */
export function openDatabase(dataDir: string, options: OpenOptions = {}): Db {
  prepareDataFolder(dataDir);
  const file = join(dataDir, DB_FILE);
  // SQLite gives the -wal and -shm files the database file's own mode.
  touchPrivate(file);
  const db = new Database(file, { timeout: options.busyTimeoutMs ?? DEFAULT_BUSY_TIMEOUT_MS });
  try {
    // One server per data folder: documents live in its memory, so a second process writing the same
    // file would be silently overwritten or never seen. The lock is held from the first read until close
    // (and released by the system if the process dies).
    db.pragma('locking_mode = EXCLUSIVE');
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    ensureTables(db);
  } catch (e) {
    db.close();
    if (e instanceof Error && 'code' in e && (e.code === 'SQLITE_BUSY' || e.code === 'SQLITE_LOCKED')) {
      throw new Error(`The data folder ${dataDir} is in use by another running server.`, { cause: e });
    }
    throw e;
  }
  return db;
}
