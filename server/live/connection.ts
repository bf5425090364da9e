// One WebSocket connection as the live endpoint holds it: who is behind it, its device, its place in the
// heartbeat, the queue its frames are handled in, the pacing of its writes, and what waits to go out.
import type { Duplex } from 'node:stream';
import { WebSocket } from 'ws';
import type { ServerMessage } from '../../core/protocol';
import type { Caller } from '../types';
import type { LiveClient, LiveFrame } from './hub';
import {
  LIVE_DEFLATE_THRESHOLD_BYTES,
  inflatableFrame,
  packedFrame,
  textFrameHeader,
} from '../liveCompression';
import { Pacer } from './pacing';

/**
 * A connection that has this much data waiting to go out is not reading: it is dropped, and its phone
 * reconnects and resyncs. Far more than the largest first snapshot a screen asks for.
 */
export const MAX_BUFFERED_BYTES = 4 * 1024 * 1024;
/**
 * A connection with this much not yet read gets no more changes; once it reads again, each of its live
 * views gets one fresh snapshot instead of every change it missed.
 */
export const BEHIND_BYTES = 1024 * 1024;
/** Frames waiting for their turn on one connection; more means a client that floods. */
export const MAX_QUEUED_FRAMES = 1000;
/** Bytes of frames waiting for their turn on one connection; more means a client that floods. */
export const MAX_QUEUED_BYTES = 8 * 1024 * 1024;
/** Writes of one connection: this many at once, then this many a second. */
export const CONNECTION_WRITE_BURST = 100;
export const CONNECTION_WRITES_PER_SECOND = 20;

/**
 * Connections with frames waiting, all sent out at once after the work of this turn of the event loop:
 * each socket then takes one write for everything a turn gave it (a commit's board and document frames,
 * the commits of a busy moment) instead of one system call per frame.
 */
const waitingToGo = new Set<Connection>();
let flushing: ReturnType<typeof setImmediate> | null = null;

function flushAll(): void {
  flushing = null;
  for (const conn of waitingToGo) conn.flush();
  waitingToGo.clear();
}

const frameBytes = (frame: LiveFrame): number =>
  typeof frame === 'string' ? frame.length * 3 : frame.length;

export class Connection implements LiveClient {
  caller: Caller | null = null;
  /** The ID token the caller was verified from, kept to judge the connection again when its account changes. */
  token: string | null = null;
  device: string | null = null;
  alive = true;
  queued = 0;
  /** Until then its writes are told to come back later (the store was too busy). */
  busyUntil = 0;
  /**
   * The phone said in its hello that it inflates large frames sent as binary raw-deflate messages. Those
   * go past the socket's permessage-deflate, whose frames a browser's network throttle charges at their
   * inflated size.
   */
  inflates = false;
  queuedBytes = 0;
  queue: Promise<void> = Promise.resolve();
  readonly writes = new Pacer(CONNECTION_WRITE_BURST, CONNECTION_WRITES_PER_SECOND);

  private outbox: LiveFrame[] = [];
  /** An upper bound of the outbox's bytes. */
  private outboxBytes = 0;
  /** A large frame being compressed: the frames after it wait, so that all go out in order. */
  private packing = false;
  /** Asked to close while frames still wait: closed once they are written. */
  private closing: { code: number; reason: string } | null = null;
  /** The phone reads compressed frames (it offered permessage-deflate and the server took it). */
  private readonly deflates: boolean;

  constructor(
    readonly ws: WebSocket,
    /** The socket's peer address (never a header). */
    readonly peer: string,
    /** The TCP socket under `ws`, corked while a turn's frames are written. */
    private readonly socket?: Duplex,
  ) {
    this.deflates = socket !== undefined && ws.extensions.split(',').includes('permessage-deflate');
  }

  /** Queues a frame; it goes out after this turn of the event loop, in order with the others. */
  send(frame: LiveFrame): void {
    if (this.ws.readyState !== WebSocket.OPEN || this.closing) return;
    if (this.unreadBytes() > MAX_BUFFERED_BYTES) {
      this.ws.terminate();
      return;
    }
    this.outbox.push(frame);
    this.outboxBytes += frameBytes(frame);
    waitingToGo.add(this);
    flushing ??= setImmediate(flushAll);
  }

  /**
   * Writes the queued frames now, in one write to the socket where it can. A large frame is compressed
   * first (once for every connection it goes to); the frames after it follow once it is.
   */
  flush(): void {
    if (this.packing) return;
    let sent = 0;
    const open = () => this.ws.readyState === WebSocket.OPEN;
    this.socket?.cork();
    try {
      for (; sent < this.outbox.length && open(); sent++) {
        const frame = this.outbox[sent];
        // Taken now: a hello that comes while the frame is compressed does not change how it goes.
        const binary = this.inflates;
        if ((!binary && !this.deflates) || frameBytes(frame) < LIVE_DEFLATE_THRESHOLD_BYTES) {
          this.writePlain(frame);
          continue;
        }
        const bytes = typeof frame === 'string' ? Buffer.from(frame) : frame;
        if (bytes.length < LIVE_DEFLATE_THRESHOLD_BYTES) {
          this.writePlain(bytes);
          continue;
        }
        this.packing = true;
        (binary ? inflatableFrame(bytes) : packedFrame(bytes))
          .then((payload) => {
            this.packing = false;
            if (open()) {
              if (binary) this.writeInflatable(bytes, payload);
              else this.writePacked(bytes, payload);
            }
            this.dropSent(1);
            this.flush();
          })
          .catch((e: unknown) => {
            // Nothing more can go out in order: the phone reconnects and resyncs.
            console.error('A live frame could not be sent:', e);
            this.ws.terminate();
          });
        break;
      }
    } finally {
      this.socket?.uncork();
    }
    this.dropSent(sent);
    if (!open()) {
      this.outbox = [];
      this.outboxBytes = 0;
    }
    if (this.closing && !this.packing) this.ws.close(this.closing.code, this.closing.reason);
  }

  private dropSent(count: number): void {
    for (const frame of this.outbox.splice(0, count)) this.outboxBytes -= frameBytes(frame);
  }

  /** A text frame as it is, whether the text comes as a string or already as UTF-8 bytes. */
  private writePlain(frame: LiveFrame): void {
    this.ws.send(frame, { binary: false, compress: false });
  }

  /** The compressed payload as one text frame, straight onto the socket between whole frames of ws's own. */
  private writePacked(frame: Buffer, payload: Buffer | null): void {
    const socket = this.socket;
    if (!payload || !socket) {
      this.writePlain(frame);
      return;
    }
    socket.cork();
    socket.write(textFrameHeader(payload.length, true));
    socket.write(payload);
    socket.uncork();
  }

  /** The frame's whole raw-deflate stream as one binary message, which the phone inflates to the text. */
  private writeInflatable(frame: Buffer, payload: Buffer | null): void {
    if (!payload) {
      this.writePlain(frame);
      return;
    }
    this.ws.send(payload, { binary: true, compress: false });
  }

  /** Closes the connection once what was queued for it is written. */
  close(code: number, reason: string): void {
    if (this.closing) return;
    this.closing = { code, reason };
    this.flush();
  }

  /** Bytes sent to the phone that it has not read yet, or that wait to go. */
  unreadBytes(): number {
    return this.ws.bufferedAmount + this.outboxBytes;
  }

  behind(): boolean {
    return this.unreadBytes() > BEHIND_BYTES;
  }

  reply(message: ServerMessage): void {
    this.send(JSON.stringify(message));
  }

  fail(code: string, message: string): void {
    this.reply({ t: 'error', code, message });
  }

  /** Runs `work` in turn with the connection's other frames. */
  enqueue(work: () => Promise<void>): Promise<void> {
    const done = this.queue.then(work);
    this.queue = done.catch(() => undefined);
    return done;
  }
}
