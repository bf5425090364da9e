// Speed of the local backend's store: live fan-out of an order change to many staff phones (the server a
// process of its own, the phones in worker threads), and the Orders-board query as a phone waits for it
// (subscribe to the first snapshot over the real WebSocket of a spawned server, access rules included)
// next to the shared engine alone. Prints figures with their goals. (Start-up: server-start.bench.ts.)
// FANOUT_CPU_PROF=<folder> writes the fanned-out server's CPU profile there.
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { routes, type AuthSession } from '../core/http-api';
import type { WireQuery } from '../core/protocol';
import type { Query, StoredDoc } from '../core/query';
import { runQuery } from '../core/query-engine';
import type { DocData } from '../core/values';
import type { WriteOp } from '../core/writes';
import { Accounts } from '../server/auth/accounts';
import { DocStore } from '../server/store/docstore';
import { LiveTestClient } from '../server/testing/liveClient';
import { realisticOrder } from './realisticOrder';
import { nowMs, type PhonePlan, type PhonesData, type PhonesOrder, type PhonesReport } from './fanoutPhones';
import { postJson } from './postJson';
import { spawnServer, type SpawnedServer } from './spawnedServer';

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
/** Threads the phones are spread over, each with its own core to decode on. */
const PHONE_THREADS = 6;
const PASSWORD = 'bench-password-1';

/**
 * A data folder as a venue's would be before the bench: its documents, and staff accounts made through the
 * real sign-up route, then given their roles the way a venue without the dev routes does (the grant-role
 * script's way, on the stopped server's folder). Gives the accounts' e-mails.
 */
async function venueFolder(dataDir: string, accounts: number, docs: WriteOp[]): Promise<string[]> {
  const emails = Array.from({ length: accounts }, (_, a) => `bench-kitchen${a}@sirelo.test`);
  const first = await spawnServer({ dataDir });
  try {
    for (const email of emails) await postJson(first.url + routes.signUp, { email, password: PASSWORD });
  } finally {
    await first.stop();
  }
  const store = DocStore.open(dataDir);
  try {
    const known = new Accounts(store.db);
    await store.runTransaction(async (tx) => {
      // Mostly the kitchen's and the fires' phones; now and then a manager's.
      for (const [a, email] of emails.entries()) {
        const uid = known.byEmail(email)?.uid;
        if (!uid) throw new Error(`${email} was not made.`);
        tx.setRole(uid, a % 10 === 9 ? 'admin' : 'vendor');
      }
    });
    for (let i = 0; i < docs.length; i += 500) await store.commitBatch(docs.slice(i, i + 500));
  } finally {
    await store.close();
  }
  return emails;
}

/** The board's orders: the first `paid` of them waiting to be moved on, the others further along. */
function boardOrders(paid: number): WriteOp[] {
  const now = Date.now();
  return Array.from({ length: BOARD_ORDERS }, (_, i) => ({
    op: 'set',
    path: `orders/fan${i}`,
    data: realisticOrder(i, i < paid ? 'paid' : BOARD[1 + (i % 3)], new Date(now - i * 60_000)),
  }));
}

const signIn = (url: string, email: string) =>
  postJson<AuthSession>(url + routes.signIn, { email, password: PASSWORD });

function phoneThread(data: PhonesData): { worker: Worker; ready: Promise<void> } {
  // The phones' code is TypeScript: each thread first lets tsx load it, as this thread was started with.
  const boot =
    `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})` +
    `.then((tsx) => { tsx.register(); return import(${JSON.stringify(new URL('./fanoutPhones.ts', import.meta.url).href)}); })`;
  const worker = new Worker(boot, { eval: true, workerData: data });
  const ready = new Promise<void>((resolve, reject) => {
    worker.on('error', reject);
    worker.on('message', (m: PhonesReport) => {
      if (m.t === 'ready') resolve();
      if (m.t === 'failed') reject(new Error(m.message));
    });
  });
  return { worker, ready };
}

/**
 * Each phone as a real one: its own address (127.x.y.z, all this machine's), one of many staff accounts,
 * watching the board and a few documents (its user and two orders it opened), in threads of their own
 * beside a server that runs as its own process. Orders move "paid" -> "preparing" through updateOrder over
 * HTTP at a steady rate, each sent on time whatever the ones before it are doing; a change counts from the
 * request sent (its commit comes after) to the moment the last phone read it, both on the monotonic clock.
 */
async function fanout(phoneCount: number): Promise<void> {
  const writesInAll = RATES.reduce((n, r) => n + r * SECONDS_PER_RATE, 0);
  const dataDir = mkdtempSync(join(tmpdir(), 'sirelo-bench-fanout-'));
  const threads: Worker[] = [];
  let srv: SpawnedServer | null = null;
  try {
    const accounts = Math.ceil(phoneCount / PHONES_PER_ACCOUNT);
    const emails = await venueFolder(dataDir, accounts, boardOrders(writesInAll));
    const profile = process.env.FANOUT_CPU_PROF;
    srv = await spawnServer({
      dataDir,
      env: { SIRELO_MAX_LIVE_CONNECTIONS: String(phoneCount + 10) },
      nodeArgs: profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : [],
    });
    const { url, liveUrl } = srv;
    const sessions: AuthSession[] = [];
    for (const email of emails) sessions.push(await signIn(url, email));

    const plans: PhonePlan[][] = Array.from({ length: PHONE_THREADS }, () => []);
    for (let p = 0; p < phoneCount; p++) {
      const session = sessions[Math.floor(p / PHONES_PER_ACCOUNT)];
      plans[p % PHONE_THREADS].push({
        localAddress: `127.1.${p >> 7}.${(p & 127) + 1}`,
        token: session.idToken,
        docs: [`users/${session.user.uid}`, `orders/fan${writesInAll + (p % 50)}`, `orders/fan${p % 40}`],
      });
    }
    /** Document path → the write's send time and the threads whose phones have not all read it. */
    const waiting = new Map<string, { t0: number; left: number; last: number; took: number[] }>();
    const started = plans.map((phones) => phoneThread({ liveUrl, phones, boardOrders: BOARD_ORDERS }));
    for (const { worker } of started) {
      threads.push(worker);
      worker.on('message', (m: PhonesReport) => {
        if (m.t !== 'read') return;
        const w = waiting.get(m.path);
        if (!w) return;
        w.last = Math.max(w.last, m.at);
        if (--w.left > 0) return;
        w.took.push(w.last - w.t0);
        waiting.delete(m.path);
      });
    }
    await Promise.all(started.map((t) => t.ready));

    let next = 0;
    const figures: string[] = [];
    for (const rate of RATES) {
      const took: number[] = [];
      const count = rate * SECONDS_PER_RATE;
      const start = nowMs();
      const sent: Promise<unknown>[] = [];
      for (let k = 0; k < count; k++) {
        const due = start + (k * 1000) / rate;
        await sleep(due - nowMs());
        const orderId = `fan${next++}`;
        waiting.set(`orders/${orderId}`, { t0: nowMs(), left: PHONE_THREADS, last: 0, took });
        sent.push(
          postJson(
            url + routes.functions + 'updateOrder',
            { data: { orderId, status: 'preparing' } },
            sessions[k % sessions.length].idToken,
          ),
        );
      }
      await Promise.all(sent);
      const until = nowMs() + 30_000;
      while (took.length < count && nowMs() < until) await sleep(20);
      if (took.length < count) throw new Error(`${count - took.length} changes never reached every phone.`);
      took.sort((a, b) => a - b);
      const goal = phoneCount === GOAL.phones && rate === GOAL.rate ? ` (goal p95 <= ${GOAL.p95} ms)` : '';
      figures.push(
        `${rate}/s p50 ${ms(pct(took, 0.5))} p95 ${ms(pct(took, 0.95))} max ${ms(took[took.length - 1])}${goal}`,
      );
    }
    const goal = phoneCount === GOAL.phones ? '' : ` (goal is at ${GOAL.phones} phones)`;
    console.log(
      `fanout to ${phoneCount} phones on ${sessions.length} staff accounts in ${PHONE_THREADS} threads, each ` +
        `watching the board of ${BOARD_ORDERS} orders and 3 documents, updateOrder over HTTP to a spawned ` +
        `server, sent to read by every phone: ${figures.join('; ')}${goal}; machine load ` +
        `${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores`,
    );
  } finally {
    await Promise.all(
      threads.map(
        (t) =>
          new Promise<void>((resolve) => {
            t.once('exit', () => resolve());
            t.postMessage({ t: 'close' } satisfies PhonesOrder);
            setTimeout(() => void t.terminate(), 10_000).unref();
          }),
      ),
    );
    await srv?.stop();
    rmSync(dataDir, { recursive: true, force: true });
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
  const dataDir = mkdtempSync(join(tmpdir(), 'sirelo-bench-board-'));
  let srv: SpawnedServer | null = null;
  let client: LiveTestClient | null = null;
  try {
    const [email] = await venueFolder(dataDir, 1, mixedOrders(orderCount));
    srv = await spawnServer({ dataDir });
    const session = await signIn(srv.url, email);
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
      `orders board as a phone waits for it, over the live WebSocket of a spawned server with access rules, ` +
        `${orderCount} orders (${found} on the board): median ${ms(pct(times, 0.5))}, p95 ${ms(pct(times, 0.95))} ` +
        `(engine alone below)`,
    );
  } finally {
    await client?.close();
    await srv?.stop();
    rmSync(dataDir, { recursive: true, force: true });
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

const phoneCounts = process.env.FANOUT_PHONES?.split(',').map(Number) ?? [300, GOAL.phones];
for (const phones of phoneCounts) await fanout(phones);
// FANOUT_ONLY=1: the fan-out alone (while profiling it).
if (!process.env.FANOUT_ONLY) {
  await boardOverLive(5000, 30);
  engine(5000, 300);
}
