// Firebase Authentication, the first part of the SDK the app starts (loaded once the first screen is up).
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import type { AuthPort } from '../../ports';
import { firebaseApp } from './app';
import { createFirebaseAuth } from './auth';
import type { FirebaseSettings } from './settings';

export function startAuth(settings: FirebaseSettings): AuthPort {
  const auth = getAuth(firebaseApp(settings));
  const at = settings.emulators;
  if (at !== null) connectAuthEmulator(auth, `http://${at.host}:${at.auth}`, { disableWarnings: true });
  return createFirebaseAuth(auth);
}
