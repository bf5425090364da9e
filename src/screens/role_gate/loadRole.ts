// Works out the signed-in user's role from the `role` claim of their ID token. A role granted on the
// server reaches the token only after a refresh, and the backend may take a moment to set it, hence
// the owner claim first and then patient re-reads. It never fails: every error ends in a role.
import { AuthError, type AuthPort } from '../../services/ports';

/** The role the gate settles on when it finds none or the lookup fails: not allowed in. */
export const NO_ROLE = 'customer';

export const ROLE_ATTEMPTS = 10;
export const SHORT_WAIT_MS = 700;
export const LONG_WAIT_MS = 1500;
/** Attempts 1 to 3 wait the short time, the later ones the long time. */
const SHORT_WAITS = 3;

/** Token refusals that mean this session is over: the user has to sign in again. */
export const SIGN_IN_AGAIN_CODES: ReadonlySet<string> = new Set([
  'user-token-expired',
  'user-disabled',
  'user-not-found',
  'invalid-user-token',
  'requires-recent-login',
]);

export const SIGN_IN_AGAIN = 'Please sign in again.';

export interface RoleLookupDeps {
  auth: Pick<AuthPort, 'getIdTokenResult' | 'signOut'>;
  claimOwner: () => Promise<{ [key: string]: unknown }>;
  wait: (ms: number) => Promise<void>;
  /** Shows a toast through the root messenger (if it is there). */
  toast: (text: string, ms: number) => void;
  /** Told the role claim of the token as the lookup first reads it, before any call or wait. */
  firstClaim?: (role: string | null) => void;
}

export interface RoleLookup {
  /** The role the caller is waiting for; until it is in the token, the lookup keeps trying. */
  expect?: string | null;
  /** Refresh the token already on the first attempt. */
  force?: boolean;
}

export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

async function roleClaim(auth: RoleLookupDeps['auth'], forceRefresh: boolean): Promise<string | null> {
  const { claims } = await auth.getIdTokenResult(forceRefresh);
  const role = claims.role;
  return typeof role === 'string' && role !== '' ? role : null;
}

export async function _loadRole(
  deps: RoleLookupDeps,
  { expect = null, force = false }: RoleLookup = {},
): Promise<string> {
  const { auth } = deps;
  try {
    const first = await roleClaim(auth, false);
    deps.firstClaim?.(first);
    // The first attempt below would read this same cached token again.
    if (first === 'admin' && !force && (expect === null || expect === 'admin')) return first;
    if (first !== 'admin') {
      try {
        const answer = await deps.claimOwner();
        if (answer.owner === true) {
          const role = await roleClaim(auth, true);
          if (role !== null) return role;
        }
      } catch {
        // Becoming the owner is a bonus; the claim of every other user is read below all the same.
      }
    }
    let last: string | null = null;
    for (let attempt = 1; attempt <= ROLE_ATTEMPTS; attempt++) {
      last = await roleClaim(auth, force || attempt >= 2);
      if (last !== null && (expect === null || last === expect)) return last;
      await deps.wait(attempt <= SHORT_WAITS ? SHORT_WAIT_MS : LONG_WAIT_MS);
    }
    return last ?? NO_ROLE;
  } catch (error) {
    if (error instanceof AuthError && SIGN_IN_AGAIN_CODES.has(error.code)) {
      deps.toast(SIGN_IN_AGAIN, 4000);
      try {
        await auth.signOut();
      } catch {
        // Already signed out, or the session is gone anyway.
      }
    }
    return NO_ROLE;
  }
}
