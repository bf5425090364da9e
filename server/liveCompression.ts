// Compression of the live socket (permessage-deflate). First snapshots are large and repetitive JSON (a
// board of 300 orders is hundreds of KB) and shrink many times over; the live updates after them are a
// document or two, and compressing those for every watching phone would cost more CPU than the bytes are
// worth, so frames under the threshold go as they are. The server compresses frames itself, not through
// the socket library: each message is compressed on its own (no context carried from one to the next), so
// one change fanned out to a thousand phones is compressed once and the same bytes go to all of them.
import { promisify } from 'node:util';
import { constants, deflateRaw } from 'node:zlib';
import type { PerMessageDeflateOptions } from 'ws';

/** Frames smaller than this are sent plain: one or a few changed documents. */
export const LIVE_DEFLATE_THRESHOLD_BYTES = 8 * 1024;

/**
 * The window the server compresses with. The socket library accepts only offers that let the server use
 * exactly this one, so every connection that has compression can read what it makes.
 */
const SERVER_WINDOW_BITS = 13;
/** Low memory level: JSON of one collection repeats itself within a few KB, so little ratio is lost. */
const ZLIB = { level: 3, memLevel: 7 };

export const LIVE_DEFLATE: PerMessageDeflateOptions = {
  threshold: LIVE_DEFLATE_THRESHOLD_BYTES,
  // Each message on its own: what is compressed once can go to any connection.
  serverNoContextTakeover: true,
  // Asked of the phones too: then a client library that honours its own threshold (ws does) sends its
  // small writes plain, not each through the compressor and a round of the thread pool.
  clientNoContextTakeover: true,
  serverMaxWindowBits: SERVER_WINDOW_BITS,
  zlibDeflateOptions: ZLIB,
};

const deflate = promisify(deflateRaw);
/** The end of a sync-flushed deflate block, left off on the wire (the reader adds it back). */
const TAIL = Buffer.from([0x00, 0x00, 0xff, 0xff]);
const packed = new WeakMap<Buffer, Promise<Buffer | null>>();

/**
 * The frame's payload compressed for any connection with permessage-deflate, made once per frame (in the
 * thread pool) however many connections it goes to. Null if it could not be compressed: then it goes plain.
 */
export function packedFrame(frame: Buffer): Promise<Buffer | null> {
  let done = packed.get(frame);
  if (!done) {
    done = deflate(frame, {
      ...ZLIB,
      windowBits: SERVER_WINDOW_BITS,
      finishFlush: constants.Z_SYNC_FLUSH,
    }).then(
      (out) =>
        out.subarray(out.length - TAIL.length).equals(TAIL)
          ? out.subarray(0, out.length - TAIL.length)
          : null,
      () => null,
    );
    packed.set(frame, done);
  }
  return done;
}

/** A final, empty block (fixed codes, end of block at once): what makes a sync-flushed stream complete. */
const LAST_BLOCK = Buffer.from([0x03, 0x00]);
const whole = new WeakMap<Buffer, Promise<Buffer | null>>();

/**
 * The frame as one complete raw-deflate stream, for a phone that inflates binary messages itself (a
 * browser's DecompressionStream wants a stream that ends). Made from the same compression as
 * `packedFrame`, once per frame: every such phone gets the same bytes.
 */
export function inflatableFrame(frame: Buffer): Promise<Buffer | null> {
  let done = whole.get(frame);
  if (!done) {
    done = packedFrame(frame).then((payload) => payload && Buffer.concat([payload, TAIL, LAST_BLOCK]));
    whole.set(frame, done);
  }
  return done;
}

/** The header of an unmasked, final text frame of `length` payload bytes, compressed or not. */
export function textFrameHeader(length: number, compressed: boolean): Buffer {
  const first = 0x81 | (compressed ? 0x40 : 0);
  if (length < 126) return Buffer.from([first, length]);
  if (length < 0x10000) {
    const header = Buffer.alloc(4);
    header[0] = first;
    header[1] = 126;
    header.writeUInt16BE(length, 2);
    return header;
  }
  const header = Buffer.alloc(10);
  header[0] = first;
  header[1] = 127;
  header.writeBigUInt64BE(BigInt(length), 2);
  return header;
}
