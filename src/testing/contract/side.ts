// What a contract suite needs from a backend: phones signed in with a role, and the backend's own
// writes and reads past the access rules (how a test seeds and checks, as the backend functions do).
import type { DocData } from '../../../core/values';
import type {
  DocSnap,
  FunctionsPort,
  PushPort,
  QuerySnap,
  StorePort,
  Unsubscribe,
} from '../../services/ports';
import type { Query } from '../../../core/query';
import { eventually as waitUntil } from '../../services/backends/local/testkit';

export type ContractRole = 'vendor' | 'customer';

export interface ContractPhone {
  uid: string;
  store: StorePort;
  functions: FunctionsPort;
  push: PushPort;
  /** Cuts this phone off the backend (true) or lets it reconnect (false). */
  setOffline(offline: boolean): Promise<void>;
}

export interface ContractSide {
  name: 'local' | 'firebase';
  /** A new account signed in on a fresh phone; staff are `vendor`. */
  phone(role: ContractRole): Promise<ContractPhone>;
  /** Closes every phone opened since the last release. */
  release(): Promise<void>;
  seed(path: string, data: DocData): Promise<void>;
  /** The stored document, time stamps as Dates; null when missing. */
  read(path: string): Promise<DocData | null>;
  /** Why this side cannot show the access rules, or null when it enforces them. */
  noRules: string | null;
}

/** Waits until `check` gives something other than undefined/false, polling; fails after `ms`. */
export function eventually<T>(
  check: () => T | undefined | false | Promise<T | undefined | false>,
  what: string,
  ms = 8000,
): Promise<T> {
  return waitUntil(check, ms, what);
}

export interface Watch<S> {
  snaps: S[];
  errors: Error[];
  last(): S | undefined;
  stop: Unsubscribe;
}

function collect<S>(start: (next: (s: S) => void, fail: (e: Error) => void) => Unsubscribe): Watch<S> {
  const snaps: S[] = [];
  const errors: Error[] = [];
  const stop = start(
    (s) => snaps.push(s),
    (e) => errors.push(e),
  );
  return { snaps, errors, stop, last: () => snaps[snaps.length - 1] };
}

export const watchQuery = (store: StorePort, q: Query): Watch<QuerySnap> =>
  collect((next, fail) => store.watchQuery(q, next, fail));

export const watchDoc = (store: StorePort, path: string): Watch<DocSnap> =>
  collect((next, fail) => store.watchDoc(path, next, fail));

/** Confirmed by the backend: neither from the phone's copy nor waiting for its own writes. */
export const confirmed = (s: { fromCache: boolean; hasPendingWrites: boolean } | undefined): boolean =>
  s !== undefined && !s.fromCache && !s.hasPendingWrites;

/** The failure of a promise that must fail, as code and message. */
export async function refusal(
  run: Promise<unknown>,
): Promise<{ code: string; message: string; name: string }> {
  try {
    await run;
  } catch (e) {
    const err = e as { code?: unknown; message?: unknown; name?: unknown };
    return { code: String(err.code), message: String(err.message), name: String(err.name) };
  }
  throw new Error('It was not refused.');
}

let tags = 0;
/** A value no other test uses, to keep each test's documents apart on a shared backend. */
export const uniqueTag = (what: string): string => `${what}-${Date.now().toString(36)}-${++tags}`;
