// Push delivery of the local backend: a notification for a user goes to every device token in
// `users/{uid}.fcmTokens`; the WebSocket layer hands it to each open connection that said hello with one
// of those tokens. Delivery is best effort, as with a real push service: a failure never undoes the
// commit that caused it.
import type { ServerMessage } from '../core/protocol';
import { encodeData, type DocData } from '../core/values';
import type { PushSink } from './auth/deps';

export type PushFrame = Extract<ServerMessage, { t: 'push' }>;
export type SendToDevices = (tokens: string[], message: PushFrame) => void;

export function createPushSink(
  store: { get(path: string): DocData | null },
  sendToDevices: SendToDevices,
  logError: (message: string, error: unknown) => void = (m, e) => console.error(m, e),
): PushSink {
  return (uid, msg) => {
    try {
      const tokens = store.get(`users/${uid}`)?.fcmTokens;
      const devices = Array.isArray(tokens) ? tokens.filter((t): t is string => typeof t === 'string') : [];
      if (devices.length === 0) return;
      sendToDevices(devices, {
        t: 'push',
        notification: { title: msg.title, body: msg.body },
        data: encodeData(msg.data),
      });
    } catch (e) {
      logError('A push could not be delivered:', e);
    }
  };
}
