// The live half of the local backend: the socket, the document store over it (query engine, offline copy,
// pending writes), push, which arrives on the same socket, and function calls. Nothing before sign-in needs it, so the
// backend loads this module on demand rather than with the sign-in screen.
import type { LinkPort } from '../../ports';
import type { LocalAuth } from './auth';
import { Connection, browserSocket, connectionLink, type SocketFactory } from './connection';
import { LocalFunctions } from './functions';
import type { FetchFn } from './http';
import { indexedDbPersistence, type KeyValueStorage, type LocalPersistence } from './persistence';
import { LocalPush } from './push';
import { LocalStore } from './store';

export interface LiveOptions {
  baseUrl: string;
  liveUrl: string;
  fetch: FetchFn;
  storage: KeyValueStorage;
  auth: LocalAuth;
  persistence?: LocalPersistence;
  socket?: SocketFactory;
}

export interface LiveParts {
  connection: Connection;
  store: LocalStore;
  functions: LocalFunctions;
  push: LocalPush;
  link: LinkPort;
  close(): void;
}

export function startLive(options: LiveOptions): LiveParts {
  const { auth } = options;
  const persistence = options.persistence ?? indexedDbPersistence();
  let push: LocalPush | null = null;
  const connection = new Connection({
    url: options.liveUrl,
    socket: options.socket ?? browserSocket,
    device: () => (push as LocalPush).device(),
    freshToken: () => auth.freshToken(),
  });
  push = new LocalPush(options.storage, connection);
  // Told the current token at once, so a sign-in that finished while this loaded is not missed.
  const stopToken = auth.onIdToken((token, uid) => connection.setIdentity(token, uid));
  const stopStale = connection.onTokenStale(() => {
    auth.getIdTokenResult(true).catch(() => undefined);
  });
  const store = new LocalStore(connection, persistence);
  const token = () => auth.freshToken();
  return {
    connection,
    store,
    functions: new LocalFunctions({ baseUrl: options.baseUrl, fetch: options.fetch, token }),
    push,
    link: connectionLink(connection),
    close() {
      stopToken();
      stopStale();
      store.close();
      connection.dispose();
      persistence.close();
    },
  };
}
