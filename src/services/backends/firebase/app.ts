// The one Firebase app of the page, made by whichever client starts first.
import { getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import type { FirebaseSettings } from './settings';

export function firebaseApp(settings: FirebaseSettings): FirebaseApp {
  return getApps()[0] ?? initializeApp(settings.app);
}
