// The accounts tables. The document store creates them with its own schema; creating them here as well
// (same definitions, IF NOT EXISTS) lets the sign-in code run against a bare database in tests and tools.
import type Database from 'better-sqlite3';

export function ensureAuthTables(db: Database.Database): void {
  db.exec(`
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
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS kv (
      key TEXT PRIMARY KEY,
      value TEXT NOT NULL
    );
  `);
}
