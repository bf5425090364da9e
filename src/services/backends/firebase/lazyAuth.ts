// Authentication whose SDK is still loading when the first screen is drawn. Whether this browser had
// somebody signed in is remembered next to the SDK's own record: when nobody was, the sign-in screen
// shows at once and the SDK loads behind it; when somebody was, the root waits for the SDK to say who.
// The SDK's own state always wins: a wrong guess is put right by its first report.
import type { AuthPort, AuthUser } from '../../ports';
import { later } from '../lazy';

const SIGNED_IN_KEY = 'sirelo.firebase.signedIn';

/** What this browser remembers; storage that is switched off remembers nobody. */
export const signInHint = {
  wasSignedIn(): boolean {
    try {
      return globalThis.localStorage?.getItem(SIGNED_IN_KEY) === '1';
    } catch {
      return false;
    }
  },
  remember(signedIn: boolean): void {
    try {
      if (signedIn) globalThis.localStorage?.setItem(SIGNED_IN_KEY, '1');
      else globalThis.localStorage?.removeItem(SIGNED_IN_KEY);
    } catch {
      // Without storage the next start waits for the SDK, as it would anyway.
    }
  },
};

export function lazyAuth(load: () => Promise<AuthPort>): AuthPort {
  let loaded: AuthPort | null = null;
  const ready = async () => {
    loaded ??= await load();
    return loaded;
  };
  return {
    onAuthStateChanged(listener) {
      let told: string | null | undefined;
      if (loaded === null && !signInHint.wasSignedIn()) {
        told = null;
        listener(null);
      }
      return later(ready(), (auth) =>
        auth.onAuthStateChanged((user: AuthUser | null) => {
          signInHint.remember(user !== null);
          // The guess already told listeners "nobody": the SDK's first "nobody" is no news.
          if (told === null && user === null) {
            told = undefined;
            return;
          }
          told = undefined;
          listener(user);
        }),
      );
    },
    currentUser: () => loaded?.currentUser() ?? null,
    getIdTokenResult: async (force) => (await ready()).getIdTokenResult(force),
    signInWithEmail: async (email, password) => (await ready()).signInWithEmail(email, password),
    createUserWithEmail: async (email, password) => (await ready()).createUserWithEmail(email, password),
    updateDisplayName: async (name) => (await ready()).updateDisplayName(name),
    sendPasswordReset: async (email) => (await ready()).sendPasswordReset(email),
    signInWithGoogle: async () => (await ready()).signInWithGoogle(),
    verifyPhoneNumber: async (phone, handlers) => (await ready()).verifyPhoneNumber(phone, handlers),
    signInWithPhoneCode: async (id, code) => (await ready()).signInWithPhoneCode(id, code),
    signOut: async () => (await ready()).signOut(),
  };
}
