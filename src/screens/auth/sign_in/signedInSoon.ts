// Google sign-in on a phone sometimes reports an error although the account did get in (the popup or
// redirect lost its answer). Before showing an error, the sign-in screen gives the session a moment.
import type { AuthUser } from '../../../services/auth';

export const SIGNED_IN_PATIENCE_MS = 5000;

/** True when a user is signed in now or arrives within `ms`. */
export function signedInSoon(
  auth: {
    currentUser(): AuthUser | null;
    onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void;
  },
  ms: number = SIGNED_IN_PATIENCE_MS,
): Promise<boolean> {
  if (auth.currentUser() !== null) return Promise.resolve(true);
  return new Promise<boolean>((resolve) => {
    let done = false;
    let stopListening: (() => void) | null = null;
    const finish = (value: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      stopListening?.();
      resolve(value);
    };
    const fallBack = () => {
      try {
        finish(auth.currentUser() !== null);
      } catch {
        finish(false);
      }
    };
    const timer = setTimeout(fallBack, ms);
    try {
      const unsubscribe = auth.onAuthStateChanged((user) => {
        if (user !== null) finish(true);
      });
      if (done) unsubscribe();
      else stopListening = unsubscribe;
    } catch {
      fallBack();
    }
  });
}
