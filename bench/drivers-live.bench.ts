// Drivers live under a busy evening: 50 online drivers, each a signed-in driver account whose phone
// reports a new position every 2 s over the live socket (the access rules judge every report), and 100
// deliveries on the road. The local backend runs as its own process over the bench's own data; the
// dispatcher's phone is a cold browser at 2× density with the CPU slowed 4× from its first byte, signed
// in by hand and opening the screen with real taps, the map's tiles served at once. Prints, per position
// update, the phone's main-thread time (goal ≤ 8 ms) and how many times the screen redrew, the redraws in
// the busiest animation frame (goal ≤ 1), how many changes the drivers list took (a position alone should
// make none), DOM nodes and JS heap at the start and the end of the window (they should stay level).
// Medians of BENCH_RUNS cold runs (default 5), each measuring BENCH_SECONDS (default 30) after
// BENCH_WARMUP_S (default 10). BENCH_TRACE=<file> keeps a Chrome trace of the first run's window. Uses
// dist/ as it is (built when missing).
import { request } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { routes, type AuthSession } from '../core/http-api';
import { driverLocationPath } from '../core/model/driverLocations';
import { encodeData, serverTime } from '../core/values';
import { launchBrowser, PHONE_CONTEXT, REPO_ROOT } from '../e2e/harness';
import { startServer } from '../server/app';
import { LiveTestClient } from '../server/testing/liveClient';
import { DEFAULT_DEMO_PASSWORD } from '../server/settings';
import type { ServerSettings } from '../server/types';
import { ensureAppBuilt } from './appBuild';
import { postJson } from './postJson';
import { spawnServer, type SpawnedServer } from './spawnedServer';
import { refuseOutside } from './localOnly';

const DRIVERS = 50;
const DELIVERIES = 100;
const EVERY_MS = 2000;
const RUNS = Number(process.env.BENCH_RUNS ?? '5');
const SECONDS = Number(process.env.BENCH_SECONDS ?? '30');
const WARMUP_S = Number(process.env.BENCH_WARMUP_S ?? '10');
const TRACE = process.env.BENCH_TRACE ?? '';
const CENTRE = { lat: -33.9249, lng: 18.4241 };
const DRIVER_PASSWORD = 'bench-driver-1';
const driverEmail = (i: number) => `bench-driver${i}@sirelo.test`;
const TILE_PICTURE = readFileSync(join(REPO_ROOT, 'public', 'icon-192.png'));

declare global {
  interface Window {
    __commits: number;
    __busiestFrame: number;
    __listChanges: number;
    __watchList: () => void;
  }
}

/**
 * Counts the screen's redraws (React commits, through the hook React offers its developer tools) per
 * animation frame, and the changes the drivers list takes. Runs before the app's own code; plain script
 * text, so that nothing of this process's compiler reaches the page.
 */
const COUNT_REDRAWS = `
  window.__commits = 0;
  window.__busiestFrame = 0;
  window.__listChanges = 0;
  // Commits of one frame share the frame's time (the document timeline moves once per frame), so the
  // count needs no frame callbacks of its own, which would make frames of their own.
  let inFrame = 0;
  let frameTime = null;
  const renderers = new Map();
  Object.defineProperty(window, '__REACT_DEVTOOLS_GLOBAL_HOOK__', {
    value: {
      supportsFiber: true,
      renderers,
      inject(renderer) { renderers.set(renderers.size + 1, renderer); return renderers.size; },
      onCommitFiberRoot() {
        window.__commits++;
        const now = document.timeline.currentTime;
        inFrame = now === frameTime ? inFrame + 1 : 1;
        frameTime = now;
        window.__busiestFrame = Math.max(window.__busiestFrame, inFrame);
      },
      onCommitFiberUnmount() {},
      onPostCommitFiberRoot() {},
      checkDCE() {},
    },
  });
  window.__watchList = function () {
    const list = document.querySelector('[aria-label="Online drivers"]');
    if (!list) throw new Error('no drivers list');
    new MutationObserver(function (records) { window.__listChanges += records.length; }).observe(list, {
      subtree: true, childList: true, characterData: true, attributes: true,
    });
  };
`;

// ---- The bench's own data: the demo venue, 50 driver accounts and 100 deliveries out --------------

async function prepareData(dataDir: string): Promise<void> {
  const settings: ServerSettings = {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    demo: true,
    demoPassword: DEFAULT_DEMO_PASSWORD,
    ownerEmails: ['admin@sirelo.test'],
    demoAlive: false,
    staticDir: join(REPO_ROOT, 'dist'),
  };
  const server = await startServer(settings);
  try {
    const uids: string[] = [];
    for (let i = 0; i < DRIVERS; i++) {
      const signedUp = await postJson<AuthSession>(server.url + routes.signUp, {
        email: driverEmail(i),
        password: DRIVER_PASSWORD,
      });
      uids.push(signedUp.user.uid);
    }
    // What approving their applications leaves: the driver role, a name the dispatcher sees,
    await server.store.runTransaction(async (tx) => {
      // and their load as the backend keeps it (none yet); the phones report where they are.
      uids.forEach((uid, i) => {
        tx.setRole(uid, 'driver');
        tx.set(`users/${uid}`, { role: 'driver', name: `Bench Driver${i}`, email: driverEmail(i) });
        tx.set(driverLocationPath(uid), { online: false, activeOrderIds: [], activeRideIds: [] });
      });
      for (let i = 0; i < DELIVERIES; i++) {
        tx.set(`orders/benchorder${i}`, {
          status: 'out_for_delivery',
          fulfilment: 'delivery',
          customerName: 'Bench',
          createdAt: new Date(),
          dropoff: {
            lat: CENTRE.lat + Math.sin(i * 7) * 0.05,
            lng: CENTRE.lng + Math.cos(i * 7) * 0.05,
          },
        });
      }
    });
  } finally {
    await server.close();
  }
}

// ---- The drivers' phones ---------------------------------------------------------------------------

interface DriverPhone {
  uid: string;
  client: LiveTestClient;
}

/** Each driver's phone is its own device on the network: its own loopback address (127.2.0.x). */
const phoneAddress = (i: number) => `127.2.0.${i + 1}`;

/** A JSON POST from a phone's own address, as its sign-in travels. */
function postFrom<T>(url: string, body: unknown, localAddress: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const sent = JSON.stringify(body);
    const req = request(
      url,
      { method: 'POST', localAddress, headers: { 'Content-Type': 'application/json' } },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () =>
          res.statusCode === 200 ? resolve(JSON.parse(text) as T) : reject(new Error(`${url}: ${text}`)),
        );
      },
    );
    req.on('error', reject);
    req.end(sent);
  });
}

async function driverPhones(backend: SpawnedServer): Promise<DriverPhone[]> {
  const liveUrl = backend.url.replace(/^http/, 'ws') + '/live';
  return Promise.all(
    Array.from({ length: DRIVERS }, async (_, i) => {
      const localAddress = phoneAddress(i);
      const session = await postFrom<AuthSession>(
        backend.url + routes.signIn,
        { email: driverEmail(i), password: DRIVER_PASSWORD },
        localAddress,
      );
      const client = await LiveTestClient.connect(liveUrl, { localAddress });
      await client.hello(session.idToken, `bench-driver-phone-${i}`);
      return { uid: session.user.uid, client };
    }),
  );
}

let reports = 0;
/** One report of driver `i`, `t` steps into its drive, as its phone sends it; refused reports fail the bench. */
async function report(phone: DriverPhone, i: number, t: number, online = true): Promise<void> {
  const id = `bench-${phone.uid}-${++reports}`;
  const answer = await phone.client.write(id, [
    {
      op: 'set',
      path: driverLocationPath(phone.uid),
      merge: true,
      data: encodeData({
        online,
        lat: CENTRE.lat + Math.sin(i + t * 0.05) * 0.03,
        lng: CENTRE.lng + Math.cos(i + t * 0.05) * 0.03,
        updatedAt: serverTime(),
      }),
    },
  ]);
  if (answer.t !== 'writeAck') throw new Error(`A driver's report was refused: ${JSON.stringify(answer)}`);
}

// ---- One cold run ------------------------------------------------------------------------------------

interface RunFigures {
  msPerUpdate: number;
  scriptMs: number;
  styleLayoutMs: number;
  commitsPerUpdate: number;
  busiestFrame: number;
  listChangesPerUpdate: number;
  nodes: [number, number];
  heapMb: [number, number];
  errors: number;
}

async function dispatcherPhone(browser: Browser, url: string): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext(PHONE_CONTEXT);
  await refuseOutside(context, url);
  // The map's tiles as a phone with a connection gets them, at once: one stand-in picture for every tile.
  await context.route(/^https:\/\/tile\.openstreetmap\.org\//, (route) =>
    route.fulfill({ contentType: 'image/png', body: TILE_PICTURE }),
  );
  await context.addInitScript({ content: COUNT_REDRAWS });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url);
  await page.getByRole('button', { name: 'Use email & password instead' }).click();
  await page.getByLabel('Email').fill('admin@sirelo.test');
  await page.getByLabel('Password').fill(DEFAULT_DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.getByRole('button', { name: 'More', exact: true }).click({ timeout: 30_000 });
  await page.getByText('Drivers live & rides', { exact: true }).click();
  await page.getByText(/5\d drivers online/).waitFor({ timeout: 30_000 });
  await page.locator('.leaflet-marker-icon').first().waitFor({ timeout: 30_000 });
  return { page, cdp };
}

async function oneRun(phones: DriverPhone[], url: string, trace: string): Promise<RunFigures> {
  const browser = await launchBrowser();
  let moving: ReturnType<typeof setInterval> | null = null;
  const errors: string[] = [];
  try {
    const { page, cdp } = await dispatcherPhone(browser, url);
    page.on('pageerror', (e) => errors.push(String(e)));
    await cdp.send('Performance.enable');
    const metrics = async (): Promise<Record<string, number>> => {
      const { metrics: list } = await cdp.send('Performance.getMetrics');
      return Object.fromEntries(list.map((m) => [m.name, m.value]));
    };
    const level = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const m = await metrics();
      return { nodes: m.Nodes, heapMb: m.JSHeapUsedSize / 1048576 };
    };

    // Each driver reports on its own 2 s beat, spread over the interval, one write per report.
    let updates = 0;
    let step = 0;
    let failed: unknown = null;
    moving = setInterval(() => {
      const i = step % DRIVERS;
      const t = ++step / DRIVERS;
      updates++;
      report(phones[i], i, t).catch((e: unknown) => (failed ??= e));
    }, EVERY_MS / DRIVERS);

    await page.waitForTimeout(WARMUP_S * 1000);
    await page.evaluate(() => window.__watchList());
    const early = await level();
    if (trace) await startTrace(cdp);
    const start = await metrics();
    const before = await page.evaluate(() => ({ commits: window.__commits, list: window.__listChanges }));
    await page.evaluate(() => (window.__busiestFrame = 0));
    const startUpdates = updates;
    await page.waitForTimeout(SECONDS * 1000);
    const end = await metrics();
    const after = await page.evaluate(() => ({
      commits: window.__commits,
      list: window.__listChanges,
      busiest: window.__busiestFrame,
    }));
    const n = Math.max(1, updates - startUpdates);
    if (trace) await stopTrace(cdp, trace);
    const late = await level();
    if (failed) throw failed;
    const per = (key: string) => (((end[key] ?? 0) - (start[key] ?? 0)) * 1000) / n;
    return {
      msPerUpdate: per('TaskDuration'),
      scriptMs: per('ScriptDuration'),
      styleLayoutMs: per('RecalcStyleDuration') + per('LayoutDuration'),
      commitsPerUpdate: (after.commits - before.commits) / n,
      busiestFrame: after.busiest,
      listChangesPerUpdate: (after.list - before.list) / n,
      nodes: [early.nodes, late.nodes],
      heapMb: [early.heapMb, late.heapMb],
      errors: errors.length,
    };
  } finally {
    if (moving) clearInterval(moving);
    await browser.close();
  }
}

async function startTrace(cdp: CDPSession): Promise<void> {
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.frame',
        'disabled-by-default-v8.cpu_profiler',
        'v8.execute',
        'blink.user_timing',
        'loading',
        'latencyInfo',
      ],
    },
  });
}

async function stopTrace(cdp: CDPSession, file: string): Promise<void> {
  const done = new Promise<string>((resolve) =>
    cdp.once('Tracing.tracingComplete', (e: { stream?: string }) => resolve(e.stream ?? '')),
  );
  await cdp.send('Tracing.end');
  const stream = await done;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream });
    text += chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  writeFileSync(file, text);
  console.log(`  trace of the first run's window: ${file}`);
}

// ---- All runs ------------------------------------------------------------------------------------------

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

ensureAppBuilt();
const dataDir = mkdtempSync(join(tmpdir(), 'sirelo-bench-drivers-'));
let backend: SpawnedServer | null = null;
let phones: DriverPhone[] = [];
try {
  await prepareData(dataDir);
  backend = await spawnServer({ dataDir, env: { SIRELO_DEMO: '1', SIRELO_DEMO_ALIVE: '0' } });
  phones = await driverPhones(backend);
  // Every driver goes online where they are before the dispatcher looks.
  await Promise.all(phones.map((p, i) => report(p, i, 0)));

  const runs: RunFigures[] = [];
  for (let r = 0; r < RUNS; r++) runs.push(await oneRun(phones, backend.url, r === 0 ? TRACE : ''));
  const m = (pick: (f: RunFigures) => number) => median(runs.map(pick));
  const f1 = (v: number) => v.toFixed(1);
  console.log(
    `${DRIVERS} drivers reporting every ${EVERY_MS / 1000} s over the socket, ${DELIVERIES} deliveries out, ` +
      `cold browser, CPU 4× slower, 2× density; medians of ${RUNS} runs of ${SECONDS} s`,
  );
  console.log(
    `  main thread per position update: ${m((f) => f.msPerUpdate).toFixed(2)} ms (goal ≤ 8 ms; ` +
      `runs ${runs.map((f) => f.msPerUpdate.toFixed(1)).join(', ')}); of which script ` +
      `${m((f) => f.scriptMs).toFixed(2)} ms, style and layout ${m((f) => f.styleLayoutMs).toFixed(2)} ms`,
  );
  console.log(
    `  redraws per update: ${m((f) => f.commitsPerUpdate).toFixed(2)}; in the busiest frame: ` +
      `${m((f) => f.busiestFrame)} (goal ≤ 1); drivers-list changes per update: ` +
      `${m((f) => f.listChangesPerUpdate).toFixed(2)} (a position alone changes nothing; each driver's ` +
      `"seen" minute changes once a minute)`,
  );
  console.log(
    `  DOM nodes at the window's start ${m((f) => f.nodes[0])}, end ${m((f) => f.nodes[1])}; ` +
      `JS heap ${f1(m((f) => f.heapMb[0]))} MB, ${f1(m((f) => f.heapMb[1]))} MB`,
  );
  console.log(`  page errors: ${runs.reduce((n, f) => n + f.errors, 0)}`);
} finally {
  for (const p of phones) p.client.ws.close();
  await backend?.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
