// A share of the fan-out bench's watching phones, in a worker thread of its own so that their reading of
// every frame sits neither on the server's core nor on the thread that times the writes. Each phone is a
// real client of the live socket: it signs in, watches the board and a few documents, decodes every frame
// and applies it to its views. When the last of this thread's phones has read a board change of a
// document, the thread says when, on the monotonic clock that every thread of the machine shares.
import { isMainThread, parentPort, workerData } from 'node:worker_threads';
import { WebSocket } from 'ws';
import { openOrdersQuery } from '../core/model/orders';
import type { ServerMessage, WireQuery, WireTarget } from '../core/protocol';
import type { Json } from '../core/values';

export interface PhonePlan {
  /** 127.x.y.z to come from: each phone its own address, as on a venue's Wi-Fi. */
  localAddress: string;
  token: string;
  /** Documents it watches beside the board. */
  docs: string[];
}

export interface PhonesData {
  liveUrl: string;
  phones: PhonePlan[];
  /** Orders on the board each phone must see in its first snapshot. */
  boardOrders: number;
}

/** From the thread to the bench. */
export type PhonesReport =
  { t: 'ready' } | { t: 'read'; path: string; at: number } | { t: 'failed'; message: string };

/** From the bench to the thread. */
export type PhonesOrder = { t: 'close' };

export const nowMs = (): number => Number(process.hrtime.bigint()) / 1e6;

const BOARD_ID = 1;
/** A thousand phones signing in at once keep the server busy for a while. */
const ANSWER_WITHIN_MS = 60_000;

/** One phone: its socket and, per live view, the documents it holds. */
class Phone {
  readonly views = new Map<number, Map<string, { [key: string]: Json }>>();
  private waiting: { test: (m: ServerMessage) => boolean; resolve: (m: ServerMessage) => void } | null = null;
  onChange: ((m: Extract<ServerMessage, { t: 'snap' }>) => void) | null = null;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => this.receive(JSON.parse(raw.toString()) as ServerMessage));
    ws.on('error', () => undefined);
  }

  static connect(url: string, localAddress: string): Promise<Phone> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url, { localAddress });
      ws.once('open', () => resolve(new Phone(ws)));
      ws.once('error', reject);
    });
  }

  private receive(m: ServerMessage): void {
    if (m.t === 'snap') {
      let view = this.views.get(m.id);
      if (!view || m.reset) this.views.set(m.id, (view = new Map()));
      for (const d of m.upserts) view.set(d.path, d.data);
      for (const p of m.removed) view.delete(p);
      if (!m.reset) this.onChange?.(m);
    }
    if (this.waiting?.test(m)) {
      const w = this.waiting;
      this.waiting = null;
      w.resolve(m);
    }
  }

  /** Sends `message` and waits for the first answer that passes `test`. */
  ask(message: unknown, test: (m: ServerMessage) => boolean): Promise<ServerMessage> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`No answer to ${JSON.stringify(message)}`)),
        ANSWER_WITHIN_MS,
      );
      this.waiting = {
        test,
        resolve: (m) => {
          clearTimeout(timer);
          resolve(m);
        },
      };
      this.ws.send(JSON.stringify(message));
    });
  }

  subscribe(id: number, target: WireTarget): Promise<ServerMessage> {
    return this.ask({ t: 'sub', id, target }, (m) => (m.t === 'snap' || m.t === 'subError') && m.id === id);
  }

  close(): Promise<void> {
    if (this.ws.readyState === WebSocket.CLOSED) return Promise.resolve();
    return new Promise((resolve) => {
      this.ws.once('close', () => resolve());
      this.ws.close();
    });
  }
}

async function main(): Promise<void> {
  const port = parentPort;
  if (!port) throw new Error('fanoutPhones runs as a worker thread.');
  const plan = workerData as PhonesData;
  const phones: Phone[] = [];
  /** Document path → how many of this thread's phones have not read its change yet. */
  const unread = new Map<string, number>();
  const onBoard = (m: Extract<ServerMessage, { t: 'snap' }>) => {
    if (m.id !== BOARD_ID) return;
    const at = nowMs();
    for (const d of m.upserts) {
      const left = (unread.get(d.path) ?? plan.phones.length) - 1;
      if (left > 0) {
        unread.set(d.path, left);
        continue;
      }
      unread.delete(d.path);
      port.postMessage({ t: 'read', path: d.path, at } satisfies PhonesReport);
    }
  };
  port.on('message', (m: PhonesOrder) => {
    if (m.t !== 'close') return;
    void Promise.all(phones.map((p) => p.close())).then(() => port.close());
  });
  try {
    for (const p of plan.phones) {
      const phone = await Phone.connect(plan.liveUrl, p.localAddress);
      phones.push(phone);
      const ready = await phone.ask(
        { t: 'hello', token: p.token },
        (m) => m.t === 'ready' || m.t === 'error',
      );
      if (ready.t !== 'ready' || !ready.uid)
        throw new Error(`A phone was not signed in: ${JSON.stringify(ready)}`);
      const board = await phone.subscribe(BOARD_ID, { kind: 'query', query: openOrdersQuery as WireQuery });
      if (board.t !== 'snap' || board.upserts.length !== plan.boardOrders) {
        throw new Error(`The board did not load: ${JSON.stringify(board).slice(0, 200)}`);
      }
      for (const [i, path] of p.docs.entries()) {
        const snap = await phone.subscribe(BOARD_ID + 1 + i, { kind: 'doc', path });
        if (snap.t !== 'snap') throw new Error(`${path} was refused: ${JSON.stringify(snap)}`);
      }
      phone.onChange = onBoard;
    }
    port.postMessage({ t: 'ready' } satisfies PhonesReport);
  } catch (e) {
    port.postMessage({
      t: 'failed',
      message: e instanceof Error ? e.message : String(e),
    } satisfies PhonesReport);
  }
}

// The bench's own thread imports this file for its types and clock only.
if (!isMainThread) await main();
