// Shared by the benches of pages opened from the console: the real server as a process of its own on a
// data folder holding the demo venue and the bench's documents, and cold phones (a fresh browser each,
// CPU slowed 4× from the first byte, 390×844 at 2× density) signed in as kitchen staff. A page is timed
// from the finger coming down on a real tap to the frame that shows what the person came for.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { launchBrowser, PHONE_CONTEXT, signInToConsole } from '../e2e/harness';
import { startServer } from '../server/app';
import { DEFAULT_DEMO_PASSWORD, loadSettings } from '../server/settings';
import type { DocStore } from '../server/store/docstore';
import { ensureAppBuilt } from './appBuild';
import { spawnServer } from './spawnedServer';
import { refuseOutside } from './localOnly';

/** Cold runs whose median is the figure. */
export const RUNS = Number(process.env.BENCH_RUNS ?? 5);

export const median = (v: readonly number[]): number =>
  [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

export interface BenchServer {
  url: string;
  stop(): Promise<void>;
}

/**
 * The demo venue with `seed`'s documents written into a data folder first, then the server started on
 * it as `npm start` runs it, so the phones meet a real process over a real socket.
 */
export async function benchServer(seed: (store: DocStore) => Promise<void>): Promise<BenchServer> {
  ensureAppBuilt();
  const dataDir = mkdtempSync(join(tmpdir(), 'sirelo-bench-'));
  const settings = {
    ...loadSettings({}),
    host: '127.0.0.1',
    port: 0,
    dataDir,
    demo: true,
    demoAlive: false,
    demoPassword: DEFAULT_DEMO_PASSWORD,
  };
  const seeding = await startServer(settings);
  try {
    await seed(seeding.store);
  } finally {
    await seeding.close();
  }
  const server = await spawnServer({ dataDir, env: { SIRELO_DEMO: '1', SIRELO_DEMO_ALIVE: '0' } });
  return {
    url: server.url,
    async stop() {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface StaffPhone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/** A cold phone, slowed from its first byte, signed in as kitchen staff with the console up. */
export async function staffPhone(url: string): Promise<StaffPhone> {
  const browser = await launchBrowser();
  const context = await browser.newContext({ ...PHONE_CONTEXT, serviceWorkers: 'block' });
  await refuseOutside(context, url);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url);
  await signInToConsole(page, 'kitchen@sirelo.test');
  return { browser, context, page, close: () => browser.close() };
}

/**
 * Waits for a quiet moment of the phone, as a person looks at a screen before tapping on it: an idle
 * period with nothing due for a while, twice in a row.
 */
export async function quiet(page: Page): Promise<void> {
  await page.evaluate(`new Promise((resolve) => {
    let calm = 0;
    const look = (deadline) => {
      calm = deadline.timeRemaining() >= 40 ? calm + 1 : 0;
      if (calm >= 2) resolve(undefined);
      else requestIdleCallback(look);
    };
    requestIdleCallback(look);
  })`);
}

/**
 * Taps `target` (touch, as a phone is used) and gives the time from the finger coming down to the end
 * of the first frame in which `shown` (a JavaScript expression evaluated in the page) holds. Given as
 * text: the benches run through tsx, whose helpers do not exist inside the page.
 */
export async function timeTap(page: Page, target: Locator, shown: string): Promise<number> {
  await target.waitFor();
  await page.evaluate(`window.__tapTimed = new Promise((resolve) => {
    let t0 = null;
    // The event's own time is when the finger came down: listeners the app put on the window (which
    // hear the event before the document does) are inside the figure, not before it.
    document.addEventListener('pointerdown', (e) => { t0 = e.timeStamp; }, { capture: true, once: true });
    const check = () => {
      // Checked as each frame begins: what holds then is drawn by that frame, and the frame has ended
      // when the next task runs.
      if (t0 !== null && (${shown})) setTimeout(() => resolve(performance.now() - t0), 0);
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }); undefined`);
  await target.tap();
  return page.evaluate<number>('window.__tapTimed');
}

/** With BENCH_TRACE=<prefix>, a Chrome trace of `work` in the first run, into `<prefix>.<name>.json`. */
export async function traced<T>(
  phone: StaffPhone,
  run: number,
  name: string,
  work: () => Promise<T>,
): Promise<T> {
  const prefix = process.env.BENCH_TRACE;
  if (!prefix || run !== 0) return work();
  const file = `${prefix}.${name}.json`;
  await phone.browser.startTracing(phone.page, {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'v8.execute',
      'disabled-by-default-v8.compile',
      'disabled-by-default-v8.cpu_profiler',
      'blink.user_timing',
      'loading',
    ],
  });
  const result = await work();
  writeFileSync(file, await phone.browser.stopTracing());
  return result;
}

export interface ListRun {
  firstScreenfulMs: number[];
  /** Time to draw each further stretch of `stretch` rows while scrolling to the end (first run). */
  stretchesMs: number[];
  rows: number;
  /** Elements in the page once scrolled to the end. */
  elements: number;
}

export interface ListOptions {
  /** Brings the phone to the screen the tap is made on; gives what is tapped. */
  open: (page: Page) => Promise<Locator>;
  /** CSS selector of one row. */
  row: string;
  /** Rows on a first screenful. */
  screenful: number;
  total: number;
  stretch: number;
}

/** `RUNS` cold phones tap the list open; the first also scrolls it to its end. */
export async function timeList(url: string, options: ListOptions): Promise<ListRun> {
  const firstScreenfulMs: number[] = [];
  let scrolled = { stretchesMs: [] as number[], rows: 0, elements: 0 };
  for (let run = 0; run < RUNS; run++) {
    const phone = await staffPhone(url);
    try {
      const target = await options.open(phone.page);
      await quiet(phone.page);
      const shown = `document.querySelectorAll(${JSON.stringify(options.row)}).length >= ${options.screenful}`;
      firstScreenfulMs.push(await traced(phone, run, 'tap', () => timeTap(phone.page, target, shown)));
      if (run === 0) scrolled = await scrollToEnd(phone.page, options);
    } finally {
      await phone.close();
    }
  }
  return { firstScreenfulMs, ...scrolled };
}

// The list may keep only the rows near the screen in the page: rows are counted as seen (by their text)
// while the list is scrolled with the wheel to its end.
async function scrollToEnd(page: Page, options: ListOptions) {
  await page.mouse.move(195, 420);
  const look = `(() => {
    const seen = (window.__rowsSeen ??= new Set());
    for (const row of document.querySelectorAll(${JSON.stringify(options.row)})) seen.add((row.closest('button, article') ?? row).textContent);
    const pane = document.querySelector(${JSON.stringify(options.row)});
    let s = pane && pane.parentElement;
    while (s && !(s.scrollHeight > s.clientHeight && /auto|scroll/.test(getComputedStyle(s).overflowY))) s = s.parentElement;
    s = s || document.scrollingElement;
    return { seen: seen.size, atEnd: s.scrollTop + s.clientHeight >= s.scrollHeight - 1 };
  })()`;
  const stretchesMs: number[] = [];
  let seen = (await page.evaluate<{ seen: number; atEnd: boolean }>(look)).seen;
  for (let stuck = 0; seen < options.total && stuck < 20;) {
    const want = Math.min(options.total, seen + options.stretch);
    const t0 = Date.now();
    while (seen < want && stuck < 20) {
      // Less than a screenful a step, so that no row passes by between two looks.
      await page.mouse.wheel(0, 600);
      const now = await page.evaluate<{ seen: number; atEnd: boolean }>(look);
      stuck = now.seen === seen && now.atEnd ? stuck + 1 : 0;
      seen = now.seen;
    }
    stretchesMs.push(Date.now() - t0);
  }
  const elements = await page.evaluate<number>(`document.getElementsByTagName('*').length`);
  return { stretchesMs, rows: seen, elements };
}

/** The figure as the benches print it: median of the cold runs, each run, the goal beside it. */
export function tapFigure(what: string, times: readonly number[]): string {
  return (
    `${what}: median ${median(times).toFixed(0)} ms, slowest ${Math.max(...times).toFixed(0)} ms ` +
    `(goal ≤ 200 ms; runs ${times.map((t) => t.toFixed(0)).join(', ')})`
  );
}

export function report(what: string, run: ListRun, stretch: number): void {
  console.log(
    tapFigure(`${what}: real tap to first screenful at 4× CPU from the first byte`, run.firstScreenfulMs),
  );
  console.log(
    `  scrolled to the end: ${run.rows} rows seen, ${run.elements} elements in the page (goal: bounded)`,
  );
  console.log(
    `  each further ${stretch} rows: ${run.stretchesMs.join(', ')} ms (flat = no quadratic growth)`,
  );
}
