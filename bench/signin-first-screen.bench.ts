// What a staff member waits for after tapping "Sign in": from the tap (the demo kitchen account, typed in
// as a person types) to the first screenful of the console, Today with its figures, counts and the top of
// the braai list painted, with 300 open orders in the local backend. The backend is the real server as a
// process of its own; each run is a fresh headless Chromium (empty cache, no service worker) at 390×844,
// 2× pixel density, the CPU slowed 4× from the first byte; one row on the CPU alone and one on "slow 4G"
// as Lighthouse's DevTools profile applies it. Prints medians of the cold runs beside the goals (1.2 s on
// the CPU alone, 2.5 s on slow 4G), with the main thread's work in that time and its longest task, as the
// browser's own trace counts them. Figures only: a slow run fails nothing.
//   SIGNIN_RUNS=n   cold runs per row (5)
//   SIGNIN_TRACE=1  also keeps the last run's full trace of each row, with the JS profiler's samples, in
//                   bench/out/ (open it in the DevTools Performance panel)
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { routes, type AuthSession } from '../core/http-api';
import { unreadQuery } from '../core/model/inbox';
import { pendingOffersQuery } from '../core/model/offers';
import { braaiOrdersQuery, openOrdersQuery, ordersSinceQuery } from '../core/model/orders';
import { openTicketsQuery } from '../core/model/tickets';
import { LiveTestClient } from '../server/testing/liveClient';
import { toWireQuery } from '../src/services/backends/local/targets';
import { startOfToday } from '../src/screens/vendor/today/today';
import { postJson } from './postJson';
import { launchBrowser, PHONE_CONTEXT, REPO_ROOT, startE2EServer, type E2EServer } from '../e2e/harness';
import { seedDemo } from '../server/demo/seed';
import { createOutbox } from '../server/outbox';
import { DEFAULT_DEMO_PASSWORD } from '../server/settings';
import { DocStore } from '../server/store/docstore';
import type { ServerSettings } from '../server/types';
import { ensureAppBuilt } from './appBuild';
import { realisticOrder } from './realisticOrder';
import { SLOW_4G } from './networkProfiles';
import { refuseOutside } from './localOnly';

const RUNS = Number(process.env.SIGNIN_RUNS ?? 5);
const KEEP_TRACE = process.env.SIGNIN_TRACE === '1';
const THROTTLE = 4;
const OPEN_ORDERS = 300;
const EMAIL = 'kitchen@sirelo.test';
/** About how fast a person types on a phone's keyboard. */
const KEY_DELAY_MS = 60;
const OPEN_STATUSES = ['paid', 'preparing', 'ready', 'out_for_delivery'];

const TAP_MARK = 'bench:sign-in-tap';
const SHOWN_MARK = 'bench:first-screen';

interface Row {
  name: string;
  slow4g: boolean;
  goalMs: number;
}

const ROWS: Row[] = [
  { name: 'CPU alone', slow4g: false, goalMs: 1200 },
  { name: 'slow 4G', slow4g: true, goalMs: 2500 },
];

interface Run {
  /** Tap to the first screenful painted, on the page's clock. */
  shownMs: number;
  /** Main-thread work between the two, and its longest task (clipped to the span). */
  busyMs: number;
  longestMs: number;
  /** What came over the socket by then. */
  socketBytes: number;
  /** Binary (raw-deflate) socket messages, as received. */
  socketBinaryBytes: number;
}

// ---- the venue --------------------------------------------------------------------------------

/** A data folder with the demo venue and enough further open orders, all of today, to make 300. */
async function venueFolder(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'sirelo-bench-signin-'));
  const settings: ServerSettings = {
    port: 0,
    host: '127.0.0.1',
    dataDir: dir,
    demo: true,
    demoPassword: DEFAULT_DEMO_PASSWORD,
    ownerEmails: [],
    demoAlive: false,
    staticDir: join(REPO_ROOT, 'dist'),
  };
  const store = DocStore.open(dir);
  try {
    // The demo's own messages (guests' codes) are not the bench's to print.
    await seedDemo(store, settings, { outbox: createOutbox(store.db, { demo: true, log: () => undefined }) });
    const open = store.query(openOrdersQuery).length;
    // Made in the last half minute, so they count as today's on the phone's clock.
    const now = Date.now();
    await store.runTransaction(async (tx) => {
      for (let i = 0; i < OPEN_ORDERS - open; i++) {
        const id = `bench${String(i).padStart(4, '0')}SgnQ7e2LmP9s`;
        tx.set(`orders/${id}`, realisticOrder(i, OPEN_STATUSES[i % 4], new Date(now - i * 100)));
      }
    });
  } finally {
    await store.close();
  }
  return dir;
}

// ---- in the page ------------------------------------------------------------------------------

/** Marks the tap on "Sign in" at the moment the touch came in, and counts the socket's bytes. */
function watchTapAndSocket(tapMark: string): void {
  const w = window as unknown as { __socketBytes: number; __socketBinaryBytes: number };
  w.__socketBytes = 0;
  w.__socketBinaryBytes = 0;
  addEventListener(
    'touchstart',
    (e) => {
      const target = e.target instanceof Element ? e.target.closest('button') : null;
      if (target?.textContent?.trim() === 'Sign in') performance.mark(tapMark, { startTime: e.timeStamp });
    },
    { capture: true },
  );
  const Native = WebSocket;
  window.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      this.addEventListener('message', (e: MessageEvent) => {
        if (typeof e.data === 'string') w.__socketBytes += e.data.length;
        else if (e.data instanceof ArrayBuffer) w.__socketBinaryBytes += e.data.byteLength;
        else if (e.data instanceof Blob) w.__socketBinaryBytes += e.data.size;
      });
    }
  };
}

/**
 * Resolves once Today's first screenful is painted: its figures and counts known (no "…" or "Checking"),
 * the braai list's first cards (or its empty state) drawn, and the tab bar there. Checked on every frame;
 * the timer after the frame that shows it all runs once that frame has painted.
 */
const FIRST_SCREEN = (shownMark: string) => `new Promise((resolve) => {
  const ready = () => {
    const pane = document.querySelector('[data-tab="Today"]');
    if (!pane || pane.getAttribute('aria-hidden') === 'true') return false;
    if (!document.querySelector('nav button')) return false;
    const sales = pane.querySelector('section[aria-label="Sales today"]');
    if (!sales || sales.textContent.includes('…')) return false;
    if (pane.textContent.includes('Checking')) return false;
    const braai = pane.querySelector('section[aria-label="Braai list"]');
    if (!braai || braai.querySelector('[role="progressbar"]')) return false;
    return braai.querySelector('article') !== null || braai.textContent.includes('Nothing to braai');
  };
  const check = () => {
    if (!ready()) return requestAnimationFrame(check);
    setTimeout(() => {
      performance.mark(${JSON.stringify(shownMark)});
      resolve(null);
    }, 0);
  };
  requestAnimationFrame(check);
})`;

// ---- the trace --------------------------------------------------------------------------------

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  cat: string;
  args?: Record<string, unknown>;
}

const BASE_CATEGORIES = ['toplevel', 'blink.user_timing'];
const FULL_CATEGORIES = [
  ...BASE_CATEGORIES,
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'blink.console',
  'loading',
];

async function startTrace(cdp: CDPSession, full: boolean): Promise<void> {
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: {
      includedCategories: full ? FULL_CATEGORIES : BASE_CATEGORIES,
      recordMode: 'recordAsMuchAsPossible',
    },
  });
}

async function stopTrace(cdp: CDPSession): Promise<TraceEvent[]> {
  const done = new Promise<string>((resolve) =>
    cdp.once('Tracing.tracingComplete', (e) => resolve(e.stream ?? '')),
  );
  await cdp.send('Tracing.end');
  const stream = await done;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  const parsed = JSON.parse(text) as TraceEvent[] | { traceEvents: TraceEvent[] };
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

/** The page's main thread's work between the two marks: its tasks, clipped to that span. */
function mainThreadWork(events: TraceEvent[]): { busyMs: number; longestMs: number } {
  const mark = (name: string) => events.find((e) => e.name === name && e.cat.includes('blink.user_timing'));
  const from = mark(TAP_MARK);
  const to = mark(SHOWN_MARK);
  if (!from || !to) throw new Error('The trace lacks the tap or the first screen');
  // The tap's mark carries the touch's own time; the trace event is at the moment it was made.
  const start = from.ts - 1;
  const end = to.ts;
  // Tasks nest (a task run inside another's): the busy time is the union of their spans.
  const spans: [number, number][] = [];
  let longest = 0;
  for (const e of events) {
    if (e.pid !== to.pid || e.tid !== to.tid || e.ph !== 'X' || e.dur === undefined) continue;
    if (e.name !== 'ThreadControllerImpl::RunTask' && e.name !== 'RunTask') continue;
    const from = Math.max(start, e.ts);
    const until = Math.min(end, e.ts + e.dur);
    if (until <= from) continue;
    spans.push([from, until]);
    longest = Math.max(longest, e.dur);
  }
  spans.sort((a, b) => a[0] - b[0]);
  let busy = 0;
  let reached = start;
  for (const [from, until] of spans) {
    if (until <= reached) continue;
    busy += until - Math.max(from, reached);
    reached = until;
  }
  return { busyMs: busy / 1000, longestMs: longest / 1000 };
}

// ---- one run ----------------------------------------------------------------------------------

async function signInOnce(server: E2EServer, row: Row, keepTrace: string | null): Promise<Run> {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ ...PHONE_CONTEXT, serviceWorkers: 'block' });
    await refuseOutside(context, server.url);
    await context.addInitScript(watchTapAndSocket, TAP_MARK);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    if (row.slow4g) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    }
    await page.goto(server.url);
    await typeCredentials(page);
    await startTrace(cdp, keepTrace !== null);
    const shown = page.evaluate(FIRST_SCREEN(SHOWN_MARK));
    await page.getByRole('button', { name: 'Sign in', exact: true }).tap();
    await shown;
    const figures = await page.evaluate(
      ([tap, first]) => ({
        shownMs:
          performance.getEntriesByName(first)[0].startTime - performance.getEntriesByName(tap)[0].startTime,
        socketBytes: (window as unknown as { __socketBytes: number }).__socketBytes,
        socketBinaryBytes: (window as unknown as { __socketBinaryBytes: number }).__socketBinaryBytes,
      }),
      [TAP_MARK, SHOWN_MARK],
    );
    const events = await stopTrace(cdp);
    if (keepTrace !== null) writeFileSync(keepTrace, JSON.stringify({ traceEvents: events }));
    return { ...figures, ...mainThreadWork(events) };
  } finally {
    await browser.close();
  }
}

/** The sign-in form filled in as a person would: the e-mail way, then each key in turn. */
async function typeCredentials(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Use email & password instead' }).tap({ timeout: 60_000 });
  const email = page.getByLabel('Email');
  await email.tap();
  await email.pressSequentially(EMAIL, { delay: KEY_DELAY_MS });
  const password = page.getByLabel('Password');
  await password.tap();
  await password.pressSequentially(DEFAULT_DEMO_PASSWORD, { delay: KEY_DELAY_MS });
}

// ---- the same answers on the wire ----

/**
 * What the first screen's live answers weigh as text and as they cross the wire (compressed), fetched by
 * a plain client of the socket: DevTools' network profiles charge a socket's frames at their text size.
 */
async function firstScreenOnTheWire(server: E2EServer): Promise<{ text: number; wire: number }> {
  const session = await postJson<AuthSession>(server.url + routes.signIn, {
    email: EMAIL,
    password: DEFAULT_DEMO_PASSWORD,
  });
  const uid = session.user.uid;
  const client = await LiveTestClient.connect(server.url.replace(/^http/, 'ws') + routes.live);
  try {
    // As the browser says it: large answers come as binary raw-deflate.
    await client.hello(session.idToken, undefined, true);
    const before = client.bytesOnWire;
    // As Today asks for them: the user's own document, the counts, the braai list and the day's orders.
    const queries = [openTicketsQuery, pendingOffersQuery, unreadQuery(uid), braaiOrdersQuery];
    const targets = [
      { kind: 'doc' as const, path: `users/${uid}` },
      ...[...queries, ordersSinceQuery(startOfToday())].map((q) => ({
        kind: 'query' as const,
        query: toWireQuery(q),
      })),
    ];
    let text = 0;
    for (const [i, target] of targets.entries())
      text += JSON.stringify(await client.sub(i + 1, target)).length;
    return { text, wire: client.bytesOnWire - before };
  } finally {
    await client.close();
  }
}

// ---- figures ----------------------------------------------------------------------------------

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const ms = (v: number) => `${v.toFixed(0)} ms`;

function report(row: Row, runs: Run[]): void {
  const shown = median(runs.map((r) => r.shownMs));
  console.log(
    `tap "Sign in" → first screenful of the console, ${OPEN_ORDERS} open orders, ${row.name}, ` +
      `${THROTTLE}x CPU, median of ${runs.length} cold runs: ${ms(shown)} (goal <= ${ms(row.goalMs)}); ` +
      `main-thread work ${ms(median(runs.map((r) => r.busyMs)))}, longest task ` +
      `${ms(median(runs.map((r) => r.longestMs)))}; ` +
      `${(median(runs.map((r) => r.socketBytes)) / 1024).toFixed(0)} KB of socket text and ` +
      `${(median(runs.map((r) => r.socketBinaryBytes)) / 1024).toFixed(0)} KB of binary raw-deflate by then`,
  );
  console.log(
    `  each run (shown / main thread / longest task): ` +
      runs.map((r) => `${r.shownMs.toFixed(0)}/${r.busyMs.toFixed(0)}/${r.longestMs.toFixed(0)}`).join(', ') +
      ' ms',
  );
}

async function main(): Promise<void> {
  process.stdout.on('error', () => undefined);
  ensureAppBuilt();
  const dataDir = await venueFolder();
  const server = await startE2EServer({ env: { SIRELO_DATA: dataDir } });
  try {
    const outDir = join(REPO_ROOT, 'bench', 'out');
    if (KEEP_TRACE) mkdirSync(outDir, { recursive: true });
    // A venue's server has long been running: one sign-in first, not counted, so its first queries'
    // compiling and caching is not charged to the phone.
    await signInOnce(server, ROWS[0], null);
    const runs: Run[][] = ROWS.map(() => []);
    // Rows in turns, so a busy moment of the machine falls on both alike.
    for (let i = 0; i < RUNS; i++) {
      for (const [r, row] of ROWS.entries()) {
        const trace =
          KEEP_TRACE && i === RUNS - 1
            ? join(outDir, `signin-${row.slow4g ? 'slow4g' : 'cpu'}.trace.json`)
            : null;
        runs[r].push(await signInOnce(server, row, trace));
      }
    }
    console.log(
      `machine load (uptime): ${(await import('node:os'))
        .loadavg()
        .map((l) => l.toFixed(2))
        .join(' ')}`,
    );
    for (const [r, row] of ROWS.entries()) report(row, runs[r]);
    const sizes = await firstScreenOnTheWire(server);
    console.log(
      `  the first screen's live answers: ${(sizes.text / 1024).toFixed(0)} KB as text, ` +
        `${(sizes.wire / 1024).toFixed(0)} KB over the wire (slow 4G as DevTools applies it charges a ` +
        'permessage-deflate frame at its text size, a binary one at its bytes)',
    );
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
