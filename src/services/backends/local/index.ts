// The local backend, as the app sees it: the four ports over one live connection and the HTTP API of the
// backend at the page's own origin (or the given base address, which is how tests reach a test server).
// Sign-in is here at once; the live half (socket, document store, push, function calls) is fetched
// on demand: when somebody is signed in already, when the person starts typing their details, or at the
// first use of the store, whichever comes first.
import { routes } from '../../../../core/http-api';
import type { Backend, LinkPort, StorePort } from '../../ports';
import { later, lazyFunctions, lazyPush, lazyStore, once } from '../lazy';
import { LocalAuth, browserPopupHost, type PopupHost } from './auth';
import type { SocketFactory } from './connection';
import type { FetchFn } from './http';
import type { LocalPersistence } from './persistence';
import { defaultStorage, type KeyValueStorage } from './storage';
import type { LiveParts } from './live';

export interface LocalBackendOptions {
  /** "http://host:port"; the page's own origin when left out. */
  baseUrl?: string;
  /** Session and device token; localStorage when left out. */
  storage?: KeyValueStorage;
  /** The document store's offline copy; IndexedDB when left out. */
  persistence?: LocalPersistence;
  socket?: SocketFactory;
  fetch?: FetchFn;
  popups?: () => PopupHost;
}

export interface LocalBackend extends Backend {
  name: 'local';
  auth: LocalAuth;
  store: StorePort;
  /** Starts fetching the live half now (the person is about to sign in). */
  prefetch(): void;
  /** Closes the connection and stops every timer (tests; the app keeps its backend for its whole run). */
  close(): void;
}

function pageOrigin(): string {
  const origin = globalThis.location?.origin;
  if (!origin || origin === 'null')
    throw new Error('The local backend needs a base address outside a web page.');
  return origin;
}

/** Online until the live half has arrived and says otherwise: its connection has not tried yet. */
function lazyLink(current: () => LiveParts | null, arrived: Promise<LiveParts>): LinkPort {
  return {
    state: () => current()?.link.state() ?? 'online',
    // Listening does not fetch the live half: nothing can change before it is here.
    onChange: (listener) => later(arrived, (live) => live.link.onChange(listener)),
  };
}

export function createLocalBackend(options: LocalBackendOptions = {}): LocalBackend {
  const baseUrl = (options.baseUrl ?? pageOrigin()).replace(/\/+$/, '');
  const storage = options.storage ?? defaultStorage();
  const fetchFn: FetchFn = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
  const liveUrl = baseUrl.replace(/^http/, 'ws') + routes.live;

  let live: LiveParts | null = null;
  let closed = false;
  let arrive: (parts: LiveParts) => void = () => undefined;
  const arrived = new Promise<LiveParts>((resolve) => (arrive = resolve));
  const loadLive = once(async () => {
    const { startLive } = await import('./live');
    // A closed backend answers nothing more.
    if (closed) return new Promise<never>(() => undefined);
    live ??= startLive({
      baseUrl,
      liveUrl,
      fetch: fetchFn,
      storage,
      auth,
      persistence: options.persistence,
      socket: options.socket,
    });
    arrive(live);
    return live;
  });
  const prefetch = (): void => {
    // A failed fetch is tried again, and reported, by the first use that needs it.
    loadLive().catch(() => undefined);
  };

  const auth = new LocalAuth({
    baseUrl,
    fetch: fetchFn,
    storage,
    popups: options.popups ?? browserPopupHost,
    // The socket's handshake goes beside the sign-in request rather than after it.
    signingIn: () => {
      if (live) live.connection.preconnect();
      else
        loadLive().then(
          (parts) => parts.connection.preconnect(),
          () => undefined,
        );
    },
  });
  // Somebody signed in goes straight to the console, which reads the store first.
  if (auth.currentUser()) prefetch();

  return {
    name: 'local',
    auth,
    store: lazyStore(Object.assign(async () => (await loadLive()).store, { now: () => live?.store ?? null })),
    functions: lazyFunctions(async () => (await loadLive()).functions),
    push: lazyPush(async () => (await loadLive()).push),
    link: lazyLink(() => live, arrived),
    prefetch,
    close() {
      closed = true;
      if (live) live.close();
      else options.persistence?.close();
      auth.close();
    },
  };
}
