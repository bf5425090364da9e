// The WebSocket endpoint at /live: sign-in of the connection, live views, direct writes under the access
// rules, and pushes to open devices. Every frame comes from a phone and is checked before anything
// happens; a bad one gets an `error` (or a refused write or view), never a crash and never a write.
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import { isDocPath } from '../core/paths';
import { MAX_FRAME_BYTES, type ServerMessage } from '../core/protocol';
import { validateQuery } from '../core/query-engine';
import type { Query } from '../core/query';
import { decode, decodeWrite, isMap, isSentinel, type DocData, type WriteData } from '../core/values';
import { LiveHub, type LiveClient, type LiveRules, type LiveTarget } from './live/hub';
import { MAX_BATCH_WRITES, type DocStore, type WriteMode, type WriteOp } from './store/docstore';
import { HttpsError, type Caller } from './types';

export interface WriteRules {
  canWrite(
    caller: Caller | null,
    op: WriteMode,
    path: string,
    before: DocData | null,
    after: DocData | null,
    written: WriteData | null,
  ): boolean;
}

export interface LiveDeps {
  store: DocStore;
  rules: LiveRules & WriteRules;
  verifyIdToken(token: string): Caller | Promise<Caller>;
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
   * The account changed (a new role, switched off): its connections are judged again at once, so no view
   * outlives the rights it was given, and are told to refresh their token.
   */
  revalidate(uid: string): Promise<void>;
  close(): Promise<void>;
}

export const LIVE_PATH = '/live';
const DENIED = 'Missing or insufficient permissions.';
/** A connection that cannot keep up with this much unsent data is dropped; its phone reconnects and resyncs. */
const MAX_BUFFERED_BYTES = 16 * 1024 * 1024;
/** Frames waiting for their turn on one connection; more means a client that floods. */
const MAX_QUEUED_FRAMES = 1000;
const HEARTBEAT_MS = 30_000;
const MAX_TOKEN_CHARS = 8192;
const MAX_DEVICE_CHARS = 256;
const MAX_WRITE_ID_CHARS = 128;

class Connection implements LiveClient {
  caller: Caller | null = null;
  /** The ID token the caller was verified from, kept to judge the connection again when its account changes. */
  token: string | null = null;
  device: string | null = null;
  alive = true;
  queued = 0;
  queue: Promise<void> = Promise.resolve();

  constructor(readonly ws: WebSocket) {}

  send(text: string): void {
    if (this.ws.readyState !== WebSocket.OPEN) return;
    if (this.ws.bufferedAmount > MAX_BUFFERED_BYTES) {
      this.ws.terminate();
      return;
    }
    this.ws.send(text);
  }

  reply(message: ServerMessage): void {
    this.send(JSON.stringify(message));
  }
}

type Parsed<T> = { ok: true; value: T } | { ok: false; message: string };

function fail<T>(message: string): Parsed<T> {
  return { ok: false, message };
}

function parseTarget(raw: unknown): Parsed<LiveTarget> {
  if (!isMap(raw)) return fail('A live view needs a target.');
  if (raw.kind === 'doc') {
    if (typeof raw.path !== 'string' || !isDocPath(raw.path))
      return fail('A live document needs a document path.');
    return { ok: true, value: { kind: 'doc', path: raw.path } };
  }
  if (raw.kind !== 'query' || !isMap(raw.query)) return fail('A live view is a document or a query.');
  const q: { [key: string]: unknown } = { ...raw.query };
  if (Array.isArray(q.where)) {
    try {
      q.where = q.where.map((f: unknown) =>
        isMap(f) && 'value' in f ? { ...f, value: decode(f.value) } : f,
      );
    } catch {
      return fail('A filter holds a value that is not a document value.');
    }
  }
  const reason = validateQuery(q);
  if (reason) return fail(reason);
  return { ok: true, value: { kind: 'query', query: q as unknown as Query } };
}

function parseWriteData(raw: unknown): WriteData | null {
  try {
    const v = decodeWrite(raw);
    return isMap(v) && !isSentinel(v) ? (v as WriteData) : null;
  } catch {
    return null;
  }
}

function parseOps(raw: unknown): Parsed<WriteOp[]> {
  if (!Array.isArray(raw) || raw.length === 0) return fail('A write needs a list of changes.');
  if (raw.length > MAX_BATCH_WRITES) return fail(`A batch takes at most ${MAX_BATCH_WRITES} writes.`);
  const ops: WriteOp[] = [];
  for (const op of raw as unknown[]) {
    if (!isMap(op) || typeof op.path !== 'string') return fail('Every change needs an operation and a path.');
    if (!isDocPath(op.path)) return fail('A change needs a document path.');
    if (op.op === 'delete') {
      ops.push({ op: 'delete', path: op.path });
      continue;
    }
    if (op.op !== 'set' && op.op !== 'update') return fail('A change is set, update or delete.');
    const data = parseWriteData(op.data);
    if (!data) return fail('A change holds data that is not a document.');
    if (op.op === 'update') ops.push({ op: 'update', path: op.path, data });
    else {
      if (op.merge !== undefined && typeof op.merge !== 'boolean')
        return fail('"merge" must be true or false.');
      ops.push({ op: 'set', path: op.path, data, merge: op.merge === true });
    }
  }
  return { ok: true, value: ops };
}

function sameIdentity(a: Caller | null, b: Caller | null): boolean {
  if (a === null || b === null) return a === b;
  return a.uid === b.uid && a.role === b.role;
}

export function attachLive(server: Server, deps: LiveDeps): LiveServer {
  const { store, rules } = deps;
  const hub = new LiveHub(store, rules);
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  const connections = new Set<Connection>();

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (req.url ?? '').split('?')[0];
    if (path !== LIVE_PATH) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  };
  server.on('upgrade', onUpgrade);

  wss.on('connection', (ws: WebSocket) => {
    const conn = new Connection(ws);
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
      if (++conn.queued > MAX_QUEUED_FRAMES) {
        ws.close(1008, 'Too many messages');
        return;
      }
      conn.queue = conn.queue
        .then(() => handle(conn, raw, isBinary))
        .catch((e: unknown) => {
          console.error('A live message failed:', e);
          conn.reply({ t: 'error', code: 'internal', message: 'The server could not handle that message.' });
        })
        .finally(() => {
          conn.queued--;
        });
    });
  });

  const heartbeat = setInterval(() => {
    for (const conn of connections) {
      if (!conn.alive) {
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
      conn.reply({ t: 'error', code: 'invalid-argument', message: 'Messages must be JSON text.' });
      return;
    }
    let msg: unknown;
    try {
      msg = JSON.parse(raw.toString());
    } catch {
      conn.reply({ t: 'error', code: 'invalid-argument', message: 'A message must be one JSON object.' });
      return;
    }
    if (!isMap(msg) || typeof msg.t !== 'string') {
      conn.reply({
        t: 'error',
        code: 'invalid-argument',
        message: 'A message must be one JSON object with a type.',
      });
      return;
    }
    switch (msg.t) {
      case 'hello':
        return hello(conn, msg);
      case 'sub':
        return subscribe(conn, msg);
      case 'unsub':
        if (typeof msg.id === 'number') hub.unsubscribe(conn, msg.id);
        return;
      case 'write':
        return write(conn, msg);
      case 'ping':
        conn.reply({ t: 'pong' });
        return;
      default:
        conn.reply({ t: 'error', code: 'invalid-argument', message: 'Unknown message type.' });
    }
  }

  async function hello(conn: Connection, msg: { [key: string]: unknown }): Promise<void> {
    const token = msg.token ?? null;
    if (token !== null && (typeof token !== 'string' || token.length > MAX_TOKEN_CHARS)) {
      conn.reply({ t: 'error', code: 'invalid-argument', message: 'The sign-in token must be text.' });
      return;
    }
    if (typeof msg.device === 'string' && msg.device.length > 0 && msg.device.length <= MAX_DEVICE_CHARS) {
      conn.device = msg.device;
    }
    const before = conn.caller;
    let caller: Caller | null = null;
    if (token !== null) {
      try {
        caller = await deps.verifyIdToken(token);
      } catch (e) {
        const message =
          e instanceof HttpsError ? e.message : 'Your sign-in could not be checked. Please sign in again.';
        conn.reply({ t: 'error', code: 'unauthenticated', message });
      }
    }
    conn.caller = caller;
    conn.token = caller ? token : null;
    conn.reply({ t: 'ready', uid: caller?.uid ?? null });
    if (!sameIdentity(before, caller)) hub.recheck(conn);
  }

  /** Judges the connection again under its account as it is now (role, disabled). */
  async function reverify(conn: Connection): Promise<void> {
    let caller: Caller | null = null;
    if (conn.token !== null) {
      try {
        caller = await deps.verifyIdToken(conn.token);
      } catch {
        caller = null;
      }
    }
    const before = conn.caller;
    conn.caller = caller;
    if (!caller) conn.token = null;
    if (!sameIdentity(before, caller)) hub.recheck(conn);
  }

  function subscribe(conn: Connection, msg: { [key: string]: unknown }): void {
    const id = msg.id;
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0) {
      conn.reply({ t: 'error', code: 'invalid-argument', message: 'A live view needs a whole-number id.' });
      return;
    }
    const target = parseTarget(msg.target);
    if (!target.ok) {
      conn.reply({ t: 'subError', id, code: 'invalid-argument', message: target.message });
      return;
    }
    try {
      hub.subscribe(conn, id, target.value);
    } catch (e) {
      if (!(e instanceof HttpsError)) throw e;
      conn.reply({ t: 'subError', id, code: e.code, message: e.message });
    }
  }

  async function write(conn: Connection, msg: { [key: string]: unknown }): Promise<void> {
    const id = msg.id;
    if (typeof id !== 'string' || id.length === 0 || id.length > MAX_WRITE_ID_CHARS) {
      conn.reply({ t: 'error', code: 'invalid-argument', message: 'A write needs a text id.' });
      return;
    }
    const ops = parseOps(msg.ops);
    if (!ops.ok) {
      conn.reply({ t: 'writeError', id, code: 'invalid-argument', message: ops.message });
      return;
    }
    const caller = conn.caller;
    try {
      await store.commitBatch(ops.value, undefined, {
        // Keyed by the writer too, so nobody can make another user's resent batch look applied.
        batchKey: `${caller?.uid ?? ''}/${id}`,
        authorize: (w) => {
          if (!rules.canWrite(caller, w.mode, w.path, w.before, w.after, w.written)) {
            throw new HttpsError('permission-denied', DENIED);
          }
        },
      });
      conn.reply({ t: 'writeAck', id });
    } catch (e) {
      if (e instanceof HttpsError) {
        conn.reply({ t: 'writeError', id, code: e.code, message: e.message });
        return;
      }
      console.error('A direct write failed:', e);
      conn.reply({ t: 'writeError', id, code: 'internal', message: 'The change could not be stored.' });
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
        mine.map((conn) => {
          // In turn with the connection's own messages, so a hello on its way is not overtaken.
          const done = conn.queue.then(async () => {
            await reverify(conn);
            conn.reply({ t: 'tokenStale' });
          });
          conn.queue = done.catch(() => undefined);
          return done;
        }),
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
