// A bare client of the /live WebSocket for the server's own tests and benches: it speaks the protocol frame
// by frame, keeps every message it got, and applies snapshots to a view per subscription.
import type { Socket } from 'node:net';
import { inflateRawSync } from 'node:zlib';
import { WebSocket, type ClientOptions, type RawData } from 'ws';
import type { ServerMessage, WireTarget, WireWrite } from '../../core/protocol';
import type { Json } from '../../core/values';

type Snap = Extract<ServerMessage, { t: 'snap' }>;

export class LiveTestClient {
  private readonly inbox: ServerMessage[] = [];
  private readonly waiters: { test: (m: ServerMessage) => boolean; resolve: (m: ServerMessage) => void }[] =
    [];
  /** Per subscription id: document path → data, as the snapshots so far leave it. */
  readonly views = new Map<number, Map<string, { [key: string]: Json }>>();
  readonly closed: Promise<{ code: number }>;
  /** Called with every message as it arrives (benches time their arrival). */
  onMessage: ((m: ServerMessage) => void) | null = null;
  /** Messages that came as binary raw-deflate (after a hello that said it inflates them). */
  binaryMessages = 0;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (raw: RawData, isBinary: boolean) => {
      if (isBinary) this.binaryMessages++;
      // Inflated at once, so the messages stay in the order they came.
      const text = isBinary ? inflateRawSync(raw as Buffer).toString() : raw.toString();
      this.receive(JSON.parse(text) as ServerMessage);
    });
    this.closed = new Promise((resolve) => ws.on('close', (code) => resolve({ code })));
    ws.on('error', () => undefined);
  }

  private socket: Socket | null = null;

  /** Bytes read from the TCP socket so far, as they came over the wire (compressed or not). */
  get bytesOnWire(): number {
    return this.socket?.bytesRead ?? 0;
  }

  /** `options`: a bench's own, e.g. no compression offered, or another loopback address to come from. */
  static connect(url: string, options?: ClientOptions): Promise<LiveTestClient> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url, options);
      const client = new LiveTestClient(ws);
      ws.once('upgrade', (res) => {
        client.socket = res.socket;
      });
      ws.once('open', () => resolve(client));
      ws.once('error', reject);
    });
  }

  private receive(m: ServerMessage): void {
    if (m.t === 'snap') this.apply(m);
    this.onMessage?.(m);
    const i = this.waiters.findIndex((w) => w.test(m));
    if (i >= 0) {
      const [w] = this.waiters.splice(i, 1);
      w.resolve(m);
      return;
    }
    this.inbox.push(m);
  }

  private apply(m: Snap): void {
    let view = this.views.get(m.id);
    if (!view || m.reset) this.views.set(m.id, (view = new Map()));
    for (const d of m.upserts) view.set(d.path, d.data);
    for (const p of m.removed) view.delete(p);
  }

  /** Sends an object as JSON, or a text exactly as given. */
  send(message: unknown): void {
    this.ws.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  /** The first message (kept or coming) that passes `test`; fails after `ms`. */
  next<T extends ServerMessage = ServerMessage>(
    test: (m: ServerMessage) => boolean = () => true,
    ms = 5000,
  ): Promise<T> {
    const i = this.inbox.findIndex(test);
    if (i >= 0) return Promise.resolve(this.inbox.splice(i, 1)[0] as T);
    return new Promise((resolve, reject) => {
      const waiter = {
        test,
        resolve: (m: ServerMessage) => {
          clearTimeout(timer);
          resolve(m as T);
        },
      };
      const timer = setTimeout(() => {
        this.waiters.splice(this.waiters.indexOf(waiter), 1);
        reject(new Error(`No such message within ${ms} ms; kept: ${JSON.stringify(this.inbox)}`));
      }, ms);
      this.waiters.push(waiter);
    });
  }

  /** Messages kept so far that no `next` took. */
  kept(): ServerMessage[] {
    return [...this.inbox];
  }

  /** `inflate`: say that this client inflates large frames sent as binary raw-deflate messages. */
  async hello(
    token: string | null,
    device?: string,
    inflate = false,
  ): Promise<Extract<ServerMessage, { t: 'ready' }>> {
    this.send({ t: 'hello', token, device, ...(inflate ? { inflate: 'deflate-raw' } : {}) });
    return this.next((m) => m.t === 'ready');
  }

  /** Subscribes and gives the first answer: the reset snapshot or the refusal. */
  sub(id: number, target: WireTarget): Promise<Snap | Extract<ServerMessage, { t: 'subError' }>> {
    this.send({ t: 'sub', id, target });
    return this.next((m) => (m.t === 'snap' || m.t === 'subError') && m.id === id);
  }

  nextSnap(id: number, ms?: number): Promise<Snap> {
    return this.next((m) => m.t === 'snap' && m.id === id, ms);
  }

  write(
    id: string,
    ops: WireWrite[],
  ): Promise<Extract<ServerMessage, { t: 'writeAck' }> | Extract<ServerMessage, { t: 'writeError' }>> {
    this.send({ t: 'write', id, ops });
    return this.next((m) => (m.t === 'writeAck' || m.t === 'writeError') && m.id === id);
  }

  async close(): Promise<void> {
    if (this.ws.readyState === WebSocket.CLOSED) return;
    this.ws.close();
    await this.closed;
  }
}
