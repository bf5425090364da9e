// Firestore does not say when it lost the backend; the browser's own network state is the nearest sign.
import type { LinkPort, LinkState } from '../../ports';

const now = (): LinkState => (globalThis.navigator?.onLine === false ? 'offline' : 'online');

export const browserLink: LinkPort = {
  state: now,
  onChange(listener) {
    const tell = () => listener(now());
    globalThis.addEventListener?.('online', tell);
    globalThis.addEventListener?.('offline', tell);
    return () => {
      globalThis.removeEventListener?.('online', tell);
      globalThis.removeEventListener?.('offline', tell);
    };
  },
};
