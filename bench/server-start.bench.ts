// Start of the local backend as a real process, the way it is run: from the spawn to the first healthy
// answer of /health, with an empty data folder and with 10,000 documents in it. The built server (what
// `npm start` runs) next to `npm run serve` (tsx compiling at start) and the whole `node scripts/start.mjs`
// (its checks that nothing needs installing or building, then the built server). Figures only.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { DocData } from '../core/values';
import { SERVER_ENTRY, serverBuildIsFresh } from '../scripts/build-server.mjs';
import { REPO_ROOT } from '../server/settings';
import type { WriteOp } from '../core/writes';
import { DocStore } from '../server/store/docstore';

const RUNS = Number(process.env.START_RUNS ?? 5);
const STATUSES = ['paid', 'preparing', 'ready', 'out_for_delivery', 'awaiting_payment', 'delivered'];

function order(i: number): DocData {
  return {
    status: STATUSES[i % STATUSES.length],
    fulfilment: i % 3 === 0 ? 'delivery' : 'collect',
    customerId: `guest${i % 40}`,
    customerName: `Guest ${i}`,
    createdAt: new Date(Date.UTC(2025, 2, 1, 8) + i * 1000),
    lines: [{ name: 'Boerewors roll', summary: '1 × roll', section: 'kitchen', totalCents: 6500 }],
    totalCents: 6500,
    hasShisa: false,
    payment: { provider: 'card', status: 'paid' },
    note: '',
  };
}

async function dataFolder(docCount: number): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'sirelo-bench-start-'));
  const store = DocStore.open(dir);
  for (let start = 0; start < docCount; start += 500) {
    const ops: WriteOp[] = [];
    for (let i = start; i < Math.min(docCount, start + 500); i++) {
      ops.push({ op: 'set', path: `orders/o${i}`, data: order(i) });
    }
    await store.commitBatch(ops);
  }
  await store.close();
  return dir;
}

function exited(child: ChildProcess): Promise<void> {
  return child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((resolve) => child.once('exit', () => resolve()));
}

/** Spawn to a healthy /health, in ms; the process is stopped again before it returns. */
async function startOnce(command: string, args: string[], dataDir: string): Promise<number> {
  const t0 = performance.now();
  const child = spawn(command, args, {
    cwd: REPO_ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', SIRELO_DATA: dataDir, SIRELO_DEMO: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let printed = '';
  child.stdout?.on('data', (c: Buffer) => (printed += c.toString()));
  child.stderr?.on('data', (c: Buffer) => (printed += c.toString()));
  try {
    for (;;) {
      const url = /serving on (http:\/\/\S+)/.exec(printed)?.[1];
      if (url) {
        const ok = await fetch(url + '/health').then(
          (r) => r.ok,
          () => false,
        );
        if (ok) return performance.now() - t0;
      }
      if (child.exitCode !== null) throw new Error(`The server ended at start:\n${printed}`);
      if (performance.now() - t0 > 30_000) throw new Error(`No healthy server within 30 s:\n${printed}`);
      await new Promise((r) => setTimeout(r, 2));
    }
  } finally {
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
  const ways: { label: string; command: string; args: string[] }[] = [
    { label: 'built server (npm start)', command: process.execPath, args: [SERVER_ENTRY] },
    { label: 'scripts/start.mjs, all built', command: process.execPath, args: ['scripts/start.mjs'] },
    {
      label: 'tsx server/main.ts (npm run serve)',
      command: join(REPO_ROOT, 'node_modules', '.bin', 'tsx'),
      args: ['server/main.ts'],
    },
  ];
  for (const docCount of [0, 10_000]) {
    const dir = await dataFolder(docCount);
    try {
      for (const way of ways) {
        await startOnce(way.command, way.args, dir); // warms the file cache; not counted
        const times: number[] = [];
        for (let r = 0; r < RUNS; r++) times.push(await startOnce(way.command, way.args, dir));
        const goal = docCount === 10_000 && way.args[0] === SERVER_ENTRY ? ' (goal <= 400 ms)' : '';
        console.log(
          `server start, real process, spawn to healthy /health, ${docCount} documents, ${way.label}: ` +
            `median ${median(times).toFixed(0)} ms, slowest ${Math.max(...times).toFixed(0)} ms of ${RUNS}${goal}`,
        );
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
}

await main();
