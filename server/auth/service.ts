// Sign-in of the local backend: e-mail and password, password reset, SMS codes and the Google-style
// chooser. Every refusal is an AuthFailure carrying the error code the app's sign-in screens know
// (Firebase Authentication's codes), so the app words it the same way on either backend.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { AuthSession, WireUser } from '../../core/http-api';
import type { Caller } from '../types';
import { accountIndexEntries } from '../../core/model/accountIndex';
import { Accounts, isConstraintError, normalEmail, type Account } from './accounts';
import type { StoreLike } from './deps';
import { RateLimiter, refundAll, takeAll } from '../rateLimits';
import { hashPassword, verifyPassword } from './password';
import { loadSecret, TokenIssuer } from './tokens';
import type { Outbox } from '../outbox';

export class AuthFailure extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status = 400,
  ) {
    super(message);
    this.name = 'AuthFailure';
  }
}

const MINUTE = 60_000;
/** Password tries for one e-mail from one client address. */
export const SIGN_IN_TRIES = 5;
/** Password tries from one client address, over all e-mails. */
export const ADDRESS_SIGN_IN_TRIES = 20;
/**
 * Password tries for one e-mail from everywhere. Well above the per-address limits, so that whoever sprays
 * wrong passwords at somebody's e-mail is stopped long before the real owner is: locking an account out
 * takes this many tries from more than a handful of addresses.
 */
export const EMAIL_SIGN_IN_TRIES = 50;
export const SMS_SENDS = 5;
/** SMS codes asked for from one client address, over all numbers. */
export const ADDRESS_SMS_SENDS = 10;
/** SMS codes the venue sends in an hour, over all numbers: every one costs money at the SMS provider. */
export const TOTAL_SMS_SENDS = 60;
export const LIMIT_WINDOW_MS = 10 * MINUTE;
const HOUR = 60 * MINUTE;
/**
 * New accounts from one client address in an hour: a family signs up on a phone or two, a script makes
 * hundreds. The venue's own machine is not counted: staff at reception may sign a whole tour group up.
 */
export const ADDRESS_SIGN_UPS = 10;
/** Reset mails asked for from one client address in an hour, over all e-mails (each mail costs a send). */
export const ADDRESS_RESET_MAILS = 10;
export const SMS_CODE_MS = 5 * MINUTE;
export const SMS_CODE_TRIES = 5;
export const GOOGLE_CODE_MS = 2 * MINUTE;
export const RESET_LINK_MS = 60 * MINUTE;
export const MIN_PASSWORD = 6;
const MAX_PASSWORD = 1024;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const E164 = /^\+[1-9]\d{7,14}$/;

const sha256 = (v: string): Buffer => createHash('sha256').update(v).digest();
const token = (): string => randomBytes(24).toString('base64url');

function field(body: unknown, key: string): unknown {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)[key]
    : undefined;
}

function emailOf(body: unknown): string {
  const raw = field(body, 'email');
  const email = typeof raw === 'string' ? normalEmail(raw) : '';
  if (email.length > 254 || !EMAIL.test(email)) {
    throw new AuthFailure('invalid-email', 'That email address does not look right.');
  }
  return email;
}

function newPasswordOf(body: unknown): string {
  const password = field(body, 'password');
  if (typeof password !== 'string' || password.length < MIN_PASSWORD) {
    throw new AuthFailure('weak-password', `Use a password of at least ${MIN_PASSWORD} characters.`);
  }
  if (password.length > MAX_PASSWORD) throw new AuthFailure('weak-password', 'That password is too long.');
  return password;
}

export function wireUser(a: Account): WireUser {
  return { uid: a.uid, email: a.email, phoneNumber: a.phone, displayName: a.displayName };
}

interface PhoneCheck {
  phone: string;
  codeHash: Buffer;
  expiresAt: number;
  wrong: number;
}

export interface AuthServiceOptions {
  store: StoreLike;
  dataDir: string;
  demo: boolean;
  outbox: Outbox;
  /** The server's own address ("http://host:port"), for links in mails. */
  origin?: () => string;
  clock?: () => number;
  /** Sessions of the account ended (sign-out, password reset): its open connections are judged again. */
  sessionsEnded?: (uid: string) => void;
}

/** Where a request comes from: the client's address, and whether that is this machine itself. */
export interface RequestFrom {
  peer: string;
  local: boolean;
}

const TOO_MANY_TRIES = 'Too many wrong tries. Wait a few minutes and try again.';

export class AuthService {
  readonly accounts: Accounts;
  readonly tokens: TokenIssuer;
  private readonly clock: () => number;
  private readonly pairTries: RateLimiter;
  private readonly addressTries: RateLimiter;
  private readonly emailTries: RateLimiter;
  private readonly smsSends: RateLimiter;
  private readonly addressSmsSends: RateLimiter;
  private readonly totalSmsSends: RateLimiter;
  private readonly resetMails: RateLimiter;
  private readonly addressSignUps: RateLimiter;
  private readonly addressResetMails: RateLimiter;
  private readonly phoneChecks = new Map<string, PhoneCheck>();
  private readonly googleCodes = new Map<string, { uid: string; expiresAt: number }>();
  private readonly resetLinks = new Map<string, { uid: string; expiresAt: number }>();

  constructor(private readonly options: AuthServiceOptions) {
    this.clock = options.clock ?? Date.now;
    this.accounts = new Accounts(options.store.db);
    this.tokens = new TokenIssuer(loadSecret(options.dataDir), this.accounts, this.clock);
    this.pairTries = new RateLimiter(SIGN_IN_TRIES, LIMIT_WINDOW_MS, this.clock);
    this.addressTries = new RateLimiter(ADDRESS_SIGN_IN_TRIES, LIMIT_WINDOW_MS, this.clock);
    this.emailTries = new RateLimiter(EMAIL_SIGN_IN_TRIES, LIMIT_WINDOW_MS, this.clock);
    this.smsSends = new RateLimiter(SMS_SENDS, LIMIT_WINDOW_MS, this.clock);
    this.addressSmsSends = new RateLimiter(ADDRESS_SMS_SENDS, LIMIT_WINDOW_MS, this.clock);
    this.totalSmsSends = new RateLimiter(TOTAL_SMS_SENDS, HOUR, this.clock);
    this.resetMails = new RateLimiter(SIGN_IN_TRIES, LIMIT_WINDOW_MS, this.clock);
    this.addressSignUps = new RateLimiter(ADDRESS_SIGN_UPS, HOUR, this.clock);
    this.addressResetMails = new RateLimiter(ADDRESS_RESET_MAILS, HOUR, this.clock);
  }

  close(): void {
    this.tokens.close();
  }

  /** A new session for an account that may sign in. */
  session(account: Account): AuthSession {
    if (account.disabled) throw new AuthFailure('user-disabled', 'This account has been switched off.', 403);
    const { refreshToken, sid } = this.tokens.startSession(account.uid);
    const { idToken, expiresAt } = this.tokens.issueIdToken(account, sid);
    return { idToken, expiresAt, refreshToken, user: wireUser(account) };
  }

  /**
   * The user's document gets what they signed up or in with; the index of proven numbers and addresses
   * names them as its owner (wallet top-ups find guests there).
   */
  private async writeUserDoc(
    uid: string,
    data: { email?: string; phone?: string },
    newAccount = true,
  ): Promise<void> {
    const entries = await accountIndexEntries(uid, data);
    await this.options.store.runTransaction(async (tx) => {
      if (newAccount) tx.set(`users/${uid}`, data, { merge: true });
      for (const { path, data: entry } of entries) tx.set(path, entry);
    });
  }

  async signUp(body: unknown, from: RequestFrom = { peer: '', local: false }): Promise<AuthSession> {
    const email = emailOf(body);
    const password = newPasswordOf(body);
    if (this.accounts.byEmail(email)) {
      throw new AuthFailure('email-already-in-use', 'That email already has an account.');
    }
    // Counted before the account is made, so sign-ups in flight at once are all counted.
    if (!from.local && !this.addressSignUps.take(from.peer)) {
      throw new AuthFailure(
        'too-many-requests',
        'Too many new accounts from this connection. Wait an hour, or ask at reception.',
        429,
      );
    }
    const passwordHash = await hashPassword(password);
    let account: Account;
    try {
      account = this.accounts.create({ email, passwordHash }, this.clock());
    } catch (e) {
      // Two sign-ups of one address at the same moment: the second finds the first here.
      if (isConstraintError(e))
        throw new AuthFailure('email-already-in-use', 'That email already has an account.');
      throw e;
    }
    await this.writeUserDoc(account.uid, { email });
    return this.session(account);
  }

  async signIn(body: unknown, from: RequestFrom = { peer: '', local: false }): Promise<AuthSession> {
    const email = emailOf(body);
    const password = field(body, 'password');
    const pair = `${from.peer} ${email}`;
    const limits: [RateLimiter, string][] = [
      [this.pairTries, pair],
      [this.addressTries, from.peer],
      [this.emailTries, email],
    ];
    // The try counts before the password is checked: tries in flight at once are all counted.
    if (!takeAll(limits)) throw new AuthFailure('too-many-requests', TOO_MANY_TRIES, 429);
    const account = this.accounts.byEmail(email);
    const ok =
      typeof password === 'string' &&
      password.length <= MAX_PASSWORD &&
      (await verifyPassword(password, account?.passwordHash ?? null));
    if (!account || !ok) throw new AuthFailure('invalid-credential', 'Email or password is wrong.');
    // A right password was no guess; whoever typed it from here may mistype afresh. The wrong tries
    // others made from elsewhere stay counted.
    refundAll(limits);
    this.pairTries.clear(pair);
    return this.session(account);
  }

  /** Spends the refresh token for a new ID token and the session's next refresh token. */
  refresh(body: unknown): AuthSession {
    const before = this.tokens.sessionOf(field(body, 'refreshToken'));
    const next = this.tokens.rotate(field(body, 'refreshToken'));
    if (!next) {
      // A spent token shown again ended its session: its phones hear of it at once.
      if (before) this.options.sessionsEnded?.(before.uid);
      throw new AuthFailure('user-token-expired', 'Please sign in again.', 401);
    }
    const account = this.accounts.get(next.uid);
    if (!account) throw new AuthFailure('user-token-expired', 'Please sign in again.', 401);
    if (account.disabled) throw new AuthFailure('user-disabled', 'This account has been switched off.', 403);
    const { idToken, expiresAt } = this.tokens.issueIdToken(account, next.sid);
    return { idToken, expiresAt, refreshToken: next.refreshToken, user: wireUser(account) };
  }

  /** Ends the session of the given refresh token; answers the same whether or not there was one. */
  signOut(body: unknown): Record<string, never> {
    const session = this.tokens.sessionOf(field(body, 'refreshToken'));
    if (session) {
      this.tokens.endSession(session.sid);
      this.options.sessionsEnded?.(session.uid);
    }
    return {};
  }

  profile(caller: Caller | null, body: unknown): { user: WireUser } {
    if (!caller) throw new AuthFailure('user-token-expired', 'Please sign in again.', 401);
    const raw = field(body, 'displayName');
    if (raw !== null && typeof raw !== 'string')
      throw new AuthFailure('invalid-display-name', 'The name must be text.');
    const name = typeof raw === 'string' ? raw.trim() : '';
    if (name.length > 100)
      throw new AuthFailure('invalid-display-name', 'That name is too long (at most 100 characters).');
    this.accounts.setDisplayName(caller.uid, name || null);
    const account = this.accounts.get(caller.uid);
    if (!account) throw new AuthFailure('user-token-expired', 'Please sign in again.', 401);
    return { user: wireUser(account) };
  }

  // ---- password reset ----------------------------------------------------------------------------

  /** Mails a reset link when the address has an account; answers the same either way. */
  passwordReset(body: unknown, from: RequestFrom = { peer: '', local: false }): Record<string, never> {
    const email = emailOf(body);
    // Counted per address for every address asked about, known or not, so the answer tells nothing.
    if (!from.local && !this.addressResetMails.take(from.peer)) {
      throw new AuthFailure(
        'too-many-requests',
        'Too many reset mails asked for from this connection. Wait a while and try again.',
        429,
      );
    }
    const account = this.accounts.byEmail(email);
    if (!account || account.disabled || this.resetMails.blocked(email)) return {};
    this.resetMails.hit(email);
    const link = token();
    this.resetLinks.set(sha256(link).toString('hex'), {
      uid: account.uid,
      expiresAt: this.clock() + RESET_LINK_MS,
    });
    const base = this.options.origin?.() ?? '';
    this.options.outbox.add(
      'mail',
      email,
      `Reset your Sirelo password: ${base}/auth/reset?token=${link} — the link works once, for one hour. ` +
        'If you did not ask for it, ignore this mail.',
    );
    return {};
  }

  /** Sets a new password with a reset link's one-time token and ends the account's other sessions. */
  async resetPassword(body: unknown): Promise<Record<string, never>> {
    const given = field(body, 'token');
    const password = newPasswordOf(body);
    const key = typeof given === 'string' ? sha256(given).toString('hex') : '';
    const link = this.resetLinks.get(key);
    const account = link && link.expiresAt > this.clock() ? this.accounts.get(link.uid) : null;
    if (!account) {
      this.resetLinks.delete(key);
      throw new AuthFailure(
        'expired-action-code',
        'This reset link has expired or was used already. Ask for a new one.',
      );
    }
    this.resetLinks.delete(key);
    this.accounts.setPasswordHash(account.uid, await hashPassword(password));
    this.tokens.revokeRefreshTokens(account.uid);
    this.options.sessionsEnded?.(account.uid);
    if (account.email) this.emailTries.clear(account.email);
    return {};
  }

  // ---- phone -------------------------------------------------------------------------------------

  phoneSend(body: unknown, from: RequestFrom = { peer: '', local: false }): { verificationId: string } {
    const phone = field(body, 'phone');
    if (typeof phone !== 'string' || !E164.test(phone)) {
      throw new AuthFailure('invalid-phone-number', 'That phone number does not look right.');
    }
    if (this.smsSends.blocked(phone)) {
      throw new AuthFailure(
        'too-many-requests',
        'Too many codes sent to this number. Wait a few minutes.',
        429,
      );
    }
    // Counted before the SMS goes out, in every limit at once.
    if (
      !takeAll([
        [this.smsSends, phone],
        [this.addressSmsSends, from.peer],
        [this.totalSmsSends, ''],
      ])
    ) {
      throw new AuthFailure(
        'too-many-requests',
        'Sirelo is sending too many codes right now. Wait a few minutes, or sign in with email.',
        429,
      );
    }
    const now = this.clock();
    for (const [id, check] of this.phoneChecks) if (check.expiresAt <= now) this.phoneChecks.delete(id);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const verificationId = token();
    this.phoneChecks.set(verificationId, {
      phone,
      codeHash: sha256(code),
      expiresAt: now + SMS_CODE_MS,
      wrong: 0,
    });
    this.options.outbox.add('sms', phone, `Your Sirelo code is ${code}. It expires in 5 minutes.`);
    return { verificationId };
  }

  async phoneVerify(body: unknown): Promise<AuthSession> {
    const id = field(body, 'verificationId');
    const code = field(body, 'code');
    const check = typeof id === 'string' ? this.phoneChecks.get(id) : undefined;
    if (!check || check.expiresAt <= this.clock()) {
      if (typeof id === 'string') this.phoneChecks.delete(id);
      throw new AuthFailure('code-expired', 'The code expired. Send a new one.');
    }
    const typed = typeof code === 'string' ? code.trim() : '';
    if (!timingSafeEqual(sha256(typed), check.codeHash)) {
      // A few wrong codes spend the verification, so six digits cannot be worked through.
      check.wrong += 1;
      if (check.wrong >= SMS_CODE_TRIES) this.phoneChecks.delete(id as string);
      throw new AuthFailure('invalid-verification-code', 'That code is wrong.');
    }
    this.phoneChecks.delete(id as string);
    let account = this.accounts.byPhone(check.phone);
    let created = false;
    if (!account) {
      try {
        account = this.accounts.create({ phone: check.phone }, this.clock());
        created = true;
      } catch (e) {
        if (!isConstraintError(e)) throw e;
        account = this.accounts.byPhone(check.phone);
        if (!account) throw e;
      }
    }
    // Every SMS sign-in names the account in the index again: the number is proven to be its own.
    await this.writeUserDoc(account.uid, { phone: check.phone }, created);
    return this.session(account);
  }

  // ---- Google-style chooser ----------------------------------------------------------------------

  /**
   * The chooser works only in demo mode and only on this machine: it signs in without a password, so a
   * phone on the venue's Wi-Fi must not be able to become any demo account with it.
   */
  googleAvailable(from: RequestFrom): boolean {
    return this.options.demo && from.local;
  }

  googleAccounts(from: RequestFrom): Account[] {
    return this.googleAvailable(from) ? this.accounts.googleAccounts() : [];
  }

  /** A one-time code, good for two minutes, for the chooser to hand to the app. */
  googleChoose(body: unknown, from: RequestFrom): { code: string } {
    const uid = field(body, 'uid');
    const account = this.googleAvailable(from) && typeof uid === 'string' ? this.accounts.get(uid) : null;
    if (!account || !account.google) {
      throw new AuthFailure(
        'operation-not-allowed',
        'Google sign-in is not available for that account here.',
      );
    }
    const now = this.clock();
    for (const [k, v] of this.googleCodes) if (v.expiresAt <= now) this.googleCodes.delete(k);
    const code = token();
    this.googleCodes.set(sha256(code).toString('hex'), { uid: account.uid, expiresAt: now + GOOGLE_CODE_MS });
    return { code };
  }

  googleComplete(body: unknown): AuthSession {
    const code = field(body, 'code');
    const key = typeof code === 'string' ? sha256(code).toString('hex') : '';
    const entry = this.googleCodes.get(key);
    this.googleCodes.delete(key);
    const account = entry && entry.expiresAt > this.clock() ? this.accounts.get(entry.uid) : null;
    if (!account)
      throw new AuthFailure('expired-action-code', 'The Google sign-in took too long. Please try again.');
    return this.session(account);
  }
}
