// Whether this phone reaches the backend now, for the screens' offline line. Screens use this and
// never the backend's connection itself.
import { useSyncExternalStore } from 'react';
import { getBackend } from './backend';
import type { LinkPort, LinkState } from './ports';

export type { LinkState } from './ports';

/** No backend yet (start-up, a screen drawn alone) is no news of being offline. */
function link(): LinkPort | undefined {
  try {
    return getBackend().link;
  } catch {
    return undefined;
  }
}

function subscribe(listener: () => void): () => void {
  return link()?.onChange(listener) ?? (() => undefined);
}

function state(): LinkState {
  return link()?.state() ?? 'online';
}

/** True while the phone cannot reach the backend; redraws when that changes. */
export function useOffline(): boolean {
  return useSyncExternalStore(subscribe, state, state) === 'offline';
}
