// Speed of the local backend's store: live fan-out of an order change to many staff phones, and the
// Orders-board query as a phone waits for it (subscribe to the first snapshot over the real WebSocket,
// access rules included) next to the shared engine alone. Prints figures with their goals. The watching
// clients run in this process beside the server, so their own reading of every frame counts against it.
// (Start-up as a real process: server-start.bench.ts.)
import { performance } from 'node:perf_hooks';
import { routes, type AuthSession } from '../core/http-api';
import { openOrdersQuery } from '../core/model/orders';
import type { WireQuery } from '../core/protocol';
import type { Query, StoredDoc } from '../core/query';
import { runQuery } from '../core/query-engine';
import type { DocData } from '../core/values';
import type { WriteOp } from '../core/writes';
import { LiveTestClient } from '../server/testing/liveClient';
import { startTestServer } from '../server/testing/testServer';
import { realisticOrder } from './realisticOrder';
import { postJson } from './postJson';
import { staffSession } from './staffSession';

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
const sleep = (wait: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, wait)));

/** Phones that share one staff account: a kitchen's or a fire's (the cap per staff account is 40). */
const PHONES_PER_ACCOUNT = 10;
/** Orders on the board each phone watches. */
const BOARD_ORDERS = 300;
const SECONDS_PER_RATE = 3;
const RATES = [10, 20, 50];
const GOAL = { phones: 1000, rate: 50, p95: 100 };

/**
 * Each phone as a real one: its own address (127.x.y.z, all this machine's), one of many staff accounts,
 * watching the board and a few documents (its user and two orders it opened). Orders move "paid" ->
 * "preparing" through updateOrder over HTTP at a steady rate, each sent on time whatever the ones before
 * it are doing; a change counts from the request sent (its commit comes after) to the moment the last
 * phone read it.
 */
async function fanout(phoneCount: number): Promise<void> {
  const writesInAll = RATES.reduce((n, r) => n + r * SECONDS_PER_RATE, 0);
  const srv = await startTestServer({ demo: false, settings: { maxLiveConnections: phoneCount + 10 } });
  const phones: LiveTestClient[] = [];
  try {
    const sessions: AuthSession[] = [];
    for (let a = 0; a < Math.ceil(phoneCount / PHONES_PER_ACCOUNT); a++) {
      sessions.push(await staffSession(srv, `bench-kitchen${a}@sirelo.test`));
    }
    const now = Date.now();
    const ops: WriteOp[] = [];
    for (let i = 0; i < BOARD_ORDERS; i++) {
      const status = i < writesInAll ? 'paid' : BOARD[1 + (i % 3)];
      ops.push({
        op: 'set',
        path: `orders/fan${i}`,
        data: realisticOrder(i, status, new Date(now - i * 60_000)),
      });
    }
    await srv.store.commitBatch(ops);

    const waiting = new Map<string, { left: number; t0: number; took: number[] }>();
    for (let p = 0; p < phoneCount; p++) {
      const localAddress = `127.1.${p >> 7}.${(p & 127) + 1}`;
      const phone = await LiveTestClient.connect(srv.liveUrl, { localAddress });
      phones.push(phone);
      const session = sessions[Math.floor(p / PHONES_PER_ACCOUNT)];
      await phone.hello(session.idToken);
      const board = await phone.sub(1, { kind: 'query', query: openOrdersQuery as WireQuery });
      if (board.t !== 'snap' || board.upserts.length !== BOARD_ORDERS)
        throw new Error('The board did not load.');
      const docs = [
        `users/${session.user.uid}`,
        `orders/fan${writesInAll + (p % 50)}`,
        `orders/fan${p % 40}`,
      ];
      for (const [i, path] of docs.entries()) {
        const snap = await phone.sub(2 + i, { kind: 'doc', path });
        if (snap.t !== 'snap') throw new Error(`${path} was refused: ${snap.message}`);
      }
      phone.onMessage = (m) => {
        if (m.t !== 'snap' || m.id !== 1) return;
        for (const d of m.upserts) {
          const w = waiting.get(d.path);
          if (w && --w.left === 0) {
            w.took.push(performance.now() - w.t0);
            waiting.delete(d.path);
          }
        }
      };
    }

    let next = 0;
    const figures: string[] = [];
    for (const rate of RATES) {
      const took: number[] = [];
      const count = rate * SECONDS_PER_RATE;
      const start = performance.now();
      const sent: Promise<unknown>[] = [];
      for (let k = 0; k < count; k++) {
        const due = start + (k * 1000) / rate;
        await sleep(due - performance.now());
        const orderId = `fan${next++}`;
        waiting.set(`orders/${orderId}`, { left: phoneCount, t0: performance.now(), took });
        sent.push(
          postJson(
            srv.url + routes.functions + 'updateOrder',
            { data: { orderId, status: 'preparing' } },
            sessions[k % sessions.length].idToken,
          ),
        );
      }
      await Promise.all(sent);
      while (took.length < count) await sleep(20);
      took.sort((a, b) => a - b);
      figures.push(`${rate}/s p50 ${ms(pct(took, 0.5))} p95 ${ms(pct(took, 0.95))}`);
    }
    const goal =
      phoneCount === GOAL.phones
        ? ` (goal at ${GOAL.rate}/s: p95 <= ${GOAL.p95} ms)`
        : ` (goal is at ${GOAL.phones} phones)`;
    console.log(
      `fanout to ${phoneCount} phones on ${sessions.length} staff accounts, each watching the board of ` +
        `${BOARD_ORDERS} orders and 3 documents, updateOrder over HTTP to every phone: ${figures.join('; ')}${goal}`,
    );
  } finally {
    await Promise.all(phones.map((c) => c.close()));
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
    const session = await staffSession(srv, 'bench-board@sirelo.test');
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

await fanout(300);
await fanout(1000);
await boardOverLive(5000, 30);
engine(5000, 300);
