// What a connection sends in one turn of the event loop goes out together: one corked write to its socket,
// in the order it was sent, and before the connection is closed.
import type { Duplex } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { Connection } from './connection';

function fakeSocket() {
  const log: string[] = [];
  let corked = 0;
  const ws = {
    readyState: WebSocket.OPEN,
    bufferedAmount: 0,
    send(frame: string | Buffer, options: { binary: boolean }) {
      log.push(
        `${corked > 0 ? 'corked' : 'plain'} ${options.binary ? 'binary' : 'text'} ${frame.toString()}`,
      );
    },
    close(code: number) {
      log.push(`close ${code}`);
    },
  };
  const socket = {
    cork: () => void corked++,
    uncork: () => {
      corked--;
      log.push('written');
    },
  };
  return { log, ws: ws as unknown as WebSocket, socket: socket as unknown as Duplex };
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
