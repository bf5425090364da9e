// Sign-in against the local backend's HTTP routes. The session (ID token, refresh token, user) is kept in
// the key-value storage, so a reload stays signed in, also offline. The ID token is refreshed a minute
// before it runs out; whoever needs the token (the live connection, function calls) hears of every new one.
import { routes, type AuthSession, type WireUser } from '../../../../core/http-api';
import { newId } from '../../../../core/paths';
import { isMap } from '../../../../core/values';
import {
  AuthError,
  type AuthPort,
  type AuthUser,
  type IdTokenResult,
  type PhoneVerificationHandlers,
  type Unsubscribe,
} from '../../ports';
import { HttpRefusal, HttpUnreachable, joinUrl, NO_CONNECTION, postJson, type FetchFn } from './http';
import type { KeyValueStorage } from './persistence';

const SESSION_KEY = 'sirelo.local.session';
/** Refresh this long before the ID token runs out. */
const REFRESH_EARLY_MS = 60_000;
/** After a refresh that could not reach the backend. */
const RETRY_REFRESH_MS = 30_000;
const POPUP_POLL_MS = 400;

/** The account can no longer be used: the refresh token is worthless and the phone signs out. */
const FATAL_REFRESH_CODES = new Set([
  'user-disabled',
  'user-token-expired',
  'user-not-found',
  'unauthenticated',
]);

export interface PopupWindow {
  readonly closed: boolean;
  close(): void;
}

/** The window the Google chooser popup is opened from; the browser's own window by default. */
export interface PopupHost {
  open(url: string): PopupWindow | null;
  onMessage(listener: (event: { origin: string; data: unknown }) => void): () => void;
}

export function browserPopupHost(): PopupHost {
  return {
    open: (url) => window.open(url, 'sirelo-google', 'popup,width=480,height=640'),
    onMessage: (listener) => {
      const handle = (e: MessageEvent): void => listener({ origin: e.origin, data: e.data });
      window.addEventListener('message', handle);
      return () => window.removeEventListener('message', handle);
    },
  };
}

export interface LocalAuthOptions {
  baseUrl: string;
  fetch: FetchFn;
  storage: KeyValueStorage;
  popups: () => PopupHost;
  /** Told when a sign-in request goes out (the live socket can open meanwhile). */
  signingIn?: () => void;
}

type TokenListener = (token: string | null, uid: string | null) => void;

const nullableText = (v: unknown): v is string | null => v === null || typeof v === 'string';

function readUser(v: unknown): WireUser | null {
  if (!isMap(v) || typeof v.uid !== 'string' || v.uid === '') return null;
  const { email = null, phoneNumber = null, displayName = null } = v;
  if (!nullableText(email) || !nullableText(phoneNumber) || !nullableText(displayName)) return null;
  return { uid: v.uid, email, phoneNumber, displayName };
}

function readSession(v: unknown): AuthSession | null {
  if (!isMap(v)) return null;
  const user = readUser(v.user);
  if (!user || typeof v.idToken !== 'string' || typeof v.refreshToken !== 'string') return null;
  if (typeof v.expiresAt !== 'number' || !Number.isFinite(v.expiresAt)) return null;
  return { idToken: v.idToken, refreshToken: v.refreshToken, expiresAt: v.expiresAt, user };
}

/** The claims of a JWT, read from its payload (the signature is the backend's business). */
export function claimsOf(token: string): { [key: string]: unknown } {
  const part = token.split('.')[1];
  if (!part) return {};
  try {
    const b64 = part
      .replace(/-/g, '+')
      .replace(/_/g, '/')
      .padEnd(Math.ceil(part.length / 4) * 4, '=');
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const claims: unknown = JSON.parse(new TextDecoder().decode(bytes));
    return isMap(claims) ? { ...claims } : {};
  } catch {
    return {};
  }
}

const unreadable = (): AuthError =>
  new AuthError('internal-error', 'The sign-in service gave an answer Sirelo cannot read.');

function authErrorOf(e: unknown): unknown {
  if (e instanceof HttpRefusal) return new AuthError(e.code, e.message);
  if (e instanceof HttpUnreachable) return new AuthError('network-request-failed', NO_CONNECTION);
  return e;
}

export class LocalAuth implements AuthPort {
  private session: AuthSession | null;
  private refreshing: Promise<AuthSession> | null = null;
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly stateListeners = new Set<{ fn: (user: AuthUser | null) => void; told: boolean }>();
  private readonly tokenListeners = new Set<TokenListener>();
  private closed = false;

  constructor(private readonly options: LocalAuthOptions) {
    let stored: unknown;
    try {
      const text = options.storage.getItem(SESSION_KEY);
      stored = text ? JSON.parse(text) : null;
    } catch {
      stored = null;
    }
    this.session = readSession(stored);
    if (stored !== null && !this.session) options.storage.removeItem(SESSION_KEY);
    this.scheduleRefresh();
  }

  // ---- state ----

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    const entry = { fn: listener, told: false };
    this.stateListeners.add(entry);
    // The stored session is read at construction, so start-up has settled by the next turn.
    queueMicrotask(() => {
      if (!this.stateListeners.has(entry) || entry.told) return;
      entry.told = true;
      entry.fn(this.currentUser());
    });
    return () => this.stateListeners.delete(entry);
  }

  currentUser(): AuthUser | null {
    return this.session ? { ...this.session.user } : null;
  }

  /** Tells `listener` the current token at once and every new one after. */
  onIdToken(listener: TokenListener): Unsubscribe {
    this.tokenListeners.add(listener);
    listener(this.session?.idToken ?? null, this.session?.user.uid ?? null);
    return () => this.tokenListeners.delete(listener);
  }

  /** A token the backend still takes: refreshed when it is about to run out; the old one if that fails. */
  async freshToken(): Promise<string | null> {
    const s = this.session;
    if (!s) return null;
    if (s.expiresAt - Date.now() > REFRESH_EARLY_MS) return s.idToken;
    try {
      return (await this.refresh()).idToken;
    } catch {
      return this.session?.idToken ?? null;
    }
  }

  async getIdTokenResult(forceRefresh: boolean): Promise<IdTokenResult> {
    const s = this.session;
    if (!s) throw new AuthError('no-current-user', 'Nobody is signed in.');
    const token =
      forceRefresh || s.expiresAt - Date.now() <= REFRESH_EARLY_MS
        ? (await this.refresh()).idToken
        : s.idToken;
    return { token, claims: claimsOf(token) };
  }

  // ---- sign-in methods ----

  async signInWithEmail(email: string, password: string): Promise<AuthUser> {
    return this.signInWith(routes.signIn, { email, password });
  }

  async createUserWithEmail(email: string, password: string): Promise<AuthUser> {
    return this.signInWith(routes.signUp, { email, password });
  }

  async updateDisplayName(name: string): Promise<void> {
    const token = await this.freshToken();
    if (!token) throw new AuthError('no-current-user', 'Nobody is signed in.');
    const answer = await this.post(routes.profile, { displayName: name }, token);
    const user = isMap(answer) ? readUser(answer.user) : null;
    if (!user) throw unreadable();
    if (this.session && this.session.user.uid === user.uid) this.keep({ ...this.session, user });
  }

  async sendPasswordReset(email: string): Promise<void> {
    await this.post(routes.passwordReset, { email });
  }

  async signInWithGoogle(): Promise<AuthUser> {
    const code = await this.chooseGoogleAccount();
    return this.signInWith(routes.googleComplete, { code });
  }

  async verifyPhoneNumber(phoneE164: string, handlers: PhoneVerificationHandlers): Promise<void> {
    try {
      const answer = await this.post(routes.phoneSend, { phone: phoneE164 });
      const id = isMap(answer) ? answer.verificationId : undefined;
      if (typeof id !== 'string' || id === '') throw unreadable();
      handlers.codeSent(id);
    } catch (e) {
      // A web page cannot read the SMS, so the only endings are "code sent" and "failed".
      handlers.failed(e instanceof AuthError ? e : new AuthError('internal-error', String(e)));
    }
  }

  async signInWithPhoneCode(verificationId: string, code: string): Promise<AuthUser> {
    return this.signInWith(routes.phoneVerify, { verificationId, code });
  }

  async signOut(): Promise<void> {
    const s = this.session;
    // Signed out on the phone at once; the backend ends the session as soon as it hears of it, so a copy
    // of the tokens left behind on this phone no longer works.
    this.replace(null);
    if (!s) return;
    try {
      await this.post(routes.signOut, { refreshToken: s.refreshToken });
    } catch {
      // Offline: the session ends on the backend when it sits idle.
    }
  }

  close(): void {
    this.closed = true;
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
    this.stateListeners.clear();
    this.tokenListeners.clear();
  }

  // ---- inside ----

  private async post(route: string, body: unknown, token?: string | null): Promise<unknown> {
    try {
      return await postJson(this.options.fetch, joinUrl(this.options.baseUrl, route), body, token);
    } catch (e) {
      throw authErrorOf(e);
    }
  }

  private async signInWith(route: string, body: unknown): Promise<AuthUser> {
    this.options.signingIn?.();
    const session = readSession(await this.post(route, body));
    if (!session) throw unreadable();
    this.replace(session);
    return { ...session.user };
  }

  /** One refresh at a time; a sign-out or new sign-in meanwhile wins over its answer. */
  private refresh(): Promise<AuthSession> {
    this.adoptStoredSession();
    const s = this.session;
    if (!s) return Promise.reject(new AuthError('no-current-user', 'Nobody is signed in.'));
    this.refreshing ??= (async () => {
      try {
        const answer = readSession(await this.post(routes.refresh, { refreshToken: s.refreshToken }));
        if (!answer) throw unreadable();
        if (this.session?.refreshToken !== s.refreshToken)
          throw new AuthError('user-token-expired', 'Please sign in again.');
        this.replace(answer);
        return answer;
      } catch (e) {
        if (
          e instanceof AuthError &&
          FATAL_REFRESH_CODES.has(e.code) &&
          this.session?.refreshToken === s.refreshToken
        ) {
          this.replace(null);
        } else if (this.session === s) {
          this.scheduleRefresh(RETRY_REFRESH_MS);
        }
        throw e;
      } finally {
        this.refreshing = null;
      }
    })();
    return this.refreshing;
  }

  /**
   * Each refresh token works once. Another tab of this app may have spent ours and kept its successor:
   * take that one instead of showing the backend a spent token (which would end the session).
   */
  private adoptStoredSession(): void {
    const s = this.session;
    if (!s) return;
    let stored: AuthSession | null;
    try {
      const text = this.options.storage.getItem(SESSION_KEY);
      stored = text ? readSession(JSON.parse(text)) : null;
    } catch {
      stored = null;
    }
    // Every tab writes what it got, so a different token kept for the same user is a later one.
    if (stored && stored.user.uid === s.user.uid && stored.refreshToken !== s.refreshToken) {
      this.session = stored;
    }
  }

  private scheduleRefresh(delayMs?: number): void {
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
    const s = this.session;
    if (!s || this.closed) return;
    const delay = delayMs ?? Math.max(0, s.expiresAt - REFRESH_EARLY_MS - Date.now());
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = null;
      // Failures reschedule themselves inside refresh.
      this.refresh().catch(() => undefined);
    }, delay);
  }

  /** Stores the session (or none) and tells everybody who follows the token or the user. */
  private replace(session: AuthSession | null): void {
    const before = this.session?.user.uid ?? null;
    this.keep(session);
    this.scheduleRefresh();
    const uid = session?.user.uid ?? null;
    for (const listener of [...this.tokenListeners]) listener(session?.idToken ?? null, uid);
    if (uid === before) return;
    for (const entry of [...this.stateListeners]) {
      if (!entry.told) continue; // its first call, still queued, reads the new state
      entry.fn(this.currentUser());
    }
  }

  private keep(session: AuthSession | null): void {
    this.session = session;
    try {
      if (session) this.options.storage.setItem(SESSION_KEY, JSON.stringify(session));
      else this.options.storage.removeItem(SESSION_KEY);
    } catch {
      // Storage full or refused: the session lasts for this run.
    }
  }

  /** Opens the backend's account chooser and waits for its one-time code. */
  private chooseGoogleAccount(): Promise<string> {
    const host = this.options.popups();
    const origin = new URL(this.options.baseUrl).origin;
    const state = newId();
    const url = `${joinUrl(this.options.baseUrl, routes.googleChooser)}?state=${encodeURIComponent(state)}`;
    return new Promise<string>((resolve, reject) => {
      const popup = host.open(url);
      if (!popup) {
        reject(
          new AuthError(
            'popup-blocked',
            'The browser blocked the Google sign-in window. Allow pop-ups for Sirelo and try again.',
          ),
        );
        return;
      }
      let closedSeen = false;
      const finish = (code: string | null): void => {
        stopListening();
        clearInterval(poll);
        if (!popup.closed) popup.close();
        if (code) resolve(code);
        else reject(new AuthError('popup-closed-by-user', 'The Google sign-in window was closed.'));
      };
      const stopListening = host.onMessage((event) => {
        // Only the chooser of our own backend, answering this very request, may sign anybody in.
        if (event.origin !== origin || !isMap(event.data)) return;
        const { type, state: answered, code, cancelled } = event.data;
        if (type !== 'sirelo-google' || answered !== state) return;
        if (cancelled === true) finish(null);
        else if (typeof code === 'string' && code !== '') finish(code);
      });
      const poll = setInterval(() => {
        if (!popup.closed) return;
        // The chooser posts just before it closes; give that message one more turn to land.
        if (closedSeen) finish(null);
        closedSeen = true;
      }, POPUP_POLL_MS);
    });
  }
}
