// The local backend, as the app sees it: the four ports over one live connection and the HTTP API of the
// backend at the page's own origin (or the given base address, which is how tests reach a test server).
import { routes } from '../../../../core/http-api';
import type { Backend } from '../../ports';
import { LocalAuth, browserPopupHost, type PopupHost } from './auth';
import { Connection, browserSocket, connectionLink, type SocketFactory } from './connection';
import { LocalFunctions } from './functions';
import type { FetchFn } from './http';
import {
  defaultStorage,
  indexedDbPersistence,
  type KeyValueStorage,
  type LocalPersistence,
} from './persistence';
import { LocalPush } from './push';
import { LocalStore } from './store';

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
  store: LocalStore;
  /** Closes the connection and stops every timer (tests; the app keeps its backend for its whole run). */
  close(): void;
}

function pageOrigin(): string {
  const origin = globalThis.location?.origin;
  if (!origin || origin === 'null')
    throw new Error('The local backend needs a base address outside a web page.');
  return origin;
}

export function createLocalBackend(options: LocalBackendOptions = {}): LocalBackend {
  const baseUrl = (options.baseUrl ?? pageOrigin()).replace(/\/+$/, '');
  const storage = options.storage ?? defaultStorage();
  const persistence = options.persistence ?? indexedDbPersistence();
  const fetchFn: FetchFn = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
  const liveUrl = baseUrl.replace(/^http/, 'ws') + routes.live;

  let push: LocalPush | null = null;
  const connection = new Connection({
    url: liveUrl,
    socket: options.socket ?? browserSocket,
    device: () => (push as LocalPush).device(),
    freshToken: () => auth.freshToken(),
  });
  const auth = new LocalAuth({
    baseUrl,
    fetch: fetchFn,
    storage,
    popups: options.popups ?? browserPopupHost,
    // The socket's handshake goes beside the sign-in request rather than after it.
    signingIn: () => connection.preconnect(),
  });
  push = new LocalPush(storage, connection);
  const stopToken = auth.onIdToken((token, uid) => connection.setIdentity(token, uid));
  const stopStale = connection.onTokenStale(() => {
    auth.getIdTokenResult(true).catch(() => undefined);
  });
  const store = new LocalStore(connection, persistence);
  const functions = new LocalFunctions({ baseUrl, fetch: fetchFn, token: () => auth.freshToken() });

  return {
    name: 'local',
    auth,
    store,
    functions,
    push,
    link: connectionLink(connection),
    close() {
      stopToken();
      stopStale();
      store.close();
      connection.dispose();
      auth.close();
      persistence.close();
    },
  };
}
