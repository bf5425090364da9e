// The signed-in user and the ways in, over whichever backend this run uses. Screens use these and never
// a backend directly.
import { getBackend } from './backend';
import type { AuthUser, IdTokenResult, PhoneVerificationHandlers, Unsubscribe } from './ports';

export { AuthError } from './ports';
export type { AuthUser, IdTokenResult, PhoneVerificationHandlers } from './ports';

/** Calls back with the current user once start-up has settled, then on every change of user. */
export function onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
  return getBackend().auth.onAuthStateChanged(listener);
}

export function currentUser(): AuthUser | null {
  return getBackend().auth.currentUser();
}

/** The ID token and its claims (`role`, …); `forceRefresh` asks the backend for a new token. */
export function getIdTokenResult(forceRefresh = false): Promise<IdTokenResult> {
  return getBackend().auth.getIdTokenResult(forceRefresh);
}

/** The signed-in user's role as the ID token states it; null when signed out or not known. */
export async function signedInRole(): Promise<string | null> {
  if (getBackend().auth.currentUser() === null) return null;
  try {
    const role = (await getBackend().auth.getIdTokenResult(false)).claims.role;
    return typeof role === 'string' ? role : null;
  } catch {
    return null;
  }
}

export function signInWithEmail(email: string, password: string): Promise<AuthUser> {
  return getBackend().auth.signInWithEmail(email, password);
}

export function createUserWithEmail(email: string, password: string): Promise<AuthUser> {
  return getBackend().auth.createUserWithEmail(email, password);
}

export function updateDisplayName(name: string): Promise<void> {
  return getBackend().auth.updateDisplayName(name);
}

export function sendPasswordReset(email: string): Promise<void> {
  return getBackend().auth.sendPasswordReset(email);
}

export function signInWithGoogle(): Promise<AuthUser> {
  return getBackend().auth.signInWithGoogle();
}

export function verifyPhoneNumber(phoneE164: string, handlers: PhoneVerificationHandlers): Promise<void> {
  return getBackend().auth.verifyPhoneNumber(phoneE164, handlers);
}

export function signInWithPhoneCode(verificationId: string, code: string): Promise<AuthUser> {
  return getBackend().auth.signInWithPhoneCode(verificationId, code);
}

export function signOut(): Promise<void> {
  return getBackend().auth.signOut();
}
