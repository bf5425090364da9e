// What a connection sends in one turn of the event loop goes out together: one corked write to its socket,
// in the order it was sent, and before the connection is closed. Large frames go compressed, made once.
import type { Duplex } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { constants, inflateRawSync } from 'node:zlib';
import { LIVE_DEFLATE_THRESHOLD_BYTES, inflatableFrame, packedFrame } from '../liveCompression';
import { Connection } from './connection';

const TAIL = Buffer.from([0x00, 0x00, 0xff, 0xff]);

function fakeSocket(extensions = '') {
  const log: string[] = [];
  /** Binary messages as sent. */
  const binaries: Buffer[] = [];
  let corked = 0;
  /** What went into the socket since it was last written out. */
  let held = 0;
  const ws = {
    readyState: WebSocket.OPEN,
    bufferedAmount: 0,
    extensions,
    send(frame: string | Buffer, options: { binary: boolean }) {
      held++;
      if (options.binary && Buffer.isBuffer(frame)) {
        binaries.push(frame);
        log.push(`${corked > 0 ? 'corked' : 'plain'} binary ${frame.length}`);
        return;
      }
      log.push(
        `${corked > 0 ? 'corked' : 'plain'} ${options.binary ? 'binary' : 'text'} ${frame.toString()}`,
      );
    },
    close(code: number) {
      log.push(`close ${code}`);
    },
  };
  const socket = {
    write(bytes: Buffer) {
      held++;
      log.push(`${corked > 0 ? 'corked' : 'plain'} raw ${bytes.length}`);
    },
    cork: () => void corked++,
    uncork: () => {
      corked--;
      if (corked > 0 || held === 0) return;
      held = 0;
      log.push('written');
    },
  };
  return { log, binaries, ws: ws as unknown as WebSocket, socket: socket as unknown as Duplex };
}

const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('a connection', () => {
  it("writes a turn's frames together and in order, strings and bytes alike as text", async () => {
    const { log, ws, socket } = fakeSocket();
    const conn = new Connection(ws, '127.0.0.1', socket);
    conn.send('{"n":1}');
    conn.send(Buffer.from('{"n":2}'));
    conn.reply({ t: 'pong' });
    expect(log).toEqual([]);
    await turn();
    expect(log).toEqual([
      'corked text {"n":1}',
      'corked text {"n":2}',
      'corked text {"t":"pong"}',
      'written',
    ]);
    await turn();
    expect(log).toHaveLength(4);
  });

  it('writes what was queued before it closes', () => {
    const { log, ws, socket } = fakeSocket();
    const conn = new Connection(ws, '127.0.0.1', socket);
    conn.fail('resource-exhausted', 'Too many');
    conn.close(1008, 'Too many connections');
    expect(log).toEqual([
      'corked text {"t":"error","code":"resource-exhausted","message":"Too many"}',
      'written',
      'close 1008',
    ]);
  });

  it('compresses a large frame once for every connection and keeps the frames after it in order', async () => {
    const big = Buffer.from(JSON.stringify({ t: 'snap', text: 'Pap and chakalaka '.repeat(1000) }));
    const phones = [fakeSocket('permessage-deflate'), fakeSocket('permessage-deflate'), fakeSocket()];
    for (const { ws, socket } of phones) {
      const conn = new Connection(ws, '127.0.0.1', socket);
      conn.send(big);
      conn.send('{"n":2}');
    }
    // One compression, however many connections the frame goes to.
    expect(packedFrame(big)).toBe(packedFrame(big));
    await packedFrame(big);
    await turn();
    const packed = (await packedFrame(big))?.length ?? 0;
    expect(packed).toBeGreaterThan(0);
    expect(packed).toBeLessThan(big.length / 10);
    expect(
      inflateRawSync(Buffer.concat([(await packedFrame(big)) ?? Buffer.alloc(0), TAIL]), {
        finishFlush: constants.Z_SYNC_FLUSH,
      }).equals(big),
    ).toBe(true);
    for (const { log } of phones.slice(0, 2)) {
      // The header (4 bytes for this length), the compressed bytes, then the small frame.
      expect(log).toEqual([
        'corked raw 4',
        `corked raw ${packed}`,
        'written',
        'corked text {"n":2}',
        'written',
      ]);
    }
    // A phone that did not offer compression gets the text as it is.
    expect(phones[2].log[0]).toBe(`corked text ${big.toString()}`);
  });

  it('sends a large frame as one binary raw-deflate message to phones that inflate, the same bytes to each', async () => {
    const big = Buffer.from(JSON.stringify({ t: 'snap', text: 'Bobotie and yellow rice '.repeat(1000) }));
    const phones = [
      { ...fakeSocket('permessage-deflate'), inflates: true },
      { ...fakeSocket(), inflates: true },
      { ...fakeSocket('permessage-deflate'), inflates: false },
    ];
    for (const { ws, socket, inflates } of phones) {
      const conn = new Connection(ws, '127.0.0.1', socket);
      conn.inflates = inflates;
      conn.send('{"n":1}');
      conn.send(big);
      conn.send('{"n":2}');
    }
    expect(inflatableFrame(big)).toBe(inflatableFrame(big));
    const whole = (await inflatableFrame(big)) ?? Buffer.alloc(0);
    await turn();
    // A complete stream: it inflates without a flush of its own, as a browser's DecompressionStream wants.
    expect(inflateRawSync(whole).equals(big)).toBe(true);
    expect(whole.length).toBeLessThan(big.length / 10);
    for (const { log, binaries } of phones.slice(0, 2)) {
      expect(log).toEqual([
        'corked text {"n":1}',
        'written',
        // ws frames it and writes it at once.
        `plain binary ${whole.length}`,
        'corked text {"n":2}',
        'written',
      ]);
      expect(binaries[0]).toBe(whole);
    }
    // A phone that did not say so gets the permessage-deflate text frame as before.
    expect(phones[2].log.slice(2, 4)).toEqual([
      'corked raw 4',
      `corked raw ${(await packedFrame(big))?.length}`,
    ]);
    expect(phones[2].binaries).toEqual([]);
  });

  it('sends small frames as text to a phone that inflates', async () => {
    const { log, ws, socket } = fakeSocket('permessage-deflate');
    const conn = new Connection(ws, '127.0.0.1', socket);
    conn.inflates = true;
    conn.send(
      Buffer.from(JSON.stringify({ t: 'snap', pad: 'x'.repeat(LIVE_DEFLATE_THRESHOLD_BYTES - 100) })),
    );
    await turn();
    expect(log[0]).toMatch(/^corked text \{"t":"snap"/);
  });

  it('counts what waits to go as not read yet', () => {
    const { ws, socket } = fakeSocket();
    const conn = new Connection(ws, '127.0.0.1', socket);
    expect(conn.behind()).toBe(false);
    conn.send(Buffer.alloc(1024 * 1024 + 1, 0x20));
    expect(conn.behind()).toBe(true);
    conn.flush();
    expect(conn.behind()).toBe(false);
  });
});
