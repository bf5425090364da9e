// Compression of the live socket (permessage-deflate). First snapshots are large and repetitive JSON (a
// board of 300 orders is hundreds of KB) and shrink many times over; the live updates after them are a
// document or two, and compressing those for every watching phone would cost more CPU than the bytes are
// worth, so frames under the threshold go as they are.
import type { PerMessageDeflateOptions } from 'ws';

/** Frames smaller than this are sent plain: one or a few changed documents. */
export const LIVE_DEFLATE_THRESHOLD_BYTES = 8 * 1024;

export const LIVE_DEFLATE: PerMessageDeflateOptions = {
  threshold: LIVE_DEFLATE_THRESHOLD_BYTES,
  // ws honours the threshold only without context takeover; a first snapshot gains little from the last one.
  serverNoContextTakeover: true,
  // Asked of the phones too: then a client library that honours its own threshold (ws does) sends its
  // small writes plain, not each through the compressor and a round of the thread pool.
  clientNoContextTakeover: true,
  // A small window and low memory level: each connection keeps its own compressor, and a venue may hold
  // hundreds of them; JSON of one collection repeats itself within a few KB, so little ratio is lost.
  serverMaxWindowBits: 13,
  zlibDeflateOptions: { level: 3, memLevel: 7 },
};
