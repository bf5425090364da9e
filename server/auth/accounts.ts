// Accounts of the local backend, in the `accounts` table. The `role` column is the source of the role
// claim; changing it goes through the store's transaction (`Tx.setRole`) so that `users/{uid}` follows.
import type Database from 'better-sqlite3';
import { newId } from '../../core/paths';
import { ensureTables } from '../store/schema';

export interface Account {
  uid: string;
  email: string | null;
  phone: string | null;
  passwordHash: string | null;
  displayName: string | null;
  role: string | null;
  disabled: boolean;
  google: boolean;
  createdAt: number;
}

interface AccountRow {
  uid: string;
  email: string | null;
  phone: string | null;
  password_hash: string | null;
  display_name: string | null;
  role: string | null;
  disabled: number;
  google: number;
  created_at: number;
}

function fromRow(row: AccountRow | undefined): Account | null {
  if (!row) return null;
  return {
    uid: row.uid,
    email: row.email,
    phone: row.phone,
    passwordHash: row.password_hash,
    displayName: row.display_name,
    role: row.role,
    disabled: row.disabled !== 0,
    google: row.google !== 0,
    createdAt: row.created_at,
  };
}

export interface NewAccount {
  email?: string | null;
  phone?: string | null;
  passwordHash?: string | null;
  displayName?: string | null;
  role?: string | null;
  google?: boolean;
  uid?: string;
}

/** E-mail addresses are kept trimmed and in lower case; lookups ignore case as well. */
export function normalEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** The columns both writes of an account take from `input`, in the order their statements name them. */
function storedColumns(input: NewAccount): (string | number | null)[] {
  return [
    input.email ? normalEmail(input.email) : null,
    input.phone ?? null,
    input.passwordHash ?? null,
    input.displayName ?? null,
    input.role ?? null,
    input.google ? 1 : 0,
  ];
}

export class Accounts {
  constructor(readonly db: Database.Database) {
    ensureTables(db);
  }

  get(uid: string): Account | null {
    return fromRow(
      this.db.prepare('SELECT * FROM accounts WHERE uid = ?').get(uid) as AccountRow | undefined,
    );
  }

  byEmail(email: string): Account | null {
    const row = this.db.prepare('SELECT * FROM accounts WHERE email = ?').get(normalEmail(email));
    return fromRow(row as AccountRow | undefined);
  }

  byPhone(phone: string): Account | null {
    return fromRow(
      this.db.prepare('SELECT * FROM accounts WHERE phone = ?').get(phone) as AccountRow | undefined,
    );
  }

  /** Throws a SQLite constraint error when the e-mail or phone already has an account. */
  create(input: NewAccount, now = Date.now()): Account {
    const uid = input.uid ?? newId();
    this.db
      .prepare(
        `INSERT INTO accounts (uid, email, phone, password_hash, display_name, role, disabled, google, created_at)
         VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?)`,
      )
      .run(uid, ...storedColumns(input), now);
    const created = this.get(uid);
    if (!created) throw new Error('account was not stored');
    return created;
  }

  /** Puts an existing account back to the given state (a reset of the demo venue keeps its uids). */
  restore(uid: string, input: NewAccount): void {
    this.db
      .prepare(
        `UPDATE accounts SET email = ?, phone = ?, password_hash = ?, display_name = ?, role = ?, disabled = 0,
         google = ? WHERE uid = ?`,
      )
      .run(...storedColumns(input), uid);
  }

  /** Removes every account but the given ones, with their refresh tokens. */
  deleteAllBut(keep: string[]): void {
    const all = this.db.prepare('SELECT uid FROM accounts').all() as { uid: string }[];
    const drop = all.map((r) => r.uid).filter((uid) => !keep.includes(uid));
    const delAccount = this.db.prepare('DELETE FROM accounts WHERE uid = ?');
    const delTokens = this.db.prepare('DELETE FROM refresh_tokens WHERE uid = ?');
    this.db.transaction(() => {
      for (const uid of drop) {
        delTokens.run(uid);
        delAccount.run(uid);
      }
    })();
  }

  setPasswordHash(uid: string, hash: string): void {
    this.db.prepare('UPDATE accounts SET password_hash = ? WHERE uid = ?').run(hash, uid);
  }

  setDisplayName(uid: string, name: string | null): void {
    this.db.prepare('UPDATE accounts SET display_name = ? WHERE uid = ?').run(name, uid);
  }

  setDisabled(uid: string, disabled: boolean): void {
    this.db.prepare('UPDATE accounts SET disabled = ? WHERE uid = ?').run(disabled ? 1 : 0, uid);
  }

  /** Accounts that the local Google-style chooser offers. */
  googleAccounts(): Account[] {
    const rows = this.db
      .prepare('SELECT * FROM accounts WHERE google = 1 AND disabled = 0 ORDER BY email')
      .all();
    return (rows as AccountRow[]).map((r) => fromRow(r) as Account);
  }
}

export function isConstraintError(e: unknown): boolean {
  return (
    e instanceof Error && 'code' in e && String((e as { code: unknown }).code).startsWith('SQLITE_CONSTRAINT')
  );
}
