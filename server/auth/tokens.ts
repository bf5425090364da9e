// ID tokens and refresh tokens of the local backend.
//
// An ID token is a JWT signed with HMAC-SHA256: header {alg, typ, kid}, claims {uid, email, phone_number,
// name, role, sid, iat, exp}, valid for one hour. The signing secret is made on first start and kept in the
// data folder (mode 0600); it is never built in and never logged. Refresh tokens are random and only their
// SHA-256 is stored, so a copy of the database does not let anybody sign in.
//
// A sign-in starts a session: a family of refresh tokens, each good for one refresh, which hands out the
// next one (rotation). A token used a second time means somebody holds a copy, and the whole family ends;
// only within a short grace (two tabs refreshing at once) is it answered again, with the same successor it
// got the first time: a successor is derived from the token it replaces under a key of the secret, so it
// can be given again without its plain text ever being stored.
// A session nobody refreshed for REFRESH_IDLE_MS ends too. The ID token names its session (`sid`) and is
// refused as soon as the session is over: signing out or resetting the password ends it at once.
//
// Every open data folder registers its issuer under a key id derived from its secret, so several servers
// in one process (tests) each accept only their own tokens through the one `verifyIdToken`.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { HttpsError, type Caller } from '../types';
import type { Account, Accounts } from './accounts';

export const ID_TOKEN_SECONDS = 60 * 60;
/** A session that nobody refreshed for this long is over (the phone was away for a month). */
export const REFRESH_IDLE_MS = 30 * 24 * 3600 * 1000;
/**
 * A used refresh token presented again this soon after is two tabs of one phone refreshing at the same
 * moment, not a stolen copy: it gets a token of the same session instead of ending it.
 */
export const REUSE_GRACE_MS = 30_000;
/** Used tokens are remembered this long to recognise a copy; older ones are let go. */
const USED_KEPT_MS = 24 * 3600 * 1000;
export const SECRET_FILE = 'auth-secret';

export interface IdClaims {
  uid: string;
  email: string | null;
  phone_number: string | null;
  name: string | null;
  role: string | null;
  /** The session (refresh-token family) the token was issued for. */
  sid: string;
  iat: number;
  exp: number;
}

const b64 = (v: string | Buffer): string => Buffer.from(v).toString('base64url');
const sha256 = (v: string | Buffer): string => createHash('sha256').update(v).digest('hex');

/** Reads the data folder's secret, making it on first start. */
export function loadSecret(dataDir: string): Buffer {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, SECRET_FILE);
  try {
    writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' });
  } catch (e) {
    if (!(e instanceof Error && 'code' in e && e.code === 'EEXIST')) throw e;
  }
  // Tighten a secret that was copied in with looser permissions.
  chmodSync(file, 0o600);
  const hex = readFileSync(file, 'utf8').trim();
  if (!/^[0-9a-f]{64,}$/.test(hex))
    throw new Error(`The token secret in ${file} is damaged; remove it to make a new one.`);
  return Buffer.from(hex, 'hex');
}

const unauthenticated = (): HttpsError => new HttpsError('unauthenticated', 'Please sign in again.');

const issuers = new Map<string, TokenIssuer>();

interface TokenRow {
  uid: string;
  family: string;
  created_at: number;
  used_at: number | null;
}

export class TokenIssuer {
  readonly kid: string;
  private readonly key: Buffer;
  private readonly successorKey: Buffer;

  constructor(
    secret: Buffer,
    readonly accounts: Accounts,
    private readonly clock: () => number = Date.now,
  ) {
    this.key = createHmac('sha256', secret).update('sirelo id token').digest();
    this.successorKey = createHmac('sha256', secret).update('sirelo refresh successor').digest();
    this.kid = sha256(Buffer.concat([Buffer.from('sirelo key id:'), secret])).slice(0, 16);
    issuers.set(this.kid, this);
  }

  /** Stops accepting this issuer's tokens through `verifyIdToken` (the server closed). */
  close(): void {
    if (issuers.get(this.kid) === this) issuers.delete(this.kid);
  }

  now(): number {
    return this.clock();
  }

  issueIdToken(account: Account, sid: string): { idToken: string; expiresAt: number } {
    const iat = Math.floor(this.clock() / 1000);
    const claims: IdClaims = {
      uid: account.uid,
      email: account.email,
      phone_number: account.phone,
      name: account.displayName,
      role: account.role,
      sid,
      iat,
      exp: iat + ID_TOKEN_SECONDS,
    };
    const head = b64(JSON.stringify({ alg: 'HS256', typ: 'JWT', kid: this.kid }));
    const body = b64(JSON.stringify(claims));
    const sig = createHmac('sha256', this.key).update(`${head}.${body}`).digest('base64url');
    return { idToken: `${head}.${body}.${sig}`, expiresAt: claims.exp * 1000 };
  }

  private addToken(uid: string, family: string, token = randomBytes(32).toString('base64url')): string {
    this.accounts.db
      .prepare('INSERT INTO refresh_tokens (token_hash, uid, created_at, family) VALUES (?, ?, ?, ?)')
      .run(sha256(token), uid, this.clock(), family);
    return token;
  }

  /** The one token that replaces `token`: the same every time it is asked for. */
  private successorOf(token: string): string {
    return createHmac('sha256', this.successorKey).update(token).digest('base64url');
  }

  /** Starts a session for the account: its first refresh token and the session's id. */
  startSession(uid: string): { refreshToken: string; sid: string } {
    const sid = randomBytes(16).toString('base64url');
    return { refreshToken: this.addToken(uid, sid), sid };
  }

  private tokenRow(token: unknown): TokenRow | null {
    if (typeof token !== 'string' || token.length < 20 || token.length > 200) return null;
    const row = this.accounts.db
      .prepare('SELECT uid, family, created_at, used_at FROM refresh_tokens WHERE token_hash = ?')
      .get(sha256(token)) as TokenRow | undefined;
    return row ?? null;
  }

  /**
   * Spends a refresh token: gives the next one of its session, or null when the token is unknown, its
   * session sat idle too long, or it was spent before (then the whole session ends).
   */
  rotate(token: unknown): { uid: string; sid: string; refreshToken: string } | null {
    const row = this.tokenRow(token);
    if (!row) return null;
    const now = this.clock();
    const db = this.accounts.db;
    if (row.used_at !== null) {
      const successor = this.successorOf(token as string);
      // The successor handed out the first time, while it is still of this session (it may be spent by
      // now: then it is judged as itself when it comes back).
      if (now - row.used_at <= REUSE_GRACE_MS && this.tokenRow(successor)?.family === row.family) {
        return { uid: row.uid, sid: row.family, refreshToken: successor };
      }
      this.endSession(row.family);
      return null;
    }
    if (now - row.created_at > REFRESH_IDLE_MS) {
      this.endSession(row.family);
      return null;
    }
    let next = '';
    db.transaction(() => {
      db.prepare('UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ?').run(
        now,
        sha256(token as string),
      );
      db.prepare('DELETE FROM refresh_tokens WHERE family = ? AND used_at < ?').run(
        row.family,
        now - USED_KEPT_MS,
      );
      next = this.addToken(row.uid, row.family, this.successorOf(token as string));
    })();
    return { uid: row.uid, sid: row.family, refreshToken: next };
  }

  /** The session a refresh token belongs to (used or not), with its account. */
  sessionOf(token: unknown): { uid: string; sid: string } | null {
    const row = this.tokenRow(token);
    return row ? { uid: row.uid, sid: row.family } : null;
  }

  /** Ends one session: its refresh tokens and its ID tokens stop working. */
  endSession(sid: string): void {
    this.accounts.db.prepare('DELETE FROM refresh_tokens WHERE family = ?').run(sid);
  }

  /** Ends every session of the account (after a password reset). */
  revokeRefreshTokens(uid: string): void {
    this.accounts.db.prepare('DELETE FROM refresh_tokens WHERE uid = ?').run(uid);
  }

  /** Whether the session still runs (none of its tokens was revoked, and it was not ended). */
  sessionAlive(sid: string, uid: string): boolean {
    return (
      this.accounts.db
        .prepare('SELECT 1 FROM refresh_tokens WHERE family = ? AND uid = ? LIMIT 1')
        .get(sid, uid) !== undefined
    );
  }

  /** The claims of a token this issuer signed and that has not expired, or null. */
  readClaims(token: string): IdClaims | null {
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const [head, body, sig] = parts;
    const expected = createHmac('sha256', this.key).update(`${head}.${body}`).digest();
    const given = Buffer.from(sig, 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    let claims: unknown;
    try {
      claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
    } catch {
      return null;
    }
    if (typeof claims !== 'object' || claims === null) return null;
    const c = claims as Partial<IdClaims>;
    if (typeof c.uid !== 'string' || typeof c.exp !== 'number' || c.exp * 1000 <= this.clock()) return null;
    if (typeof c.sid !== 'string') return null;
    return c as IdClaims;
  }

  /**
   * The caller behind a token: the signature and expiry must hold and the account must exist and not be
   * disabled. The role is the account's role now, so that taking a role away takes effect at once rather
   * than when the token runs out.
   */
  verifyIdToken(token: string): Caller {
    if (!this.accounts.db.open) {
      // The data folder was closed (its server stopped): its tokens are no longer anybody's.
      this.close();
      throw unauthenticated();
    }
    const claims = typeof token === 'string' ? this.readClaims(token) : null;
    const account = claims ? this.accounts.get(claims.uid) : null;
    if (!claims || !account || account.disabled) throw unauthenticated();
    // Signed out, or the password was reset: the token ends with its session, not an hour later.
    if (!this.sessionAlive(claims.sid, claims.uid)) throw unauthenticated();
    return {
      uid: account.uid,
      role: account.role,
      email: account.email,
      phone: account.phone,
      name: account.displayName,
    };
  }
}

function kidOf(token: string): string | null {
  const head = token.split('.')[0];
  try {
    const header: unknown = JSON.parse(Buffer.from(head, 'base64url').toString('utf8'));
    if (typeof header === 'object' && header !== null && 'kid' in header && typeof header.kid === 'string') {
      return header.kid;
    }
  } catch {
    // not a token of ours
  }
  return null;
}

/** Verifies an ID token of any data folder open in this process. Throws HttpsError 'unauthenticated'. */
export function verifyIdToken(token: string): Caller {
  const issuer =
    typeof token === 'string' && token.length < 8192 ? issuers.get(kidOf(token) ?? '') : undefined;
  if (!issuer) throw unauthenticated();
  return issuer.verifyIdToken(token);
}
