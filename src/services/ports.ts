// The app's ports: what screens and app code may rely on, whichever backend serves them.
// Screens reach these through the service modules (auth, store, api, push), never a backend directly.
import type { Query } from '../../core/query';
import type { DocData, WriteData } from '../../core/values';

export type Unsubscribe = () => void;

// ---- Authentication ---------------------------------------------------------------------------

export interface AuthUser {
  uid: string;
  email: string | null;
  phoneNumber: string | null;
  displayName: string | null;
}

export interface IdTokenResult {
  token: string;
  claims: { [key: string]: unknown };
}

/** The authentication client's own exception, with Firebase's error codes ("invalid-credential", …). */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

export interface PhoneVerificationHandlers {
  codeSent(verificationId: string): void;
  /** The phone completed the verification by itself; the routine signs in with that credential. */
  completed(signIn: () => Promise<AuthUser>): void;
  failed(error: AuthError): void;
  timedOut(verificationId: string): void;
}

export interface AuthPort {
  /** Calls back at once with the current state (after start-up settled), then on every change. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe;
  currentUser(): AuthUser | null;
  getIdTokenResult(forceRefresh: boolean): Promise<IdTokenResult>;
  signInWithEmail(email: string, password: string): Promise<AuthUser>;
  createUserWithEmail(email: string, password: string): Promise<AuthUser>;
  updateDisplayName(name: string): Promise<void>;
  sendPasswordReset(email: string): Promise<void>;
  /** Google with `prompt` "select_account": the account chooser always shows. */
  signInWithGoogle(): Promise<AuthUser>;
  verifyPhoneNumber(phoneE164: string, handlers: PhoneVerificationHandlers): Promise<void>;
  signInWithPhoneCode(verificationId: string, code: string): Promise<AuthUser>;
  signOut(): Promise<void>;
}

// ---- Document store ---------------------------------------------------------------------------

export interface DocSnap {
  id: string;
  path: string;
  exists: boolean;
  /** Null when the document does not exist. Time stamps are Dates. */
  data: DocData | null;
  fromCache: boolean;
  hasPendingWrites: boolean;
}

export interface QueryDoc {
  id: string;
  path: string;
  data: DocData;
}

export interface QuerySnap {
  docs: QueryDoc[];
  fromCache: boolean;
  hasPendingWrites: boolean;
}

/** The store's own failure ("permission-denied", "unavailable", …). */
export class StoreError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'StoreError';
  }
}

export interface WriteBatch {
  set(path: string, data: WriteData, options?: { merge?: boolean }): WriteBatch;
  update(path: string, data: WriteData): WriteBatch;
  delete(path: string): WriteBatch;
  /** Resolves once the backend accepted the batch (offline: waits for the connection). */
  commit(): Promise<void>;
}

export interface StorePort {
  getDoc(path: string): Promise<DocSnap>;
  getDocs(query: Query): Promise<QuerySnap>;
  watchDoc(path: string, onNext: (snap: DocSnap) => void, onError: (error: Error) => void): Unsubscribe;
  watchQuery(query: Query, onNext: (snap: QuerySnap) => void, onError: (error: Error) => void): Unsubscribe;
  set(path: string, data: WriteData, options?: { merge?: boolean }): Promise<void>;
  update(path: string, data: WriteData): Promise<void>;
  delete(path: string): Promise<void>;
  /** Adds a document with a new 20-character id; gives the new document's path. */
  add(collection: string, data: WriteData): Promise<string>;
  batch(): WriteBatch;
}

// ---- Backend functions ------------------------------------------------------------------------

/** The callable-functions client's own exception: the backend refused, or the call failed on its way. */
export class FunctionsError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'FunctionsError';
  }
}

export interface FunctionsPort {
  /**
   * Calls a backend function by name; the answer's data as it came. `callId` (calls that change
   * something) lets the backend answer a repeat of the same tap with the first result.
   */
  call(name: string, payload: { [key: string]: unknown }, callId?: string): Promise<unknown>;
}

// ---- Push -------------------------------------------------------------------------------------

export interface PushNotification {
  notification?: { title?: string; body?: string };
}

export interface PushPort {
  requestPermission(): Promise<void>;
  /** The device's push token, or null when there is none. */
  getToken(): Promise<string | null>;
  onForegroundMessage(listener: (message: PushNotification) => void): Unsubscribe;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
}

// ---- Link -------------------------------------------------------------------------------------

/** Whether this phone reaches the backend now; live views show what it last saw while it does not. */
export type LinkState = 'online' | 'offline';

export interface LinkPort {
  state(): LinkState;
  onChange(listener: (state: LinkState) => void): Unsubscribe;
}

/** Everything one backend offers. */
export interface Backend {
  name: 'local' | 'firebase';
  auth: AuthPort;
  store: StorePort;
  functions: FunctionsPort;
  push: PushPort;
  /** Left out by a backend that cannot tell: it counts as always online. */
  link?: LinkPort;
  /** Starts fetching what the backend would otherwise fetch at first use (somebody is about to sign in). */
  prefetch?(): void;
}
