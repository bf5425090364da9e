// The production backend: Firebase Auth, Cloud Firestore, Cloud Functions and Cloud Messaging.
// This module is loaded only when the build chooses Firebase, so the local build never carries it. It
// holds no SDK code itself: the first screen is drawn while the SDK loads behind it, authentication
// first (once the sign-in screen is up, or at once when somebody was signed in), the other parts when a
// screen first uses them.
import type { Backend } from '../../ports';
import { whenIdle } from '../../idle';
import { lazyFunctions, lazyPush, lazyStore, once } from '../lazy';
import { lazyAuth, signInHint } from './lazyAuth';
import { browserLink } from './link';
import { readFirebaseSettings } from './settings';

/**
 * Once the page has drawn and has nothing more urgent to do: the sign-in screen comes first, the SDK
 * right behind it. A tap that comes sooner waits for the SDK itself.
 */
const pageDrawn = (): Promise<void> => new Promise((resolve) => whenIdle(resolve, 2000));

function start(): Backend {
  const settings = readFirebaseSettings(import.meta.env);
  const auth = once(async () => {
    if (!signInHint.wasSignedIn()) await pageDrawn();
    return (await import('./authClient')).startAuth(settings);
  });
  // Nobody waits for it: started now so that the SDK is there by the time of the first tap.
  void auth().catch(() => {
    // A failed load is tried again, and reported, by the first call that needs it.
  });
  const store = once(async () => (await import('./firestoreClient')).startStore(settings));
  // Somebody signed in goes straight to the console, which reads Firestore first: start it alongside.
  if (signInHint.wasSignedIn()) void store().catch(() => {});
  return {
    name: 'firebase',
    auth: lazyAuth(auth),
    store: lazyStore(store),
    functions: lazyFunctions(once(async () => (await import('./functionsClient')).startFunctions(settings))),
    push: lazyPush(once(async () => (await import('./messagingClient')).startPush(settings))),
    link: browserLink,
  };
}

let started: Promise<Backend> | null = null;

/**
 * Prepares the Firebase clients once per page. The SDK allows one app and one Firestore set-up per
 * page, so every caller shares the same start, and a failed start stays failed until a reload.
 */
export function createFirebaseBackend(): Promise<Backend> {
  started ??= new Promise((resolve) => resolve(start()));
  return started;
}
