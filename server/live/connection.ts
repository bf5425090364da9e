// One WebSocket connection as the live endpoint holds it: who is behind it, its device, its place in the
// heartbeat, the queue its frames are handled in, and the pacing of its writes.
import { WebSocket } from 'ws';
import type { ServerMessage } from '../../core/protocol';
import type { Caller } from '../types';
import type { LiveClient } from './hub';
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

export class Connection implements LiveClient {
  caller: Caller | null = null;
  /** The ID token the caller was verified from, kept to judge the connection again when its account changes. */
  token: string | null = null;
  device: string | null = null;
  alive = true;
  queued = 0;
  /** Until then its writes are told to come back later (the store was too busy). */
  busyUntil = 0;
  queuedBytes = 0;
  queue: Promise<void> = Promise.resolve();
  readonly writes = new Pacer(CONNECTION_WRITE_BURST, CONNECTION_WRITES_PER_SECOND);

  constructor(
    readonly ws: WebSocket,
    /** The socket's peer address (never a header). */
    readonly peer: string,
  ) {}

  send(text: string): void {
    if (this.ws.readyState !== WebSocket.OPEN) return;
    if (this.ws.bufferedAmount > MAX_BUFFERED_BYTES) {
      this.ws.terminate();
      return;
    }
    this.ws.send(text);
  }

  behind(): boolean {
    return this.ws.bufferedAmount > BEHIND_BYTES;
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
