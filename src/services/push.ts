// Registers this phone for pushes to the signed-in staff member: its device token goes into the user's
// `fcmTokens` (only ever added), and pushes that arrive while the app is open show as toasts. The backend
// decides what to send; registration never fails the caller and shows nothing when it cannot finish.
import { arrayUnion } from '../../core/values';
import { showToast } from '../ui/messenger';
import { getBackend } from './backend';
import type { PushNotification } from './ports';

const PUSH_TOAST_MS = 6000;

/** Foreground messages are listened to once per run, whoever is signed in. */
let foregroundListening = false;

function addToken(uid: string, token: string): Promise<void> {
  return getBackend().store.set(`users/${uid}`, { fcmTokens: arrayUnion(token) }, { merge: true });
}

/** Title, then the body on its own line when there is one. */
export function pushText(message: PushNotification): string | null {
  const n = message.notification;
  if (!n) return null;
  const title = n.title ?? '';
  return n.body ? `${title}\n${n.body}` : title;
}

export const Push = {
  async register(): Promise<void> {
    try {
      const backend = getBackend();
      const user = backend.auth.currentUser();
      if (!user) return;
      const push = backend.push;
      // Refused permission still stores the token; whether the system shows pushes is its own matter.
      await push.requestPermission();
      const token = await push.getToken();
      if (!token) return;
      await addToken(user.uid, token);
      if (!foregroundListening) {
        push.onForegroundMessage((message) => {
          const text = pushText(message);
          // showToast does nothing (false) when no messenger is mounted.
          if (text !== null) showToast(text, PUSH_TOAST_MS);
        });
        foregroundListening = true;
      }
      // Bound to the user registered here; it lives as long as the app.
      push.onTokenRefresh((fresh) => {
        addToken(user.uid, fresh).catch(() => undefined);
      });
    } catch {
      // Registration is best effort: any failure ends it without a message.
    }
  },
};

/** Tests start each run afresh. */
export function resetPushForTests(): void {
  foregroundListening = false;
}
