// Cloud Messaging, started when push registration first runs (after sign-in).
import { getMessaging, isSupported, type Messaging } from 'firebase/messaging';
import type { PushPort } from '../../ports';
import { firebaseApp } from './app';
import { createFirebasePush } from './push';
import type { FirebaseSettings } from './settings';

async function messagingOf(settings: FirebaseSettings): Promise<Messaging | null> {
  if (!settings.app.messagingSenderId) return null;
  try {
    return (await isSupported()) ? getMessaging(firebaseApp(settings)) : null;
  } catch {
    // A browser without push (or with storage switched off) still runs the app, without push.
    return null;
  }
}

export async function startPush(settings: FirebaseSettings): Promise<PushPort> {
  return createFirebasePush(await messagingOf(settings), settings.vapidKey);
}
