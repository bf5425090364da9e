// The one WebSocket to the local backend's live endpoint. It owns the transport state the app must never
// see: it opens on first use, says hello with the ID token and this browser's device token, reconnects
// with backoff, and after every (re)connect sends the hello, every live subscription and every write batch
// not yet answered, in that order. Write batch ids make a batch sent twice harmless on the server.
import type { ClientMessage, ServerMessage, WireDoc, WireTarget, WireWrite } from '../../../../core/protocol';
import { isMap } from '../../../../core/values';
import type { LinkPort, LinkState } from '../../ports';
import { OrderedFrames, canInflate } from './frames';

/** The few socket operations the connection needs; the browser's WebSocket and `ws` both fit in a line. */
export interface Socket {
  send(text: string): void;
  close(): void;
  /** It inflates large frames sent as binary raw-deflate messages (said in the hello). */
  readonly inflates?: boolean;
}

export interface SocketEvents {
  open(): void;
  message(text: string): void;
  /** After a failed attempt as well as after a drop. */
  close(): void;
}

export type SocketFactory = (url: string, events: SocketEvents) => Socket;

export const browserSocket: SocketFactory = (url, events) => {
  const ws = new WebSocket(url);
  const inflates = canInflate();
  ws.binaryType = 'arraybuffer';
  const frames = new OrderedFrames(events);
  ws.onopen = () => events.open();
  ws.onmessage = (e: MessageEvent) => frames.message(e.data);
  ws.onclose = () => frames.close();
  // An error is always followed by a close, which is where the reconnect starts.
  ws.onerror = () => undefined;
  return { send: (text) => ws.send(text), close: () => ws.close(), inflates };
};

export type ConnectionStatus = 'idle' | 'connecting' | 'online' | 'offline';

/**
 * The connection as the app's link port: offline from the moment a socket is lost (or the first one
 * never came) until the next one is ready again. Before the first try has ended it counts as online.
 */
export function connectionLink(connection: Connection): LinkPort {
  const of = (status: ConnectionStatus): LinkState => (status === 'offline' ? 'offline' : 'online');
  return {
    state: () => of(connection.getStatus()),
    onChange(listener) {
      let last = of(connection.getStatus());
      return connection.onStatus((status) => {
        const next = of(status);
        if (next === last) return;
        last = next;
        listener(next);
      });
    },
  };
}

export interface SnapMessage {
  reset: boolean;
  upserts: WireDoc[];
  removed: string[];
}

export interface SubscriptionHandlers {
  snap(message: SnapMessage): void;
  /** The backend refused or ended the subscription; it is over. */
  error(code: string, message: string): void;
}

export class WriteRefused extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'WriteRefused';
  }
}

export interface PushFrame {
  notification?: { title?: string; body?: string };
}

export interface ConnectionOptions {
  /** ws:// or wss:// address of the live endpoint. */
  url: string;
  socket: SocketFactory;
  /** This browser's push device token, sent with every hello. */
  device: () => string;
  /** A token good for the hello; refreshed first when it is about to run out. */
  freshToken: () => Promise<string | null>;
}

interface Subscription {
  target: WireTarget;
  handlers: SubscriptionHandlers;
  /** The socket generation it was last sent on. */
  sentOn: number;
}

interface PendingWrite {
  id: string;
  uid: string | null;
  ops: WireWrite[];
  sentOn: number;
  resolve(): void;
  reject(error: Error): void;
}

const BACKOFF_MS = [500, 1000, 2000, 4000, 5000];
/** A socket that has not said ready by then counts as failed, so offline views show the cache. */
const CONNECT_TIMEOUT_MS = 10_000;
const PING_EVERY_MS = 15_000;
/** Phones lose sockets without a close; silence this long means the socket is gone. */
const SILENCE_MS = 40_000;
/** A pause the backend asked for, longer than the second it refuses a busy connection's writes for. */
const BUSY_PAUSE_MS = 1500;

/** How long a socket may take to answer the ping sent when the app comes back to the foreground. */
const PROBE_MS = 5_000;

export class Connection {
  private socket: Socket | null = null;
  /** Counts sockets, so that late events of an old socket are ignored. */
  private generation = 0;
  private ready = false;
  /** The socket generation the last hello went out on, and the user it was said for. */
  private helloOn = -1;
  private helloFor: string | null = null;
  private started = false;
  private disposed = false;
  private attempts = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private connectTimer: ReturnType<typeof setTimeout> | null = null;
  private pingTimer: ReturnType<typeof setInterval> | null = null;
  private probeTimer: ReturnType<typeof setTimeout> | null = null;
  /** Set while the backend asked for a pause in writes (it was too busy); they all go again after it. */
  private busyTimer: ReturnType<typeof setTimeout> | null = null;
  private lastHeard = 0;
  /** The token and user the app believes are signed in. */
  private token: string | null = null;
  private uid: string | null = null;
  /** The user the backend accepted on this socket, after its ready. */
  private serverUid: string | null = null;
  private staleAskedOn = -1;
  private nextSubId = 1;
  private readonly subs = new Map<number, Subscription>();
  private readonly writes: PendingWrite[] = [];
  private status: ConnectionStatus = 'idle';
  private readonly statusListeners = new Set<(status: ConnectionStatus) => void>();
  private readonly pushListeners = new Set<(frame: PushFrame) => void>();
  private readonly staleListeners = new Set<() => void>();
  private readonly onBrowserOnline = (): void => this.retryNow();
  /** The phone says the network went: no need to wait for the silence to tell. */
  private readonly onBrowserOffline = (): void => {
    if (this.socket) this.lost();
  };
  /** Back from the background, a socket may have died quietly: ask it and wait briefly for an answer. */
  private readonly onVisibility = (): void => {
    if (globalThis.document?.visibilityState === 'visible') this.probe();
  };

  constructor(private readonly options: ConnectionOptions) {}

  // ---- identity ----

  /** The signed-in user changed or got a new token. A new user gets a new socket; a new token a new hello. */
  setIdentity(token: string | null, uid: string | null): void {
    const userChanged = uid !== this.uid;
    const before = this.uid;
    this.token = token;
    this.uid = uid;
    if (!this.started || this.disposed) return;
    if (userChanged && before === null && this.openForNobody()) {
      // Opened ahead of the sign-in: the new user says hello on it (or will once it opens).
      if (this.helloOn === this.generation) {
        this.ready = false;
        void this.sayHello(this.generation);
      }
    } else if (userChanged) {
      this.restart();
    } else if (this.socket && this.helloOn === this.generation) {
      this.send(this.hello(token));
    }
  }

  currentUid(): string | null {
    return this.uid;
  }

  /** Opens the socket ahead of a sign-in under way, so the hello after it need not wait for a handshake. */
  preconnect(): void {
    this.ensureStarted();
  }

  /** A socket of nobody with nothing asked or sent on it yet: a user may take it over with a hello. */
  private openForNobody(): boolean {
    const now = this.generation;
    return (
      this.socket !== null &&
      this.serverUid === null &&
      ![...this.subs.values()].some((s) => s.sentOn === now) &&
      !this.writes.some((w) => w.sentOn === now)
    );
  }

  // ---- subscriptions ----

  subscribe(target: WireTarget, handlers: SubscriptionHandlers): number {
    const id = this.nextSubId++;
    this.subs.set(id, { target, handlers, sentOn: -1 });
    this.ensureStarted();
    if (this.ready) this.sendSub(id);
    return id;
  }

  unsubscribe(id: number): void {
    const sub = this.subs.get(id);
    if (!sub) return;
    this.subs.delete(id);
    if (this.ready && sub.sentOn === this.generation) this.send({ t: 'unsub', id });
  }

  // ---- writes ----

  /** Sends a batch now or after the next connect; settles with the backend's answer. */
  write(id: string, uid: string | null, ops: WireWrite[]): Promise<void> {
    return new Promise((resolve, reject) => {
      this.writes.push({ id, uid, ops, sentOn: -1, resolve, reject });
      this.ensureStarted();
      if (this.ready) this.flushWrites();
    });
  }

  // ---- status and events ----

  getStatus(): ConnectionStatus {
    return this.status;
  }

  onStatus(listener: (status: ConnectionStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  onPush(listener: (frame: PushFrame) => void): () => void {
    this.pushListeners.add(listener);
    this.ensureStarted();
    return () => this.pushListeners.delete(listener);
  }

  /** The backend says the token no longer holds (role changed, disabled): the owner refreshes it. */
  onTokenStale(listener: () => void): () => void {
    this.staleListeners.add(listener);
    return () => this.staleListeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.clearTimers();
    globalThis.removeEventListener?.('online', this.onBrowserOnline);
    globalThis.removeEventListener?.('offline', this.onBrowserOffline);
    globalThis.document?.removeEventListener('visibilitychange', this.onVisibility);
    this.dropSocket();
    this.statusListeners.clear();
    this.pushListeners.clear();
    this.staleListeners.clear();
  }

  // ---- socket life ----

  private ensureStarted(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    globalThis.addEventListener?.('online', this.onBrowserOnline);
    globalThis.addEventListener?.('offline', this.onBrowserOffline);
    globalThis.document?.addEventListener('visibilitychange', this.onVisibility);
    this.open();
  }

  private open(): void {
    if (this.disposed) return;
    this.retryTimer = null;
    const generation = ++this.generation;
    this.ready = false;
    this.serverUid = null;
    this.setStatus(this.status === 'online' || this.status === 'idle' ? 'connecting' : this.status);
    const events: SocketEvents = {
      open: () => {
        if (generation === this.generation) void this.sayHello(generation);
      },
      message: (text) => {
        if (generation === this.generation) this.receive(text);
      },
      close: () => {
        if (generation === this.generation) this.lost();
      },
    };
    try {
      this.socket = this.options.socket(this.options.url, events);
    } catch {
      this.socket = null;
      this.lost();
      return;
    }
    this.connectTimer = setTimeout(() => {
      if (generation === this.generation && !this.ready) this.lost();
    }, CONNECT_TIMEOUT_MS);
  }

  private async sayHello(generation: number): Promise<void> {
    const uid = this.uid;
    let token: string | null;
    try {
      token = await this.options.freshToken();
    } catch {
      token = this.token;
    }
    if (generation !== this.generation || this.disposed) return;
    // Signed in meanwhile (the socket was opened ahead of it): the token asked for was nobody's.
    if (this.uid !== uid) return this.sayHello(generation);
    this.lastHeard = Date.now();
    this.helloOn = generation;
    this.helloFor = this.uid;
    this.send(this.hello(token));
    this.pingTimer ??= setInterval(() => this.heartbeat(), PING_EVERY_MS);
  }

  private hello(token: string | null): ClientMessage {
    const hello: ClientMessage = { t: 'hello', token, device: this.options.device() };
    return this.socket?.inflates ? { ...hello, inflate: 'deflate-raw' } : hello;
  }

  private heartbeat(): void {
    if (!this.socket) return;
    if (Date.now() - this.lastHeard > SILENCE_MS) {
      this.lost();
      return;
    }
    this.send({ t: 'ping' });
  }

  private probe(): void {
    if (!this.socket || !this.ready) return;
    const generation = this.generation;
    const asked = Date.now();
    this.send({ t: 'ping' });
    if (this.probeTimer) clearTimeout(this.probeTimer);
    this.probeTimer = setTimeout(() => {
      this.probeTimer = null;
      if (generation === this.generation && this.lastHeard < asked) this.lost();
    }, PROBE_MS);
  }

  /** The socket is gone (or never came): forget it and try again after the backoff. */
  private lost(): void {
    this.dropSocket();
    if (this.disposed) return;
    this.setStatus('offline');
    const delay = BACKOFF_MS[Math.min(this.attempts, BACKOFF_MS.length - 1)];
    this.attempts++;
    this.retryTimer = setTimeout(() => this.open(), delay);
  }

  private restart(): void {
    this.dropSocket();
    this.attempts = 0;
    this.open();
  }

  private retryNow(): void {
    if (this.retryTimer === null || this.disposed) return;
    clearTimeout(this.retryTimer);
    this.attempts = 0;
    this.open();
  }

  private dropSocket(): void {
    this.generation++;
    this.ready = false;
    const socket = this.socket;
    this.socket = null;
    this.clearTimers();
    if (socket) {
      try {
        socket.close();
      } catch {
        // Already closed.
      }
    }
  }

  private clearTimers(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    if (this.connectTimer) clearTimeout(this.connectTimer);
    if (this.pingTimer) clearInterval(this.pingTimer);
    if (this.probeTimer) clearTimeout(this.probeTimer);
    if (this.busyTimer) clearTimeout(this.busyTimer);
    this.busyTimer = null;
    this.retryTimer = null;
    this.connectTimer = null;
    this.pingTimer = null;
    this.probeTimer = null;
  }

  private setStatus(status: ConnectionStatus): void {
    if (status === this.status) return;
    this.status = status;
    for (const listener of [...this.statusListeners]) listener(status);
  }

  private send(message: ClientMessage): void {
    try {
      this.socket?.send(JSON.stringify(message));
    } catch {
      // The close event follows and the reconnect resends everything.
    }
  }

  // ---- messages ----

  private receive(text: string): void {
    this.lastHeard = Date.now();
    let message: ServerMessage;
    try {
      const parsed: unknown = JSON.parse(text);
      if (!isMap(parsed) || typeof parsed.t !== 'string') return;
      message = parsed as unknown as ServerMessage;
    } catch {
      return;
    }
    switch (message.t) {
      case 'ready':
        this.onReady(typeof message.uid === 'string' ? message.uid : null);
        return;
      case 'snap': {
        const sub = this.subs.get(message.id);
        if (!sub) return;
        sub.handlers.snap({
          reset: message.reset === true,
          upserts: Array.isArray(message.upserts) ? message.upserts : [],
          removed: Array.isArray(message.removed) ? message.removed : [],
        });
        return;
      }
      case 'subError': {
        const sub = this.subs.get(message.id);
        if (!sub) return;
        this.subs.delete(message.id);
        sub.handlers.error(String(message.code), String(message.message ?? ''));
        return;
      }
      case 'writeAck':
        this.settleWrite(message.id, null);
        return;
      case 'writeError':
        if (message.code === 'unavailable') {
          this.writeAfterPause();
          return;
        }
        this.settleWrite(message.id, new WriteRefused(String(message.code), String(message.message ?? '')));
        return;
      case 'push':
        for (const listener of [...this.pushListeners]) listener({ notification: message.notification });
        return;
      case 'tokenStale':
        this.askForFreshToken();
        return;
      case 'error':
        if (message.code === 'unauthenticated') this.askForFreshToken();
        return;
      default:
        return;
    }
  }

  private onReady(serverUid: string | null): void {
    // The answer to a hello said before the user changed; the hello for this user is on its way.
    if (serverUid !== this.uid && this.helloFor !== this.uid) return;
    this.serverUid = serverUid;
    // The backend did not take the token (it ran out while offline): ask for a fresh one once and wait
    // for the next ready, so subscriptions are not refused and writes not sent as somebody else. The
    // connect timeout keeps running, so a refresh that never comes ends in a reconnect.
    if (!this.ready && serverUid !== this.uid && this.staleAskedOn !== this.generation) {
      this.staleAskedOn = this.generation;
      this.askForFreshToken();
      return;
    }
    if (this.connectTimer) clearTimeout(this.connectTimer);
    this.connectTimer = null;
    this.ready = true;
    this.attempts = 0;
    for (const id of this.subs.keys()) this.sendSub(id);
    this.flushWrites();
    this.setStatus('online');
  }

  private askForFreshToken(): void {
    for (const listener of [...this.staleListeners]) listener();
  }

  private sendSub(id: number): void {
    const sub = this.subs.get(id);
    if (!sub || sub.sentOn === this.generation) return;
    sub.sentOn = this.generation;
    this.send({ t: 'sub', id, target: sub.target });
  }

  private flushWrites(): void {
    if (this.busyTimer) return;
    for (const w of this.writes) {
      if (w.sentOn === this.generation || w.uid !== this.serverUid) continue;
      w.sentOn = this.generation;
      this.send({ t: 'write', id: w.id, ops: w.ops });
    }
  }

  /**
   * The backend was too busy to take a write: it and every write after it go again, in the order they
   * were made, after a pause longer than the one the backend keeps refusing for.
   */
  private writeAfterPause(): void {
    for (const w of this.writes) w.sentOn = -1;
    if (this.busyTimer) return;
    this.busyTimer = setTimeout(
      () => {
        this.busyTimer = null;
        if (this.ready) this.flushWrites();
      },
      BUSY_PAUSE_MS + Math.random() * BUSY_PAUSE_MS,
    );
  }

  private settleWrite(id: string, error: Error | null): void {
    const i = this.writes.findIndex((w) => w.id === id);
    if (i < 0) return;
    const [w] = this.writes.splice(i, 1);
    if (error) w.reject(error);
    else w.resolve();
  }
}
