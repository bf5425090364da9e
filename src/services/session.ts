// Tells apart the two ways a session ends: the person signs out (More, the not-allowed screen), or the
// backend ends it (account switched off, session revoked) — then the app says so.
import { currentUser, signOut } from './auth';

let endingOnPurpose = false;

/** Signs out because the person (or the gate itself) asked for it. */
export async function signOutOnPurpose(): Promise<void> {
  // Nobody signed in (the backend ended the session already): nothing is ending now.
  if (currentUser() === null) return;
  endingOnPurpose = true;
  try {
    await signOut();
  } catch (error) {
    endingOnPurpose = false;
    throw error;
  }
}

/** True once after a sign-out asked for through `signOutOnPurpose`. */
export function consumeSignOutOnPurpose(): boolean {
  const was = endingOnPurpose;
  endingOnPurpose = false;
  return was;
}
