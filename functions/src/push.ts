// Pushes after a commit: every device token of the recipient gets the message; tokens that Messaging
// reports as gone are taken off the user's document so they are not tried again. Best effort: a failed
// push never undoes the commit that caused it (the inbox item is already stored).
import { FieldValue, type Firestore } from 'firebase-admin/firestore';
import type { Messaging } from 'firebase-admin/messaging';
import { encode } from '../../core/values';
import type { PushMessage } from '../../server/types';

const GONE = new Set(['messaging/registration-token-not-registered', 'messaging/invalid-registration-token']);

/** The console tab a message is about, opened when the notification is tapped. */
const TAB_OF_TYPE: Record<string, string> = {
  order: 'orders',
  offer: 'offers',
  help: 'help',
  stock: 'stock',
};

/** Where a tap on the notification leads: the app's address (a setting) on the message's tab. */
export function linkOf(message: PushMessage, appUrl: string | null): string | null {
  if (appUrl === null || !/^https:\/\//.test(appUrl)) return null;
  const type = typeof message.data.type === 'string' ? message.data.type : '';
  const tab = TAB_OF_TYPE[type];
  const url = new URL(appUrl);
  if (tab !== undefined) url.searchParams.set('open', tab);
  return url.toString();
}

/** FCM data values must be texts; maps and lists travel as their JSON form. */
function dataOf(message: PushMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(message.data)) {
    out[k] = typeof v === 'string' ? v : JSON.stringify(encode(v));
  }
  return out;
}

export async function sendPushes(
  db: Firestore,
  messaging: Messaging | null,
  pushes: [string, PushMessage][],
  logError: (message: string, error: unknown) => void,
  appUrl: string | null = null,
): Promise<void> {
  if (!messaging) return;
  for (const [uid, message] of pushes) {
    try {
      const user = await db.doc(`users/${uid}`).get();
      const raw: unknown = user.get('fcmTokens');
      const tokens = Array.isArray(raw) ? raw.filter((t): t is string => typeof t === 'string') : [];
      if (tokens.length === 0) continue;
      const answer = await messaging.sendEachForMulticast({
        tokens,
        notification: { title: message.title, body: message.body },
        data: dataOf(message),
        android: { priority: 'high' },
        // Shown by the app's service worker while the app is closed; a tap opens the right tab.
        webpush: {
          notification: { title: message.title, body: message.body, icon: '/icon-192.png' },
          ...((link) => (link === null ? {} : { fcmOptions: { link } }))(linkOf(message, appUrl)),
        },
      });
      const gone = tokens.filter((_t, i) => {
        const code = answer.responses[i]?.error?.code;
        return code !== undefined && GONE.has(code);
      });
      if (gone.length > 0)
        await db.doc(`users/${uid}`).update({ fcmTokens: FieldValue.arrayRemove(...gone) });
    } catch (e) {
      logError(`A push to ${uid} could not be sent:`, e);
    }
  }
}
