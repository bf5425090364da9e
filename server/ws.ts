// The WebSocket endpoint at /live: who may connect, the connections' heartbeat and frame queue, and the
// pushes to open devices. What a frame asks for is done by the parts under live/: sign-in, live views and
// direct writes. Every frame comes from a phone and is checked before anything happens; a bad one gets an
// `error` (or a refused write or view), never a crash and never a write.
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import { MAX_FRAME_BYTES, type ServerMessage } from '../core/protocol';
import { isMap } from '../core/values';
import { peerOf, sameOrigin } from './http';
import { LIVE_DEFLATE } from './liveCompression';
import { Connection, MAX_BUFFERED_BYTES, MAX_QUEUED_BYTES, MAX_QUEUED_FRAMES } from './live/connection';
import { LiveHub, type LiveRules } from './live/hub';
import { liveSignIn } from './live/signIn';
import { subscribe, unsubscribe } from './live/subscriptions';
import { liveWrites, type BatchStore, type WriteRules } from './live/writes';
import type { DocStore } from './store/docstore';
import type { Caller } from './types';

export interface LiveDeps {
  store: DocStore & BatchStore;
  rules: LiveRules & WriteRules;
  verifyIdToken(token: string): Caller | Promise<Caller>;
  /** Open connections in all; MAX_CONNECTIONS unless given (a bench of many phones). */
  maxConnections?: number;
}

export interface LiveServer {
  readonly hub: LiveHub;
  /** Number of open connections. */
  readonly connections: number;
  /**
   * Sends to every open connection whose device token is listed; gives how many got it. With `uid`, only
   * connections signed in as that user count: device tokens are visible to staff in user documents, so a
   * token alone must not be enough to receive somebody else's notifications.
   */
  sendToDevices(tokens: readonly string[], message: ServerMessage, uid?: string): number;
  /** Sends to every open connection signed in as the user; gives how many got it. */
  sendToUid(uid: string, message: ServerMessage): number;
  /**
   * The account changed (a new role, switched off, a session ended): its connections are judged again at
   * once, so no view outlives the rights it was given, and are told to refresh their token.
   */
  revalidate(uid: string): Promise<void>;
  close(): Promise<void>;
}

export const LIVE_PATH = '/live';
/** Open connections in all; a venue has a few dozen phones. */
export const MAX_CONNECTIONS = 500;
/** Open connections from one address, signed in or not (a phone, or a laptop with a few tabs). */
export const MAX_CONNECTIONS_PER_ADDRESS = 50;
const HEARTBEAT_MS = 30_000;

function refuseUpgrade(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

export function attachLive(server: Server, deps: LiveDeps): LiveServer {
  const { store, rules } = deps;
  const hub = new LiveHub(store, rules);
  const maxConnections = deps.maxConnections ?? MAX_CONNECTIONS;
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_FRAME_BYTES,
    perMessageDeflate: LIVE_DEFLATE,
  });
  const connections = new Set<Connection>();
  const countWhere = (test: (conn: Connection) => boolean): number => {
    let n = 0;
    for (const conn of connections) if (test(conn)) n++;
    return n;
  };
  const signIn = liveSignIn({
    hub,
    verifyIdToken: deps.verifyIdToken,
    othersOf: (uid, except) => countWhere((c) => c !== except && c.caller?.uid === uid),
  });
  const write = liveWrites(store, rules);

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (req.url ?? '').split('?')[0];
    if (path !== LIVE_PATH) return refuseUpgrade(socket, '404 Not Found');
    // Another site's page may open a WebSocket to this server too; the browser names it in Origin.
    if (!sameOrigin(req.headers)) return refuseUpgrade(socket, '403 Forbidden');
    const peer = peerOf(req);
    if (connections.size >= maxConnections) return refuseUpgrade(socket, '503 Service Unavailable');
    if (countWhere((c) => c.peer === peer) >= MAX_CONNECTIONS_PER_ADDRESS)
      return refuseUpgrade(socket, '429 Too Many Requests');
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, peer, socket));
  };
  server.on('upgrade', onUpgrade);

  wss.on('connection', (ws: WebSocket, peer: string, socket: Duplex) => {
    const conn = new Connection(ws, peer, socket);
    connections.add(conn);
    ws.on('pong', () => {
      conn.alive = true;
    });
    // ws reports oversized frames and protocol faults here, then closes the socket itself.
    ws.on('error', () => undefined);
    ws.on('close', () => {
      connections.delete(conn);
      hub.dropClient(conn);
    });
    ws.on('message', (raw: RawData, isBinary: boolean) => {
      const size = Array.isArray(raw) ? raw.reduce((n, b) => n + b.length, 0) : raw.byteLength;
      conn.queuedBytes += size;
      if (++conn.queued > MAX_QUEUED_FRAMES || conn.queuedBytes > MAX_QUEUED_BYTES) {
        conn.close(1008, 'Too many messages');
        return;
      }
      conn
        .enqueue(() => handle(conn, raw, isBinary))
        .catch((e: unknown) => {
          console.error('A live message failed:', e);
          conn.fail('internal', 'The server could not handle that message.');
        })
        .finally(() => {
          conn.queued--;
          conn.queuedBytes -= size;
        });
    });
  });

  const heartbeat = setInterval(() => {
    for (const conn of connections) {
      // Not answering, or not reading what it was sent: its phone reconnects and resyncs.
      if (!conn.alive || conn.unreadBytes() > MAX_BUFFERED_BYTES) {
        conn.ws.terminate();
        continue;
      }
      conn.alive = false;
      conn.ws.ping();
    }
  }, HEARTBEAT_MS);
  heartbeat.unref();

  async function handle(conn: Connection, raw: RawData, isBinary: boolean): Promise<void> {
    if (isBinary) {
      conn.fail('invalid-argument', 'Messages must be JSON text.');
      return;
    }
    let msg: unknown;
    try {
      msg = JSON.parse(raw.toString());
    } catch {
      conn.fail('invalid-argument', 'A message must be one JSON object.');
      return;
    }
    if (!isMap(msg) || typeof msg.t !== 'string') {
      conn.fail('invalid-argument', 'A message must be one JSON object with a type.');
      return;
    }
    switch (msg.t) {
      case 'hello':
        return signIn.hello(conn, msg);
      case 'sub':
        return subscribe(hub, conn, msg);
      case 'unsub':
        return unsubscribe(hub, conn, msg);
      case 'write':
        return write(conn, msg);
      case 'ping':
        conn.reply({ t: 'pong' });
        return;
      default:
        conn.fail('invalid-argument', 'Unknown message type.');
    }
  }

  function sendWhere(test: (conn: Connection) => boolean, message: ServerMessage): number {
    const text = JSON.stringify(message);
    let n = 0;
    for (const conn of connections) {
      if (conn.ws.readyState === WebSocket.OPEN && test(conn)) {
        conn.send(text);
        n++;
      }
    }
    return n;
  }

  return {
    hub,
    get connections() {
      return connections.size;
    },
    sendToDevices(tokens, message, uid) {
      const wanted = new Set(tokens);
      return sendWhere(
        (conn) =>
          conn.device !== null && wanted.has(conn.device) && (uid === undefined || conn.caller?.uid === uid),
        message,
      );
    },
    sendToUid(uid, message) {
      return sendWhere((conn) => conn.caller?.uid === uid, message);
    },
    async revalidate(uid) {
      const mine = [...connections].filter((conn) => conn.caller?.uid === uid);
      await Promise.all(
        // In turn with the connection's own messages, so a hello on its way is not overtaken.
        mine.map((conn) =>
          conn.enqueue(async () => {
            await signIn.reverify(conn);
            conn.reply({ t: 'tokenStale' });
          }),
        ),
      );
    },
    async close() {
      clearInterval(heartbeat);
      server.off('upgrade', onUpgrade);
      for (const conn of connections) conn.ws.terminate();
      connections.clear();
      hub.close();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
