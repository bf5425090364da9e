// A year of the venue at the demo's pace (about 4,700 documents a day, 1.7 million in all, most of them
// inbox notices), written straight into SQLite, then the server started on it in a process of its own:
// start-up time, memory, and the Orders board and today's orders as a phone waits for them over the live
// WebSocket. Prints figures with their goals.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { routes, type AuthSession } from '../core/http-api';
import type { WireQuery } from '../core/protocol';
import type { Query } from '../core/query';
import { encodeData, type DocData } from '../core/values';
import { startServer } from '../server/app';
import { DEFAULT_DEMO_PASSWORD, REPO_ROOT } from '../server/settings';
import { DocStore } from '../server/store/docstore';
import { sweep } from '../server/store/retention';
import { openDatabase } from '../server/store/schema';
import { LiveTestClient } from '../server/testing/liveClient';
import { postJson } from './postJson';

/**
 * A smaller BENCH_DAYS gives a shorter trial. With 1 day only today is generated, and since
 * today's notices are all unread, the retention step then has no read ones to find.
 */
const DAYS = Number(process.env.BENCH_DAYS ?? 365);
const DAY = 24 * 3600 * 1000;
/**
 * Loop counts rather than document counts: each order also writes its pick-up code as a second
 * document.
 */
const PER_DAY = {
  orders: 600,
  notices: 2700,
  ledger: 300,
  tickets: 20,
  messages: 100,
  tips: 50,
  rides: 50,
  offers: 50,
};
const GUESTS = 3000;
const STAFF = 12;
const BOARD = ['paid', 'preparing', 'ready', 'out_for_delivery'];

const ms = (v: number) => `${v.toFixed(1)} ms`;
/**
 * Nearest-rank percentile of a list already sorted ascending. For 20 values, q = 0.5 gives index 9
 * (the lower of the two middle ones) and q = 0.95 gives index 18. An empty list gives undefined.
 */
const pct = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];

/**
 * Fills the docs table row by row without going through DocStore, so each row must already have
 * the stored form: full path, collection path, encoded JSON and version. Returns the number of
 * rows written.
 */
function generate(dataDir: string): number {
  const db = openDatabase(dataDir);
  const insert = db.prepare('INSERT INTO docs (path, collection, data, version) VALUES (?, ?, ?, ?)');
  let version = 0;
  let n = 0;
  // `collection` may itself be a nested path: 'orders/d0o5/private' with id 'pickup' is stored
  // under 'orders/d0o5/private/pickup'. Versions start at 1 and never repeat.
  const put = (collection: string, id: string, data: DocData) => {
    insert.run(`${collection}/${id}`, collection, JSON.stringify(encodeData(data)), ++version);
    n++;
  };
  const midnight = new Date();
  midnight.setHours(0, 0, 0, 0);
  // The fixed seed makes the draws the same for the same number of days, so two runs differ in
  // dates but not in make-up. The modulus keeps the result at or above 0 and below 1.
  let seed = 7;
  const rand = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  // `d` counts days back from today. The oldest day goes in first, so versions rise from day to
  // day, and the last round (d = 0) is the only one with open work.
  for (let d = DAYS - 1; d >= 0; d--) {
    const dayStart = midnight.getTime() - d * DAY;
    // Spreads `count` events over the 16 hours from 07:00, each at a random point of its own slot.
    // With 600 orders a slot is 96 s, so order 300 falls just after 15:00. Today's stamps can lie
    // ahead of the clock.
    const at = (i: number, count: number) =>
      new Date(dayStart + Math.floor(((i + rand()) / count) * 16 * 3600 * 1000) + 7 * 3600 * 1000);
    // One transaction a day: outside it SQLite would commit each insert by itself, which is far
    // slower over so many rows.
    db.transaction(() => {
      for (let i = 0; i < PER_DAY.orders; i++) {
        const id = `d${d}o${i}`;
        // Today cycles through seven statuses, four of them open: 600 orders leave 86 in each of
        // the first five places, so 344 are on the board. Earlier days hold finished orders only,
        // which keeps the board's answer the same size however many days are generated.
        const status =
          d === 0
            ? [...BOARD, 'delivered', 'delivered', 'cancelled'][i % 7]
            : rand() < 0.92
              ? 'delivered'
              : 'cancelled';
        const shisa = i % 5 === 0;
        put('orders', id, {
          status,
          fulfilment: ['collect', 'delivery', 'room'][i % 3],
          customerId: `guest${i % GUESTS}`,
          customerName: `Guest ${i % GUESTS}`,
          createdAt: at(i, PER_DAY.orders),
          lines: [
            {
              name: shisa ? 'Boerewors' : 'Bunny chow',
              summary: '1 ×',
              section: shisa ? 'shisa' : 'kitchen',
              mode: '',
              grams: shisa ? 500 : 0,
              totalCents: 8500,
            },
            { name: 'Chakalaka', summary: 'side', section: 'side', mode: '', grams: 0, totalCents: 2500 },
          ],
          totalCents: 11000,
          hasShisa: shisa,
          payment: { provider: i % 4 === 0 ? 'cash' : 'card', status: 'paid' },
          note: '',
        });
        put(`orders/${id}/private`, 'pickup', { code: String(1000 + (i % 9000)) });
      }
      for (let i = 0; i < PER_DAY.notices; i++) {
        // Three notices in ten go to the 12 staff, so 810 of a day's 2,700 pile up in a few large
        // inboxes, while the other 1,890 each go to a different guest.
        const staff = i % 10 < 3;
        const uid = staff ? `staff${i % STAFF}` : `guest${i % GUESTS}`;
        const createdAt = at(i, PER_DAY.notices);
        // Today's notices all stay unread. Of the older ones about 95 % of the staff's and half of
        // the guests' are read, and those are what the retention step has to work on.
        put(`users/${uid}/inbox`, `d${d}n${i}`, {
          title: 'Order ready',
          body: 'Your order is ready at the counter.',
          createdAt,
          read: d > 0 && rand() < (staff ? 0.95 : 0.5),
          data: { type: 'order', orderId: `d${d}o${i % PER_DAY.orders}` },
        });
      }
      // The same 300 guests top up every day, so each of their ledgers grows by one entry a day.
      for (let i = 0; i < PER_DAY.ledger; i++)
        put(`wallets/guest${i % GUESTS}/ledger`, `d${d}l${i}`, {
          amountCents: 5000,
          kind: 'topUp',
          at: at(i, PER_DAY.ledger),
        });
      for (let i = 0; i < PER_DAY.tickets; i++)
        put('tickets', `d${d}t${i}`, {
          status: d === 0 ? 'open' : 'resolved',
          topic: 'Order',
          message: 'Where is my food?',
          lastMessage: 'Thanks!',
          customerId: `guest${i % GUESTS}`,
          customerName: `Guest ${i}`,
          createdAt: at(i, PER_DAY.tickets),
          updatedAt: at(i, PER_DAY.tickets),
        });
      // Five messages a ticket: ticket 0 of the day gets m0, m20, m40, m60 and m80.
      for (let i = 0; i < PER_DAY.messages; i++)
        put(`tickets/d${d}t${i % PER_DAY.tickets}/messages`, `m${i}`, {
          text: 'On its way',
          fromStaff: i % 2 === 0,
          at: at(i, PER_DAY.messages),
        });
      for (let i = 0; i < PER_DAY.tips; i++)
        put('tips', `d${d}p${i}`, { at: at(i, PER_DAY.tips), amountCents: 2000 });
      for (let i = 0; i < PER_DAY.rides; i++)
        put('rides', `d${d}r${i}`, {
          kind: 'ride',
          status: d === 0 ? 'requested' : 'completed',
          fareCents: 9000,
          createdAt: at(i, PER_DAY.rides),
        });
      for (let i = 0; i < PER_DAY.offers; i++)
        put('offers', `d${d}f${i}`, {
          status: d === 0 ? 'pending' : 'declined',
          askCents: 10000,
          offerCents: 8000,
          createdAt: at(i, PER_DAY.offers),
        });
    })();
  }
  db.close();
  return n;
}

/** The query as it travels: time stamps in their stored form. */
function wire(q: Query): WireQuery {
  // encodeData takes a whole document, so each filter value is wrapped under a key `v` and taken
  // out again. A query without filters gets an empty list.
  const where = (q.where ?? []).map((f) => ({ ...f, value: encodeData({ v: f.value }).v }));
  return { ...q, where } as WireQuery;
}

/** In the child process: start the server on the data folder, then ask what a phone asks. */
async function serve(dataDir: string): Promise<void> {
  const t0 = performance.now();
  // Port 0 lets the system pick a free port, so the address must be read from `srv.url`.
  const srv = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    demo: false,
    demoPassword: DEFAULT_DEMO_PASSWORD,
    ownerEmails: [],
    demoAlive: false,
    staticDir: join(REPO_ROOT, 'dist'),
  });
  const started = performance.now() - t0;
  const rssStart = process.memoryUsage().rss;
  // Both server runs share one data folder, so the time in the address keeps the second run from
  // signing up the same account again.
  const account = { email: `year${Date.now()}@sirelo.test`, password: 'bench-password-1' };
  const first = await postJson<AuthSession>(srv.url + routes.signUp, account);
  // The role is set before the second sign-in, so the session used on the WebSocket is issued to
  // an account that already has it.
  await srv.store.runTransaction(async (tx) => tx.setRole(first.user.uid, 'vendor'));
  const session = await postJson<AuthSession>(srv.url + routes.signIn, account);
  const client = await LiveTestClient.connect(srv.url.replace(/^http/, 'ws') + '/live');
  await client.hello(session.idToken);
  const midnight = new Date();
  midnight.setHours(0, 0, 0, 0);
  const board: Query = {
    collection: 'orders',
    where: [{ field: 'status', op: 'in', value: BOARD }],
    orderBy: { field: 'createdAt', direction: 'desc' },
  };
  const today: Query = { collection: 'orders', where: [{ field: 'createdAt', op: '>=', value: midnight }] };
  let id = 1;
  // Subscribes `runs` + 3 times, one at a time and each under a new id. The first answer is
  // reported by itself and the next two are dropped as warm-up, so 20 runs mean 23 subscriptions
  // and 20 timings. The clock stops before the unsubscribe is sent.
  const timed = async (q: Query, runs: number) => {
    const times: number[] = [];
    let found = 0;
    let firstMs = 0;
    for (let r = 0; r < runs + 3; r++) {
      const t = performance.now();
      const snap = await client.sub(id, { kind: 'query', query: wire(q) });
      const took = performance.now() - t;
      if (snap.t !== 'snap') throw new Error(`Refused: ${snap.message}`);
      found = snap.upserts.length;
      client.send({ t: 'unsub', id: id++ });
      if (r === 0) firstMs = took;
      if (r >= 3) times.push(took);
    }
    times.sort((a, b) => a - b);
    // The first answer also reads the collection from disk: the store keeps it in memory from then on.
    return `first ${ms(firstMs)}, then median ${ms(pct(times, 0.5))}, p95 ${ms(pct(times, 0.95))} (${found} orders)`;
  };
  // Both queries read `orders`, so the order matters: the board goes first and its first answer
  // bears the read from disk.
  const boardFigure = await timed(board, 20);
  const todayFigure = await timed(today, 20);
  const rssEnd = process.memoryUsage().rss;
  console.log(
    `start-up ${ms(started)} (goal <= 2000 ms); RSS after start ${(rssStart / 2 ** 20).toFixed(0)} MB, after the queries ${(rssEnd / 2 ** 20).toFixed(0)} MB (goal <= 300 MB); subcollection documents in memory ${srv.store.subcollectionDocsInMemory}`,
  );
  console.log(`open orders over the live WebSocket: ${boardFigure} (goal <= 10 ms)`);
  console.log(`today's orders over the live WebSocket: ${todayFigure} (goal <= 50 ms)`);
  await client.close();
  await srv.close();
}

if (process.argv[2] === '--serve') {
  await serve(process.argv[3]);
} else {
  const dataDir = mkdtempSync(join(tmpdir(), 'sirelo-bench-year-'));
  try {
    let t = performance.now();
    const n = generate(dataDir);
    console.log(
      `generated ${n} documents of ${DAYS} days in ${((performance.now() - t) / 1000).toFixed(1)} s`,
    );
    // A new process for each run keeps the generator's memory out of the RSS figures. spawnSync
    // blocks until the child ends, so the two never have the database open together. A child
    // killed by a signal has status null and throws too.
    const run = () => {
      const r = spawnSync(
        process.execPath,
        ['--import', 'tsx', join('bench', 'year-of-data.bench.ts'), '--serve', dataDir],
        { cwd: REPO_ROOT, stdio: 'inherit' },
      );
      if (r.status !== 0) throw new Error('The server process failed.');
    };
    console.log('-- on the whole year, before anything was let go:');
    run();
    t = performance.now();
    // Opened only between the two runs, and closed before the second starts. The time printed
    // covers opening, sweeping and closing.
    const store = DocStore.open(dataDir);
    const swept = await sweep(store, new Date());
    const left = store.size;
    await store.close();
    console.log(
      `retention let go of ${swept.notices} read notices in ${((performance.now() - t) / 1000).toFixed(1)} s; ${left} documents are kept`,
    );
    console.log('-- after retention:');
    run();
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
