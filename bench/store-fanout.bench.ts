// Speed of the local backend's store: live fan-out of an order change to many staff phones, and the
// Orders-board query as a phone waits for it (subscribe to the first snapshot over the real WebSocket,
// access rules included) next to the shared engine alone. Prints figures with their goals. The watching
// clients run in this process beside the server, so their own reading of every frame counts against it.
// (Start-up as a real process: server-start.bench.ts.)
import { performance } from 'node:perf_hooks';
import { routes, type AuthSession } from '../core/http-api';
import type { WireQuery } from '../core/protocol';
import type { Query, StoredDoc } from '../core/query';
import { runQuery } from '../core/query-engine';
import type { DocData } from '../core/values';
import { registry } from '../server/functions/registry';
import type { WriteOp } from '../core/writes';
import { LiveTestClient } from '../server/testing/liveClient';
import { startTestServer } from '../server/testing/testServer';

const BOARD = ['paid', 'preparing', 'ready', 'out_for_delivery'];
const ALL_STATUSES = [...BOARD, 'awaiting_payment', 'delivered', 'cancelled'];
const boardQuery: Query = {
  collection: 'orders',
  where: [{ field: 'status', op: 'in', value: BOARD }],
  orderBy: { field: 'createdAt', direction: 'desc' },
};
const BASE = Date.UTC(2025, 2, 1, 8);

function order(i: number, status: string): DocData {
  return {
    status,
    fulfilment: i % 3 === 0 ? 'delivery' : 'collect',
    customerId: `guest${i % 40}`,
    customerName: `Guest ${i}`,
    createdAt: new Date(BASE + i * 1000),
    lines: [
      {
        name: 'Boerewors roll',
        summary: '1 × roll',
        section: 'kitchen',
        mode: '',
        grams: 0,
        totalCents: 6500,
      },
      { name: 'Chakalaka', summary: 'side', section: 'side', mode: '', grams: 0, totalCents: 2500 },
    ],
    totalCents: 9000,
    hasShisa: false,
    payment: { provider: 'card', status: 'paid' },
    note: '',
  };
}

function pct(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

const ms = (v: number) => `${v.toFixed(1)} ms`;

async function json<T>(url: string, body: unknown, token?: string): Promise<T> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${url}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

async function fanout(clientCount: number, orderCount: number, writes: number): Promise<void> {
  const srv = await startTestServer({ demo: false });
  const clients: LiveTestClient[] = [];
  try {
    const account = { email: 'bench@sirelo.test', password: 'bench-password-1' };
    const first = await json<AuthSession>(srv.url + routes.signUp, account);
    await srv.store.runTransaction(async (tx) => tx.setRole(first.user.uid, 'vendor'));
    const session = await json<AuthSession>(srv.url + routes.signIn, account);

    // Enough "paid" orders for every write to move one of them to "preparing".
    const ops: WriteOp[] = [];
    for (let i = 0; i < orderCount; i++) {
      ops.push({
        op: 'set',
        path: `orders/bench${i}`,
        data: order(i, i < writes ? 'paid' : BOARD[1 + (i % 3)]),
      });
    }
    await srv.store.commitBatch(ops);

    const waiting = new Map<string, { left: Set<number>; done: () => void }>();
    for (let c = 0; c < clientCount; c++) {
      const client = await LiveTestClient.connect(srv.liveUrl);
      clients.push(client);
      await client.hello(session.idToken);
      const wire: WireQuery = { ...boardQuery, where: [{ field: 'status', op: 'in', value: BOARD }] };
      const reset = await client.sub(1, { kind: 'query', query: wire });
      if (reset.t !== 'snap' || reset.upserts.length !== orderCount)
        throw new Error('The board did not load.');
      client.onMessage = (m) => {
        if (m.t !== 'snap') return;
        for (const d of m.upserts) {
          const w = waiting.get(d.path);
          if (w && w.left.delete(c) && w.left.size === 0) w.done();
        }
      };
    }

    const viaFunction = 'updateOrder' in registry;
    const times: number[] = [];
    for (let k = 0; k < writes; k++) {
      const path = `orders/bench${k}`;
      const arrived = new Promise<void>((done) =>
        waiting.set(path, { left: new Set(clients.map((_, i) => i)), done }),
      );
      const t0 = performance.now();
      if (viaFunction) {
        await json(
          srv.url + routes.functions + 'updateOrder',
          { data: { orderId: `bench${k}`, status: 'preparing' } },
          session.idToken,
        );
      } else {
        await srv.store.commitBatch([{ op: 'update', path, data: { status: 'preparing' } }]);
      }
      await arrived;
      times.push(performance.now() - t0);
      waiting.delete(path);
    }
    times.sort((a, b) => a - b);
    console.log(
      `fanout ${clientCount} clients x ${orderCount} orders (${viaFunction ? 'updateOrder over HTTP' : 'direct commit'}, ` +
        `${writes} writes): p50 ${ms(pct(times, 0.5))}, p95 ${ms(pct(times, 0.95))} (goal p95 <= 30 ms)`,
    );
  } finally {
    await Promise.all(clients.map((c) => c.close()));
    await srv.close();
  }
}

function mixedOrders(orderCount: number): WriteOp[] {
  const ops: WriteOp[] = [];
  for (let i = 0; i < orderCount; i++) {
    ops.push({ op: 'set', path: `orders/o${i}`, data: order(i, ALL_STATUSES[i % ALL_STATUSES.length]) });
  }
  return ops;
}

/** A signed-in phone subscribes to the board: from the sub frame sent to the first snapshot read. */
async function boardOverLive(orderCount: number, runs: number): Promise<void> {
  const srv = await startTestServer({ demo: false });
  let client: LiveTestClient | null = null;
  try {
    const account = { email: 'bench-board@sirelo.test', password: 'bench-password-1' };
    const first = await json<AuthSession>(srv.url + routes.signUp, account);
    await srv.store.runTransaction(async (tx) => tx.setRole(first.user.uid, 'vendor'));
    const session = await json<AuthSession>(srv.url + routes.signIn, account);
    const ops = mixedOrders(orderCount);
    for (let i = 0; i < ops.length; i += 500) await srv.store.commitBatch(ops.slice(i, i + 500));
    client = await LiveTestClient.connect(srv.liveUrl);
    await client.hello(session.idToken);
    const times: number[] = [];
    let found = 0;
    for (let r = 0; r < runs + 3; r++) {
      const t0 = performance.now();
      const snap = await client.sub(100 + r, { kind: 'query', query: boardQuery as WireQuery });
      const took = performance.now() - t0;
      if (snap.t !== 'snap') throw new Error(`The board was refused: ${snap.message}`);
      found = snap.upserts.length;
      if (r >= 3) times.push(took); // the first few warm the server up
      client.send({ t: 'unsub', id: 100 + r });
    }
    times.sort((a, b) => a - b);
    console.log(
      `orders board as a phone waits for it, over the live WebSocket with access rules, ${orderCount} orders ` +
        `(${found} on the board): median ${ms(pct(times, 0.5))}, p95 ${ms(pct(times, 0.95))} (engine alone below)`,
    );
  } finally {
    await client?.close();
    await srv.close();
  }
}

function engine(orderCount: number, runs: number): void {
  const docs: StoredDoc[] = mixedOrders(orderCount).map((op) => ({
    path: op.path,
    data: op.op === 'set' ? op.data : {},
  }));
  let found = 0;
  for (let i = 0; i < 20; i++) found = runQuery(docs, boardQuery).length;
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    runQuery(docs, boardQuery);
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  console.log(
    `orders board in the engine alone, over ${orderCount} orders (${found} on the board): median ${ms(pct(times, 0.5))}, ` +
      `p95 ${ms(pct(times, 0.95))} (goal <= 5 ms)`,
  );
}

await fanout(20, 500, 200);
await fanout(300, 500, 200);
await boardOverLive(5000, 30);
engine(5000, 300);
