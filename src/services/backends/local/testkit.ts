// For tests only: the local adapter over an in-process test server, with a network that a test can cut,
// kill or make lose messages. Sockets are `ws` sockets, so this runs in node as well as under jsdom.
import { WebSocket } from 'ws';
import type { ServerMessage } from '../../../../core/protocol';
import { createLocalBackend, type LocalBackend } from './index';
import type { Socket, SocketFactory } from './connection';
import type { FetchFn } from './http';
import { memoryPersistence, memoryStorage, type KeyValueStorage, type LocalPersistence } from './persistence';

export interface TestNetwork {
  socket: SocketFactory;
  /** While true, every connect attempt fails at once. */
  offline: boolean;
  /** Server messages for which this gives true never reach the adapter. */
  drop: ((message: ServerMessage) => boolean) | null;
  /** Ends every open socket the hard way, as a lost signal does. */
  kill(): void;
  /** Sockets that are open now. */
  readonly open: number;
}

export function testNetwork(): TestNetwork {
  const sockets = new Set<WebSocket>();
  const net: TestNetwork = {
    offline: false,
    drop: null,
    get open() {
      return [...sockets].filter((s) => s.readyState === WebSocket.OPEN).length;
    },
    kill() {
      for (const s of sockets) s.terminate();
    },
    socket(url, events): Socket {
      if (net.offline) {
        const timer = setTimeout(() => events.close(), 0);
        return { send: () => undefined, close: () => clearTimeout(timer) };
      }
      const ws = new WebSocket(url);
      sockets.add(ws);
      ws.on('open', () => events.open());
      ws.on('message', (raw: Buffer) => {
        const text = raw.toString();
        if (net.drop && net.drop(JSON.parse(text) as ServerMessage)) return;
        events.message(text);
      });
      ws.on('close', () => {
        sockets.delete(ws);
        events.close();
      });
      ws.on('error', () => undefined);
      return {
        send: (text) => ws.send(text),
        close: () => ws.terminate(),
      };
    },
  };
  return net;
}

export interface TestBackendOptions {
  storage?: KeyValueStorage;
  persistence?: LocalPersistence;
  network?: TestNetwork;
}

/** Whether a request failed because the kept-alive connection it went on had just been closed. */
function closedUnderIt(error: unknown): boolean {
  const cause: unknown = error instanceof TypeError ? error.cause : undefined;
  const code = typeof cause === 'object' && cause !== null && 'code' in cause ? cause.code : undefined;
  return code === 'ECONNRESET' || code === 'EPIPE' || code === 'UND_ERR_SOCKET';
}

/**
 * Node's fetch as a phone's browser behaves: a request that went out on a kept-alive connection the
 * server had just closed for being idle is sent once more on a fresh one. Node's fetch gives up at once,
 * and on a busy machine its idle connections outlive the server's patience now and then.
 */
const browserFetch: FetchFn = async (url, init) => {
  try {
    return await globalThis.fetch(url, init);
  } catch (error) {
    if (!closedUnderIt(error)) throw error;
    return globalThis.fetch(url, init);
  }
};

/** A local backend as one phone: its own storage, offline copy and network unless given (a reload shares them). */
export function testBackend(baseUrl: string, options: TestBackendOptions = {}): LocalBackend {
  return createLocalBackend({
    baseUrl,
    fetch: browserFetch,
    storage: options.storage ?? memoryStorage(),
    persistence: options.persistence ?? memoryPersistence(),
    socket: (options.network ?? testNetwork()).socket,
  });
}

/** Waits until `check` gives something other than undefined/false, polling; fails after `ms`. */
export async function eventually<T>(
  check: () => T | undefined | false | Promise<T | undefined | false>,
  ms = 5000,
  what = 'condition',
): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await check();
    if (v !== undefined && v !== false) return v;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}
