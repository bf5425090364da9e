// The live endpoint's frames reach the connection in the order they came: a binary raw-deflate frame as
// the text it stands for, and the texts and the close after it only once it is inflated.
import { deflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { OrderedFrames, canInflate, inflateText } from './frames';

/**
 * Texts and the close land in one array, so a test can check their order against each other.
 */
function sink() {
  const got: string[] = [];
  return { got, events: { message: (text: string) => got.push(text), close: () => got.push('closed') } };
}

/** An inflate that ends only when the test says. */
function heldInflate() {
  // Entries stand in the order inflate was called, so held[0] belongs to the first binary frame,
  // whichever is settled first.
  const held: { data: ArrayBuffer | Blob; resolve(text: string): void; reject(e: Error): void }[] = [];
  const inflate = (data: ArrayBuffer | Blob) =>
    new Promise<string>((resolve, reject) => held.push({ data, resolve, reject }));
  return { held, inflate };
}

/**
 * A Buffer may be a view into a larger shared pool. Slicing by its offset and length copies out
 * just its own bytes; passing buffer.buffer could hand the inflate unrelated ones.
 */
const bytesOf = (buffer: Buffer): ArrayBuffer =>
  buffer.buffer.slice(buffer.byteOffset, buffer.byteOffset + buffer.byteLength) as ArrayBuffer;

describe('frames from the live endpoint', () => {
  it('inflate a binary frame to the text it stands for', async () => {
    expect(canInflate()).toBe(true);
    const text = JSON.stringify({
      t: 'snap',
      id: 1,
      reset: true,
      upserts: [],
      note: 'Umngqusho '.repeat(500),
    });
    const { got, events } = sink();
    const frames = new OrderedFrames(events);
    frames.message(bytesOf(deflateRawSync(Buffer.from(text))));
    await expect(inflateText(bytesOf(deflateRawSync(Buffer.from(text))))).resolves.toBe(text);
    await expect.poll(() => got).toEqual([text]);
  });

  it('hand on a text with nothing before it at once', () => {
    const { got, events } = sink();
    new OrderedFrames(events).message('{"t":"pong"}');
    expect(got).toEqual(['{"t":"pong"}']);
  });

  it('keep the texts and the close behind a frame being inflated, in the order they came', async () => {
    const { got, events } = sink();
    const { held, inflate } = heldInflate();
    const frames = new OrderedFrames(events, inflate);
    frames.message('a');
    // The held inflate never reads the bytes; being an ArrayBuffer is enough to take a waiting
    // slot.
    frames.message(new ArrayBuffer(4));
    frames.message('c');
    frames.message(new ArrayBuffer(4));
    frames.message('e');
    frames.close();
    expect(got).toEqual(['a']);
    // The second inflate ends first: still nothing overtakes the first.
    held[1].resolve('d');
    // Gives the second frame's callback its turn. Without it the next check would pass before
    // drain had even run.
    await Promise.resolve();
    expect(got).toEqual(['a']);
    // Five slots are waiting: b, c, d, e and the close. With the first one filled, a single drain
    // empties them all.
    held[0].resolve('b');
    await expect.poll(() => got).toEqual(['a', 'b', 'c', 'd', 'e', 'closed']);
  });

  it('count the socket as gone when a frame cannot be inflated, and hand on nothing after it', async () => {
    const { got, events } = sink();
    const { held, inflate } = heldInflate();
    const frames = new OrderedFrames(events, inflate);
    frames.message(new ArrayBuffer(4));
    frames.message('after');
    // The rejection empties the queue before it closes the sink, so 'after' is dropped and the
    // later message and close find the frames already over.
    held[0].reject(new Error('Bad stream'));
    await expect.poll(() => got).toEqual(['closed']);
    frames.message('later');
    frames.close();
    expect(got).toEqual(['closed']);
  });

  it('fail a real inflate of bytes that are not a deflate stream', async () => {
    // The low three bits of 0xff mark a final block of the reserved type 3, which no deflate
    // stream may use, so the inflate must reject.
    await expect(inflateText(new Uint8Array([0xff, 0xff, 0xff]).buffer)).rejects.toThrow();
  });
});
