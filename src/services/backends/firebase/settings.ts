// The Firebase project options compiled into the build, read once for the app and its push worker.
// Pure: no SDK code, so the service worker can use it without carrying the SDK's other parts.
import type { FirebaseOptions } from 'firebase/app';

export interface FirebaseSettings {
  app: FirebaseOptions;
  /** Web-push key of the project; without it the SDK's default key is used. */
  vapidKey: string | null;
  /** Where the Firebase emulators listen, for builds that try the production path on one machine. */
  emulators: EmulatorPorts | null;
}

export interface EmulatorPorts {
  host: string;
  auth: number;
  functions: number;
  firestore: number;
}

/** The emulators' ports as firebase.json names them, unless the build names others ("auth,functions,firestore"). */
function emulatorsOf(host: string | undefined, ports: string | undefined): EmulatorPorts | null {
  if (host === undefined) return null;
  const [auth, functions, firestore] = (ports ?? '19099,15001,18080').split(',').map((p) => Number(p.trim()));
  const ok = (p: number | undefined): p is number =>
    p !== undefined && Number.isInteger(p) && p > 0 && p < 65536;
  if (!ok(auth) || !ok(functions) || !ok(firestore)) {
    throw new Error('VITE_FIREBASE_EMULATOR_PORTS must name three ports: auth,functions,firestore.');
  }
  return { host, auth, functions, firestore };
}

const REQUIRED = ['VITE_FIREBASE_API_KEY', 'VITE_FIREBASE_APP_ID', 'VITE_FIREBASE_PROJECT_ID'] as const;

/**
 * Reads the project options compiled into the build. Only the names of missing settings are ever
 * reported, never their values.
 */
export function readFirebaseSettings(env: { readonly [key: string]: unknown }): FirebaseSettings {
  const text = (name: string): string | undefined => {
    const v = env[name];
    return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;
  };
  const missing = REQUIRED.filter((name) => text(name) === undefined);
  if (missing.length > 0) {
    throw new Error(`This build has no Firebase project set up (missing ${missing.join(', ')}).`);
  }
  const projectId = text('VITE_FIREBASE_PROJECT_ID') as string;
  const app: FirebaseOptions = {
    apiKey: text('VITE_FIREBASE_API_KEY'),
    appId: text('VITE_FIREBASE_APP_ID'),
    projectId,
    // The web SDK runs Google's sign-in pop-up on the project's auth domain; every project has the
    // default one, so a build only names another when the venue hosts its own.
    authDomain: text('VITE_FIREBASE_AUTH_DOMAIN') ?? `${projectId}.firebaseapp.com`,
  };
  const sender = text('VITE_FIREBASE_MESSAGING_SENDER_ID');
  if (sender !== undefined) app.messagingSenderId = sender;
  const bucket = text('VITE_FIREBASE_STORAGE_BUCKET');
  if (bucket !== undefined) app.storageBucket = bucket;
  return {
    app,
    vapidKey: text('VITE_FIREBASE_VAPID_KEY') ?? null,
    emulators: emulatorsOf(text('VITE_FIREBASE_EMULATOR_HOST'), text('VITE_FIREBASE_EMULATOR_PORTS')),
  };
}
