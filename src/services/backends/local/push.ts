// Push on the local backend: this browser's device token is a random "local-…" text kept in storage. The
// backend delivers a push to every open connection whose device token is in the user's `fcmTokens`, so
// foreground messages arrive over the live connection.
import { newId } from '../../../../core/paths';
import type { PushNotification, PushPort, Unsubscribe } from '../../ports';
import type { Connection } from './connection';
import type { KeyValueStorage } from './persistence';

const DEVICE_KEY = 'sirelo.local.device';

/** This browser's device token, made on first use and kept from then on. */
export function deviceToken(storage: KeyValueStorage): string {
  let token: string | null;
  try {
    token = storage.getItem(DEVICE_KEY);
  } catch {
    token = null;
  }
  if (token && /^local-[A-Za-z0-9]{20}$/.test(token)) return token;
  token = `local-${newId()}`;
  try {
    storage.setItem(DEVICE_KEY, token);
  } catch {
    // Refused storage: this run keeps its token in memory.
  }
  return token;
}

export class LocalPush implements PushPort {
  private token: string | null = null;

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly connection: Connection,
  ) {}

  device(): string {
    this.token ??= deviceToken(this.storage);
    return this.token;
  }

  async requestPermission(): Promise<void> {
    try {
      if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
        await Notification.requestPermission();
      }
    } catch {
      // Whatever the answer or the failure, registration goes on.
    }
  }

  async getToken(): Promise<string | null> {
    return this.device();
  }

  onForegroundMessage(listener: (message: PushNotification) => void): Unsubscribe {
    return this.connection.onPush((frame) =>
      listener(frame.notification ? { notification: frame.notification } : {}),
    );
  }

  onTokenRefresh(_listener: (token: string) => void): Unsubscribe {
    // A local device token never changes.
    return () => undefined;
  }
}
