// Cloud Firestore, started by the first read or write of a screen.
import {
  CACHE_SIZE_UNLIMITED,
  connectFirestoreEmulator,
  initializeFirestore,
  persistentLocalCache,
  persistentMultipleTabManager,
} from 'firebase/firestore';
import type { StorePort } from '../../ports';
import { firebaseApp } from './app';
import type { FirebaseSettings } from './settings';
import { createFirestoreStore } from './store';

export function startStore(settings: FirebaseSettings): StorePort {
  // Offline first: everything read stays on the phone, with no limit, shared by all open tabs.
  const db = initializeFirestore(firebaseApp(settings), {
    localCache: persistentLocalCache({
      tabManager: persistentMultipleTabManager(),
      cacheSizeBytes: CACHE_SIZE_UNLIMITED,
    }),
  });
  const at = settings.emulators;
  if (at !== null) connectFirestoreEmulator(db, at.host, at.firestore);
  return createFirestoreStore(db);
}
