// Start of the local backend as a real process, the way `npm start` runs it: `node scripts/start.mjs` (its
// checks that nothing needs installing or building, then the built server dist-server/main.js in the same
// process, the demo venue on as npm start has it). The data folder is a venue after a few busy weeks
// (bench/startVenue.ts: 10,000 documents shaped as the real ones). Each start is a new process, timed from
// the spawn to the first answer at each door a phone uses: a healthy /health over HTTP, and over the live
// WebSocket a hello answered and the first snapshot (the venue's settings); then, as the kitchen's phone
// goes on, a sign-in and the orders board's first snapshot. Beside it: the built server alone, a venue of
// its own (SIRELO_DEMO=0), `npm run serve` (tsx compiling at start), and an empty folder's first start
// (seeding the demo venue). Runs take turns (one of each way, then again), after one warm-up each; the file
// cache is warm. Figures only.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { SERVER_ENTRY, serverBuildIsFresh } from '../scripts/build-server.mjs';
import { routes, type AuthSession } from '../core/http-api';
import { openOrdersQuery } from '../core/model/orders';
import type { WireQuery } from '../core/protocol';
import type { Query } from '../core/query';
import { encodeData } from '../core/values';
import { DEFAULT_DEMO_PASSWORD, REPO_ROOT } from '../server/settings';
import { LiveTestClient } from '../server/testing/liveClient';
import { postJson } from './postJson';
import { growVenue } from './startVenue';

const RUNS = Number(process.env.START_RUNS ?? 5);
const DOCS = 10_000;

interface Way {
  label: string;
  command: string;
  args: string[];
  env?: Record<string, string>;
  /** The data folder's own start each time (a fresh one per run), rather than the grown venue. */
  fresh?: boolean;
  goal?: boolean;
}

interface Start {
  http: number;
  live: number;
  board: number;
}

const KITCHEN = { email: 'kitchen@sirelo.test', password: DEFAULT_DEMO_PASSWORD };

/** The query as it travels: time stamps in their stored form. */
function wireQuery(q: Query): WireQuery {
  const where = (q.where ?? []).map((f) => ({ ...f, value: encodeData({ v: f.value }).v }));
  return { ...q, where } as WireQuery;
}

function exited(child: ChildProcess): Promise<void> {
  return child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((resolve) => child.once('exit', () => resolve()));
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const address = s.address();
      s.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Asks `ask` again every 2 ms until it answers; gives the time since `t0` when it did. */
async function firstAnswer(
  t0: number,
  ask: () => Promise<boolean>,
  gone: () => string | null,
): Promise<number> {
  for (;;) {
    if (await ask().catch(() => false)) return performance.now() - t0;
    const why = gone();
    if (why !== null) throw new Error(why);
    await pause(2);
  }
}

/** One start, from the spawn to both first answers; the process is stopped again before it returns. */
async function startOnce(way: Way, dataDir: string, limitMs = 30_000): Promise<Start> {
  const port = await freePort();
  // The server's own settings as npm start leaves them, unless a way says otherwise.
  const inherited = Object.entries(process.env).filter(([key]) => !key.startsWith('SIRELO_'));
  const env: NodeJS.ProcessEnv = {
    ...Object.fromEntries(inherited),
    PORT: String(port),
    HOST: '127.0.0.1',
    SIRELO_DATA: dataDir,
    ...way.env,
  };
  const base = `http://127.0.0.1:${port}`;
  const t0 = performance.now();
  const child = spawn(way.command, way.args, {
    cwd: REPO_ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let printed = '';
  child.stdout?.on('data', (c: Buffer) => (printed += c.toString()));
  child.stderr?.on('data', (c: Buffer) => (printed += c.toString()));
  const gone = () =>
    child.exitCode !== null
      ? `The server ended at start:\n${printed}`
      : performance.now() - t0 > limitMs
        ? `No answer within ${limitMs} ms:\n${printed}`
        : null;
  let client: LiveTestClient | null = null;
  let staff: LiveTestClient | null = null;
  try {
    const http = firstAnswer(t0, () => fetch(base + '/health').then((r) => r.ok), gone);
    const live = firstAnswer(
      t0,
      async () => {
        client ??= await LiveTestClient.connect(`ws://127.0.0.1:${port}/live`);
        await client.hello(null);
        const snap = await client.sub(1, { kind: 'doc', path: 'settings/app' });
        if (snap.t !== 'snap' || snap.upserts.length !== 1)
          throw new Error('No settings in the first snapshot.');
        return true;
      },
      gone,
    );
    // What the kitchen waits for next: sign-in (its password hash is slow on purpose), then the board.
    const board = (async () => {
      await live;
      const session = await postJson<AuthSession>(base + routes.signIn, KITCHEN);
      staff = await LiveTestClient.connect(`ws://127.0.0.1:${port}/live`);
      await staff.hello(session.idToken);
      const snap = await staff.sub(1, { kind: 'query', query: wireQuery(openOrdersQuery) });
      if (snap.t !== 'snap' || snap.upserts.length === 0) throw new Error('No orders on the first board.');
      return performance.now() - t0;
    })();
    const [h, l, b] = await Promise.all([http, live, board]);
    return { http: h, live: l, board: b };
  } finally {
    (client as LiveTestClient | null)?.ws.terminate();
    (staff as LiveTestClient | null)?.ws.terminate();
    if (child.pid !== undefined) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // gone already
      }
    }
    await exited(child);
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const spread = (values: number[]) =>
  `median ${median(values).toFixed(0)} ms (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;

/** What scripts/start.mjs would install first: this bench never lets it run npm ci. */
function installIsDue(): boolean {
  const installed = join(REPO_ROOT, 'node_modules', '.package-lock.json');
  if (!existsSync(installed)) return true;
  return statSync(installed).mtimeMs < statSync(join(REPO_ROOT, 'package-lock.json')).mtimeMs;
}

async function main(): Promise<void> {
  process.stdout.on('error', () => undefined);
  if (!serverBuildIsFresh()) {
    console.log('dist-server/ is missing or stale: building the server first.');
    const built = spawnSync(process.execPath, ['scripts/build-server.mjs'], {
      cwd: REPO_ROOT,
      stdio: 'inherit',
    });
    if (built.status !== 0) throw new Error('The server did not build.');
  }
  const node = process.execPath;
  const tsx = join(REPO_ROOT, 'node_modules', '.bin', 'tsx');
  const ways: Way[] = [
    { label: 'node scripts/start.mjs (npm start)', command: node, args: ['scripts/start.mjs'], goal: true },
    { label: 'node dist-server/main.js', command: node, args: [SERVER_ENTRY] },
    {
      label: 'node dist-server/main.js, SIRELO_DEMO=0',
      command: node,
      args: [SERVER_ENTRY],
      env: { SIRELO_DEMO: '0' },
    },
    { label: 'tsx server/main.ts (npm run serve)', command: tsx, args: ['server/main.ts'] },
    {
      label: 'node scripts/start.mjs, first start (seeds the demo)',
      command: node,
      args: ['scripts/start.mjs'],
      fresh: true,
    },
  ];
  const runnable = installIsDue() ? ways.filter((w) => w.args[0] !== 'scripts/start.mjs') : ways;
  if (runnable.length < ways.length) {
    console.log(
      'node_modules is older than package-lock.json: scripts/start.mjs would install first; its rows are left out.',
    );
  }

  const venue = mkdtempSync(join(tmpdir(), 'sirelo-bench-start-'));
  const scratch = mkdtempSync(join(tmpdir(), 'sirelo-bench-start-empty-'));
  try {
    await growVenue(venue, DOCS);
    let n = 0;
    const folderOf = (way: Way) => (way.fresh ? join(scratch, `run${n++}`) : venue);
    // The first start of scripts/start.mjs may build the app (its sources changed): not counted, given time.
    for (const way of runnable) await startOnce(way, folderOf(way), 600_000);
    const times = new Map<Way, Start[]>(runnable.map((w) => [w, []]));
    for (let r = 0; r < RUNS; r++) {
      for (const way of runnable) times.get(way)?.push(await startOnce(way, folderOf(way)));
    }
    const load = loadavg()
      .map((l) => l.toFixed(1))
      .join(' ');
    for (const way of runnable) {
      const t = times.get(way) ?? [];
      const docs = way.fresh ? 'empty folder' : `${DOCS} documents`;
      console.log(
        `server start, real process, ${docs}, ${way.label}: spawn to healthy /health ${spread(t.map((s) => s.http))}` +
          `${way.goal ? ' (goal <= 400 ms; earlier 430–462 ms)' : ''}; to a live snapshot ${spread(t.map((s) => s.live))};` +
          ` to a staff phone's first board (sign-in included) ${spread(t.map((s) => s.board))}` +
          ` — ${RUNS} runs, load ${load}`,
      );
    }
  } finally {
    rmSync(venue, { recursive: true, force: true });
    rmSync(scratch, { recursive: true, force: true });
  }
}

await main();
