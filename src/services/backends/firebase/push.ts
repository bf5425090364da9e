// Push over Firebase Cloud Messaging. Without messaging support (or without a sender id in the
// build) the device simply has no token, and nothing else changes.
import { getToken, onMessage, type Messaging } from 'firebase/messaging';
import type { PushPort, Unsubscribe } from '../../ports';
import { pushNotificationOf } from './errors';
import { TokenWatch } from './token-watch';

const RECHECK_GAP_MS = 12 * 60 * 60 * 1000;

async function appServiceWorker(): Promise<ServiceWorkerRegistration | undefined> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined;
  try {
    return await navigator.serviceWorker.getRegistration();
  } catch {
    return undefined;
  }
}

export function createFirebasePush(messaging: Messaging | null, vapidKey: string | null): PushPort {
  const watch = new TokenWatch(async () => {
    if (messaging === null) return null;
    // Without permission the browser gives no push subscription, and asking for a token would
    // raise the permission prompt a second time.
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return null;
    const registration = await appServiceWorker();
    const token = await getToken(messaging, {
      ...(vapidKey !== null ? { vapidKey } : {}),
      // The app's own service worker carries the push subscription; without one the SDK looks for
      // its default worker file.
      ...(registration ? { serviceWorkerRegistration: registration } : {}),
    });
    return token === '' ? null : token;
  }, RECHECK_GAP_MS);

  if (messaging !== null && typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') void watch.recheck(Date.now());
    });
  }

  return {
    async requestPermission() {
      if (typeof Notification === 'undefined') return;
      if (Notification.permission === 'default') await Notification.requestPermission();
    },

    getToken: () => watch.token(Date.now()),

    onForegroundMessage(listener): Unsubscribe {
      if (messaging === null) return () => {};
      return onMessage(messaging, (payload) => listener(pushNotificationOf(payload)));
    },

    onTokenRefresh: (listener) => watch.onRefresh(listener),
  };
}
