// Registers this phone for pushes to the signed-in staff member: its device token goes into the user's
// `fcmTokens` (only ever added), and pushes that arrive while the app is open are reported to whoever
// listens (the app shows them as toasts). The backend decides what to send; registration never fails
// the caller and reports nothing when it cannot finish.
import { arrayUnion } from '../../core/values';
import { getBackend } from './backend';
import type { PushNotification, Unsubscribe } from './ports';

/** Foreground messages are listened to once per run, whoever is signed in. */
let foregroundListening = false;
/** The token-refresh listener of the user registered last; a new registration replaces it. */
let stopTokenRefresh: Unsubscribe | null = null;
const messageListeners = new Set<(text: string) => void>();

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

function report(message: PushNotification): void {
  const text = pushText(message);
  if (text !== null) for (const listener of [...messageListeners]) listener(text);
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
        push.onForegroundMessage(report);
        foregroundListening = true;
      }
      // One listener at a time, bound to the user registered last: every gate registers again.
      stopTokenRefresh?.();
      stopTokenRefresh = push.onTokenRefresh((fresh) => {
        addToken(user.uid, fresh).catch(() => undefined);
      });
    } catch {
      // Registration is best effort: any failure ends it without a message.
    }
  },

  /** The text of each push that arrives while the app is open; gives the unsubscribe. */
  onMessage(listener: (text: string) => void): Unsubscribe {
    messageListeners.add(listener);
    return () => {
      messageListeners.delete(listener);
    };
  },
};

/** Tests start each run afresh. */
export function resetPushForTests(): void {
  foregroundListening = false;
  stopTokenRefresh?.();
  stopTokenRefresh = null;
}
