// The production backend: Firebase Auth, Cloud Firestore, Cloud Functions and Cloud Messaging.
// This module is loaded only when the build chooses Firebase, so the local build never carries it.
import { initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import {
  CACHE_SIZE_UNLIMITED,
  connectFirestoreEmulator,
  initializeFirestore,
  persistentLocalCache,
  persistentMultipleTabManager,
} from 'firebase/firestore';
import { connectFunctionsEmulator, getFunctions } from 'firebase/functions';
import { getMessaging, isSupported, type Messaging } from 'firebase/messaging';
import type { Backend } from '../../ports';
import { createFirebaseAuth } from './auth';
import { readFirebaseSettings } from './settings';
import { createFirebaseFunctions } from './functions';
import { browserLink } from './link';
import { createFirebasePush } from './push';
import { createFirestoreStore } from './store';

/** The backend functions run next to the venue, in Johannesburg. */
export const FUNCTIONS_REGION = 'africa-south1';

async function messagingOf(app: FirebaseApp): Promise<Messaging | null> {
  if (!app.options.messagingSenderId) return null;
  try {
    return (await isSupported()) ? getMessaging(app) : null;
  } catch {
    // A browser without push (or with storage switched off) still runs the app, without push.
    return null;
  }
}

async function start(): Promise<Backend> {
  const settings = readFirebaseSettings(import.meta.env);
  const app = initializeApp(settings.app);
  // Offline first: everything read stays on the phone, with no limit, shared by all open tabs.
  const db = initializeFirestore(app, {
    localCache: persistentLocalCache({
      tabManager: persistentMultipleTabManager(),
      cacheSizeBytes: CACHE_SIZE_UNLIMITED,
    }),
  });
  const auth = getAuth(app);
  const functions = getFunctions(app, FUNCTIONS_REGION);
  const emulators = settings.emulators;
  if (emulators !== null) {
    connectAuthEmulator(auth, `http://${emulators.host}:${emulators.auth}`, { disableWarnings: true });
    connectFunctionsEmulator(functions, emulators.host, emulators.functions);
    connectFirestoreEmulator(db, emulators.host, emulators.firestore);
  }
  // The first auth state is known before any screen starts, so the root never flashes the sign-in.
  await auth.authStateReady();
  const messaging = await messagingOf(app);
  return {
    name: 'firebase',
    auth: createFirebaseAuth(auth),
    store: createFirestoreStore(db),
    functions: createFirebaseFunctions(functions),
    push: createFirebasePush(messaging, settings.vapidKey),
    link: browserLink,
  };
}

let started: Promise<Backend> | null = null;

/**
 * Prepares the Firebase clients once per page. The SDK allows one app and one Firestore set-up per
 * page, so every caller shares the same start, and a failed start stays failed until a reload.
 */
export function createFirebaseBackend(): Promise<Backend> {
  started ??= start();
  return started;
}
