// ID tokens and refresh tokens of the local backend.
//
// An ID token is a JWT signed with HMAC-SHA256: header {alg, typ, kid}, claims {uid, email, phone_number,
// name, role, iat, exp}, valid for one hour. The signing secret is made on first start and kept in the
// data folder (mode 0600); it is never built in and never logged. Refresh tokens are random and only their
// SHA-256 is stored, so a copy of the database does not let anybody sign in.
//
// Every open data folder registers its issuer under a key id derived from its secret, so several servers
// in one process (tests) each accept only their own tokens through the one `verifyIdToken`.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { HttpsError, type Caller } from '../types';
import type { Account, Accounts } from './accounts';

export const ID_TOKEN_SECONDS = 60 * 60;
export const SECRET_FILE = 'auth-secret';

export interface IdClaims {
  uid: string;
  email: string | null;
  phone_number: string | null;
  name: string | null;
  role: string | null;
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

export class TokenIssuer {
  readonly kid: string;
  private readonly key: Buffer;

  constructor(
    secret: Buffer,
    readonly accounts: Accounts,
    private readonly clock: () => number = Date.now,
  ) {
    this.key = createHmac('sha256', secret).update('sirelo id token').digest();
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

  issueIdToken(account: Account): { idToken: string; expiresAt: number } {
    const iat = Math.floor(this.clock() / 1000);
    const claims: IdClaims = {
      uid: account.uid,
      email: account.email,
      phone_number: account.phone,
      name: account.displayName,
      role: account.role,
      iat,
      exp: iat + ID_TOKEN_SECONDS,
    };
    const head = b64(JSON.stringify({ alg: 'HS256', typ: 'JWT', kid: this.kid }));
    const body = b64(JSON.stringify(claims));
    const sig = createHmac('sha256', this.key).update(`${head}.${body}`).digest('base64url');
    return { idToken: `${head}.${body}.${sig}`, expiresAt: claims.exp * 1000 };
  }

  issueRefreshToken(uid: string): string {
    const token = randomBytes(32).toString('base64url');
    this.accounts.db
      .prepare('INSERT INTO refresh_tokens (token_hash, uid, created_at) VALUES (?, ?, ?)')
      .run(sha256(token), uid, this.clock());
    return token;
  }

  /** The uid a refresh token belongs to, or null when the token is unknown. */
  refreshTokenOwner(token: string): string | null {
    if (typeof token !== 'string' || token.length < 20 || token.length > 200) return null;
    const row = this.accounts.db
      .prepare('SELECT uid FROM refresh_tokens WHERE token_hash = ?')
      .get(sha256(token)) as { uid: string } | undefined;
    return row?.uid ?? null;
  }

  /** Ends every session of the account (after a password reset). */
  revokeRefreshTokens(uid: string): void {
    this.accounts.db.prepare('DELETE FROM refresh_tokens WHERE uid = ?').run(uid);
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
    if (!account || account.disabled) throw unauthenticated();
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
