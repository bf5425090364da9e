// The seams between the local backend's parts: who is calling, what a transaction offers, and the shape of
// a backend function. Functions are written against these alone, so the same code can later run as Cloud
// Functions over Firestore.
import type { FunctionName, PayloadOf, ResultOf } from '../core/contracts';
import type { Query, StoredDoc } from '../core/query';
import type { DocData, DocValue, WriteData } from '../core/values';
import type { WhatsAppMessage, WhatsAppSending } from './whatsapp';

/** The signed-in account behind a request, as its verified ID token says. */
export interface Caller {
  uid: string;
  /** The `role` claim: "admin", "vendor", "driver", "customer", or null when none was given. */
  role: string | null;
  email: string | null;
  phone: string | null;
  name: string | null;
  /**
   * The owner of `email` proved the mailbox is theirs (Firebase's `email_verified`). Local accounts never
   * do, so it is missing or false for them.
   */
  emailVerified?: boolean;
}

export type ErrorCode =
  | 'invalid-argument'
  | 'unauthenticated'
  | 'permission-denied'
  | 'not-found'
  | 'already-exists'
  | 'failed-precondition'
  | 'resource-exhausted'
  | 'internal'
  | 'unavailable';

/** A refusal whose message is written for staff; the app shows it exactly as it stands. */
export class HttpsError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'HttpsError';
  }
}

export interface PushMessage {
  title: string;
  body: string;
  /** Must hold a text `type` ("order", "offer", "help", …). */
  data: { [key: string]: DocValue };
}

/**
 * One atomic unit of work. All reads come before the first write (Firestore's rule; a read after a write
 * throws). Nothing is stored until the function returns; a thrown error discards every write.
 */
export interface Tx {
  /** The commit's clock: server-time placeholders resolve to it. */
  readonly now: Date;
  get(path: string): Promise<DocData | null>;
  query(q: Query): Promise<StoredDoc[]>;
  set(path: string, data: WriteData, options?: { merge?: boolean }): void;
  /** Fails the commit when the document does not exist. */
  update(path: string, data: WriteData): void;
  delete(path: string): void;
  /** Sets the account's role claim and `users/{uid}.role` together. */
  setRole(uid: string, role: string): void;
  /** Writes an inbox item for the user and, once committed, pushes it to the user's open devices. */
  notify(uid: string, message: PushMessage): void;
  /**
   * Sends a WhatsApp message once the transaction has committed (never when it rolls back). A message
   * that could not go does not undo the commit; its `ifUnsent` runs in a transaction of its own.
   */
  sendWhatsApp(message: WhatsAppMessage): void;
  newId(): string;
}

/** A limit on tries (wrong hand-over codes, say): at most `max` in any `windowMs`. */
export interface TryRule {
  name: string;
  max: number;
  windowMs: number;
}

/**
 * Counts tries against their limits, outside the transaction: a refused try must still count. Locally the
 * count lives in the server's memory; on Cloud Functions in Firestore, shared by every instance.
 */
export interface TryLimits {
  /** Counts one try and gives true, or gives false (counting nothing) once the limit is reached. */
  take(rule: TryRule, key: string): Promise<boolean>;
  /** Gives back the latest try of `key` (it turned out not to be one the limit is about). */
  refund(rule: TryRule, key: string): Promise<void>;
  /** How many more tries `key` has in the window now (so a refusal can say how many are left). */
  left(rule: TryRule, key: string): Promise<number>;
}

export interface FunctionContext {
  caller: Caller | null;
  tx: Tx;
  settings: ServerSettings;
  /** Where tries are counted; this process's memory when not given. */
  limits?: TryLimits;
  /** The caller's network address, for limits per address; missing when not known. */
  address?: string | null;
  /** What the function's `prepare` gave, when it has one. */
  prepared?: unknown;
}

/** What a function's `prepare` step may use: no transaction of its own, only short reads of its own. */
export interface PrepareContext {
  caller: Caller | null;
  settings: ServerSettings;
  /** Where tries and calls are counted (as in FunctionContext). */
  limits?: TryLimits;
  /** The caller's network address (as in FunctionContext). */
  address?: string | null;
  /** Runs `work` in a short transaction of its own that must only read. */
  read<T>(work: (tx: Tx) => Promise<T>): Promise<T>;
}

/**
 * The backend function `N`. It is given the payload as its contract reads it (the runner refused
 * anything else before it ran) and gives the result its contract promises.
 */
export type BackendFunction<N extends FunctionName = FunctionName> = ((
  ctx: FunctionContext,
  payload: PayloadOf<N>,
) => Promise<ResultOf<N>>) & {
  /**
   * Slow work that must not hold a transaction open (an outside service such as a language model or a
   * photo search) and must run once per call even when Firestore retries the transaction. Runs first;
   * what it gives reaches the function as `prepared`.
   */
  prepare?: (ctx: PrepareContext, payload: PayloadOf<N>) => Promise<unknown>;
};

/** Settings read from the environment once at start (see server/settings.ts). */
export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  /** Speaks HTTPS with a certificate of the data folder's own authority (plain HTTP when missing). */
  https?: boolean;
  /** Keeps a copy of the database for each of the last seven days in the data folder. */
  dailyBackups?: boolean;
  demo: boolean;
  demoPassword: string;
  ownerEmails: string[];
  /** The demo venue plays the guests' and drivers' side now and then. */
  demoAlive: boolean;
  /** Where the built app is served from. */
  staticDir: string;
  /** Open live connections in all; the live endpoint's own cap unless given (benches of many phones). */
  maxLiveConnections?: number;
  /** Where the backend's own WhatsApp messages go; missing or null: it sends none. */
  whatsapp?: WhatsAppSending | null;
  /** The menu bot's language model: without a key the bot's own interpreter answers. Never logged. */
  anthropicApiKey?: string | null;
  /** Another address for the model's API (a stand-in in tests); the provider's own when missing. */
  anthropicBaseUrl?: string | null;
  anthropicModel?: string | null;
  /** The free-photo search API (Openverse); without it the bot offers the pictures the server serves. */
  photoSearchUrl?: string | null;
  /** A Nominatim-compatible geocoder ("https://nominatim.example.org"); empty: the demo area's gazetteer. */
  geocoderUrl?: string;
  /** How the server names itself to outside services (their usage policies ask for it). */
  userAgent?: string;
  /** The card payment provider's API and keys; empty: the demo pay page (demo venue only). */
  paymentsUrl?: string;
  paymentsAppId?: string;
  paymentsSecret?: string;
}

export type Unsubscribe = () => void;
