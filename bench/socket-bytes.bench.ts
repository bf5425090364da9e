// Bytes on the wire of the live socket: a signed-in staff phone opens the Orders board (300 and 1,000 open
// orders of real size) and the bytes its TCP socket reads from the sub frame to the first snapshot are
// counted, once from a client that offers no compression (as before permessage-deflate) and once from one
// that offers it, as browsers do. Then one live update of a single order: small frames stay plain.
import { performance } from 'node:perf_hooks';
import { openOrdersQuery } from '../core/model/orders';
import type { WireQuery } from '../core/protocol';
import type { WriteOp } from '../core/writes';
import { LiveTestClient } from '../server/testing/liveClient';
import { startTestServer, type TestServer } from '../server/testing/testServer';
import { realisticOrder } from './realisticOrder';
import { staffSession } from './staffSession';

const RUNS = Number(process.env.BYTES_RUNS ?? 5);
const BOARD = ['paid', 'preparing', 'ready', 'out_for_delivery'];
let edits = 0;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

async function seed(srv: TestServer, count: number): Promise<void> {
  const now = Date.now();
  const ops: WriteOp[] = [];
  for (let i = 0; i < count; i++) {
    ops.push({
      op: 'set',
      path: `orders/b${count}_${i}`,
      data: realisticOrder(i, BOARD[i % BOARD.length], new Date(now - i * 60_000)),
    });
  }
  for (let i = 0; i < ops.length; i += 500) await srv.store.commitBatch(ops.slice(i, i + 500));
}

interface Figures {
  extensions: string;
  board: number;
  boardMs: number;
  update: number;
}

async function measure(srv: TestServer, token: string, count: number, compress: boolean): Promise<Figures> {
  const boards: number[] = [];
  const times: number[] = [];
  let update = 0;
  let extensions = '';
  for (let r = 0; r < RUNS; r++) {
    // A fresh connection each time, as a phone's after sign-in: no compressor state carried over.
    const client = await LiveTestClient.connect(srv.liveUrl, { perMessageDeflate: compress });
    try {
      extensions = client.ws.extensions || 'none';
      await client.hello(token);
      const before = client.bytesOnWire;
      const t0 = performance.now();
      const snap = await client.sub(1, { kind: 'query', query: openOrdersQuery as WireQuery });
      times.push(performance.now() - t0);
      if (snap.t !== 'snap' || snap.upserts.length !== count) throw new Error('The board did not load.');
      boards.push(client.bytesOnWire - before);

      const path = snap.upserts[r].path;
      const atUpdate = client.bytesOnWire;
      const next = client.nextSnap(1);
      await srv.store.commitBatch([{ op: 'update', path, data: { note: `Extra chakalaka (${++edits})` } }]);
      await next;
      update = client.bytesOnWire - atUpdate;
    } finally {
      await client.close();
    }
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  return { extensions, board: median(boards), boardMs: median(times), update };
}

const srv = await startTestServer({ demo: false });
try {
  const session = await staffSession(srv, 'bench-bytes@sirelo.test');
  let seeded = 0;
  for (const count of [300, 1000]) {
    await seed(srv, count - seeded);
    seeded = count;
    const plain = await measure(srv, session.idToken, count, false);
    const deflated = await measure(srv, session.idToken, count, true);
    console.log(
      `live socket, Orders board with ${count} open orders (first snapshot, bytes read by the phone's socket, ` +
        `median of ${RUNS}): ${kb(plain.board)} uncompressed -> ${kb(deflated.board)} with ` +
        `${deflated.extensions} (${(plain.board / deflated.board).toFixed(1)}x smaller); ` +
        `time to the snapshot on loopback ${plain.boardMs.toFixed(1)} -> ${deflated.boardMs.toFixed(1)} ms`,
    );
    console.log(
      `live socket, one order changed on that board: ${plain.update} B uncompressed, ${deflated.update} B ` +
        `with compression offered (under the threshold, sent plain)`,
    );
  }
} finally {
  await srv.close();
}
