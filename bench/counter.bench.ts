// Speed of the counter as staff feel it, in headless Chromium on phone-sized pages over the local backend:
// (a) how long the Orders board takes from the server's commit of 300 open orders to the painted first
// screenful of cards on a phone four times slower than this machine (and how much of it the snapshot
// spends on its way); (b) how much main-thread work a phone that has just opened the board does, at that
// slowdown, while flung to the end of 300 cards and of 1,000 until the last card is painted; (c) how long
// a tap on "Ready" on one phone takes to show as the card's new pill on another phone. Prints figures with their goals; never fails on time.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { routes, type AuthSession } from '../core/http-api';
import type { DocData } from '../core/values';
import { launchBrowser, PHONE_CONTEXT, REPO_ROOT } from '../e2e/harness';
import { startTestServer, type TestServer } from '../server/testing/testServer';
import { postJson } from './postJson';
import { refuseOutside } from './localOnly';

const ACCOUNT = { email: 'bench-kitchen@sirelo.test', password: 'bench-password-1' };
const BOARD_SIZE = 300;
const DRAW_RUNS = Number(process.env.DRAW_RUNS ?? 5);
const THROTTLE = Number(process.env.THROTTLE ?? 4);
const TAPS = 30;
// As many new cards as a phone has on its first screen: a card further down is not drawn until scrolled to.
const TAPS_PER_ROUND = 2;
/** A snapshot frame of the whole board is far bigger than any other message the phone gets. */
const BIG_FRAME = 20_000;

declare global {
  interface Window {
    __firstBigFrameAt: number | null;
    __cardsPainted: Promise<number> | undefined;
    __cardsDrawn: number;
    __pillAt: Promise<number> | undefined;
  }
}

function pct(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

const ms = (v: number) => `${v.toFixed(1)} ms`;

function order(i: number, status = 'paid'): DocData {
  const fulfilment = ['collect', 'room', 'delivery'][i % 3];
  return {
    status,
    fulfilment,
    customerName: `Guest ${i}`,
    customerId: `guest${i % 40}`,
    createdAt: new Date(Date.now() - i * 60_000),
    lines: [
      {
        name: 'Boerewors',
        summary: '500 g · braaied',
        section: 'shisa',
        mode: 'fire',
        grams: 500,
        totalCents: 9000,
      },
      { name: 'Pap', summary: '1 ×', section: 'side', totalCents: 2500 },
      { name: 'Chakalaka', summary: '1 ×', section: 'side', totalCents: 2500 },
    ],
    totalCents: 14000,
    hasShisa: i % 5 === 0,
    payment: i % 4 === 0 ? { provider: 'cash', status: 'due' } : { provider: 'ikhokha', status: 'paid' },
    cashDueCents: i % 4 === 0 ? 14000 : 0,
    tipSireloCents: i % 5 === 0 ? 1000 : 0,
    note: i % 7 === 0 ? 'No onions please' : '',
    ...(fulfilment === 'delivery'
      ? {
          deliveryKm: 2.4 + (i % 9),
          driverPayCents: 3500,
          dropoff: { address: `${i} Long Street`, lat: -33.92, lng: 18.42 },
          pickups: [{ name: 'Sirelo', sirelo: true }],
        }
      : {}),
  };
}

function ensureBuilt(): void {
  if (existsSync(join(REPO_ROOT, 'dist', 'index.html'))) return;
  console.log('dist/ is missing: building the app first.');
  const r = spawnSync(join(REPO_ROOT, 'node_modules', '.bin', 'vite'), ['build'], {
    cwd: REPO_ROOT,
    stdio: 'ignore',
  });
  if (r.status !== 0) throw new Error('The app did not build.');
}

/** Notes when the first big frame arrives on the live socket, before the app handles it. */
function watchFrames(bigFrame: number): void {
  window.__firstBigFrameAt = null;
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      this.addEventListener('message', (e: MessageEvent) => {
        // Large frames come as binary raw-deflate to a phone that inflates them; text only below that size.
        const big = e.data instanceof ArrayBuffer || (typeof e.data === 'string' && e.data.length > bigFrame);
        if (big && window.__firstBigFrameAt === null) {
          window.__firstBigFrameAt = performance.now();
        }
      });
    }
  };
}

interface BenchPhone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/**
 * A 390×844 phone signed in on the Orders tab. Not the e2e harness's phone: its guard against outside
 * hosts relays every WebSocket frame through the test driver, which would be timed along with the app.
 */
async function kitchenPhone(browser: Browser, server: TestServer, throttle = 1): Promise<BenchPhone> {
  const context = await browser.newContext(PHONE_CONTEXT);
  await refuseOutside(context, server.url);
  await context.addInitScript(watchFrames, BIG_FRAME);
  const page = await context.newPage();
  // Slowed before the first byte, like the phone it stands for.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.goto(server.url);
  await page.getByRole('button', { name: 'Use email & password instead' }).click();
  await page.getByLabel('Email').fill(ACCOUNT.email);
  await page.getByLabel('Password').fill(ACCOUNT.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.getByRole('button', { name: 'Orders', exact: true }).click({ timeout: 20000 });
  await page.locator('[data-tab="Orders"]').waitFor({ state: 'visible' });
  return { context, page, cdp };
}

async function setOrders(server: TestServer, docs: Record<string, DocData>, remove: string[] = []) {
  await server.store.runTransaction(async (tx) => {
    for (const path of remove) tx.delete(path);
    for (const [path, data] of Object.entries(docs)) tx.set(path, data);
  });
}

async function boardDraw(server: TestServer, page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const paths = Array.from({ length: BOARD_SIZE }, (_, i) => `orders/draw${String(i).padStart(4, '0')}`);
  const times: number[] = [];
  const onTheWay: number[] = [];
  const drawn: number[] = [];
  try {
    for (let run = 0; run < DRAW_RUNS; run++) {
      await page.getByText('No open orders. Time for a cold one.').waitFor({ timeout: 30000 });
      await page.evaluate((count) => {
        window.__firstBigFrameAt = null;
        const pane = document.querySelector('[data-tab="Orders"]');
        if (!pane) throw new Error('No Orders tab');
        window.__cardsPainted = new Promise<number>((resolve) => {
          // Drawn once the cards fill the screen (or all of them are there): what staff see first.
          const observer = new MutationObserver(() => {
            const cards = pane.querySelectorAll('article');
            if (cards.length === 0) return;
            const lastBottom = cards[cards.length - 1].getBoundingClientRect().bottom;
            if (cards.length < count && lastBottom < window.innerHeight) return;
            window.__cardsDrawn = cards.length;
            observer.disconnect();
            // The frame after the one that lays the cards out has painted them.
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
          });
          observer.observe(pane, { childList: true, subtree: true });
        });
      }, BOARD_SIZE);
      // On the shared clock (both sides' time origin plus their own monotonic time).
      const committedAt = performance.timeOrigin + performance.now();
      await setOrders(server, Object.fromEntries(paths.map((p, i) => [p, order(i)])));
      const [painted, arrived, cards] = await page.evaluate(async () => [
        performance.timeOrigin + (await (window.__cardsPainted as Promise<number>)),
        window.__firstBigFrameAt === null ? null : performance.timeOrigin + window.__firstBigFrameAt,
        window.__cardsDrawn,
      ]);
      drawn.push(cards ?? 0);
      if (arrived === null) throw new Error('The board snapshot was not seen on the socket.');
      times.push(painted - committedAt);
      onTheWay.push(arrived - committedAt);
      await setOrders(server, {}, paths);
    }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
  times.sort((a, b) => a - b);
  onTheWay.sort((a, b) => a - b);
  console.log(
    `board draw, ${BOARD_SIZE} open orders, ${THROTTLE}x CPU throttling: server commit to painted first ` +
      `screenful of cards median ${ms(pct(times, 0.5))}, worst ${ms(times[times.length - 1])} over ` +
      `${DRAW_RUNS} runs (${Math.min(...drawn)}-${Math.max(...drawn)} cards drawn by then; of it, commit to ` +
      `the snapshot on the phone's socket median ${ms(pct(onTheWay, 0.5))}; goal <= 200 ms)`,
  );
}

/**
 * Flings the board from the top to its end with real wheel input, on a phone throttled from its first
 * byte, until every one of `count` orders has been passed and the oldest card is painted in view; the
 * figures are the main thread's work in all over that time (scripts, styles, layout, paint) as the phone
 * measures it, its longest frame, and the elements in the page at the end.
 */
async function scrollThrough(server: TestServer, count: number): Promise<void> {
  // Ids whose first six characters differ, so the oldest card has a reference of its own.
  const paths = Array.from({ length: count }, (_, i) => `orders/s${String(i).padStart(5, '0')}scroll`);
  const lastLabel = `Order #S${String(count - 1).padStart(5, '0')}`;
  for (let i = 0; i < count; i += 250) {
    await setOrders(server, Object.fromEntries(paths.slice(i, i + 250).map((p, k) => [p, order(i + k)])));
  }
  const browser = await launchBrowser();
  let result: { frames: number; worstFrameMs: number; elements: number };
  let busyMs: number;
  let wallMs: number;
  try {
    const { page, cdp } = await kitchenPhone(browser, server, THROTTLE);
    await page.locator('[data-tab="Orders"] article').first().waitFor({ timeout: 60000 });
    // The first screenful settles (its live reads answered) before the fling starts.
    await page.waitForTimeout(1000);
    await cdp.send('Performance.enable');
    const busy = async () =>
      (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
    // Frames longer than 50 ms are reported by the browser itself, with their whole length.
    // Only frames that start within the fling count: not the last one of the settling before it.
    await page.evaluate(`window.__long = []; window.__frames = 0;
      new PerformanceObserver((list) => { for (const e of list.getEntries())
        window.__long.push({ start: e.startTime, duration: e.duration }); })
        .observe({ type: 'long-animation-frame' });
      (function tick() { window.__frames++; requestAnimationFrame(tick); })(); undefined`);
    await page.mouse.move(195, 420);
    const before = await busy();
    await page.evaluate('window.__flingFrom = performance.now()');
    const t0 = Date.now();
    const lastInView = `(() => {
      const last = document.querySelector('[data-tab="Orders"] article[aria-label="${lastLabel}"]');
      if (!last) return false;
      const r = last.getBoundingClientRect();
      return r.top >= 0 && r.bottom <= innerHeight - 72 + 1;
    })()`;
    while (!(await page.evaluate<boolean>(lastInView))) {
      await page.mouse.wheel(0, 6000);
      if (Date.now() - t0 > 180000) throw new Error('The last card never came into view');
    }
    // The frame after the one that lays the last card out has painted it.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    wallMs = Date.now() - t0;
    busyMs = ((await busy()) - before) * 1000;
    result = await page.evaluate<{ frames: number; worstFrameMs: number; elements: number }>(
      `({ frames: window.__frames,
          worstFrameMs: Math.max(0, ...window.__long.filter((f) => f.start >= window.__flingFrom).map((f) => f.duration)),
          elements: document.getElementsByTagName('*').length })`,
    );
  } finally {
    await browser.close();
    for (let i = 0; i < count; i += 250) await setOrders(server, {}, paths.slice(i, i + 250));
  }
  const goal = count >= 1000;
  console.log(
    `board fling through ${count} open orders with wheel input, cold phone, ${THROTTLE}x CPU from the first ` +
      `byte: main-thread work in all ${ms(busyMs)}${goal ? ' (goal <= 1500 ms)' : ''}, longest frame ` +
      `${result.worstFrameMs === 0 ? 'under 50 ms' : ms(result.worstFrameMs)}${goal ? ' (goal <= 100 ms)' : ''}, ${result.elements} elements in the page ` +
      `at the end${goal ? ' (goal: bounded, the same at 300 and 1,000)' : ''}; ${wallMs} ms to the last ` +
      `card painted`,
  );
}

async function readyAcrossPhones(server: TestServer, a: Page, b: Page): Promise<void> {
  const card = (page: Page, id: string) =>
    page
      .locator('[data-tab="Orders"]')
      .getByRole('article', { name: `Order #${id.slice(0, 6).toUpperCase()}` });
  const times: number[] = [];
  // Rounds of a few new orders at the top of the board, where the kitchen taps them.
  for (let round = 0; round < TAPS / TAPS_PER_ROUND; round++) {
    // Ids whose first six characters differ, so every card has its own reference.
    const ids = Array.from(
      { length: TAPS_PER_ROUND },
      (_, i) => `r${round}t${String(i).padStart(2, '0')}zbenchready0`,
    );
    await setOrders(
      server,
      Object.fromEntries(ids.map((id, i) => [`orders/${id}`, { ...order(i), createdAt: new Date() }])),
    );
    await Promise.all([card(a, ids[ids.length - 1]).waitFor(), card(b, ids[ids.length - 1]).waitFor()]);
    await tapRound(ids, a, b, card, times);
    await setOrders(
      server,
      {},
      ids.map((id) => `orders/${id}`),
    );
  }
  times.sort((x, y) => x - y);
  console.log(
    `"Ready" on phone A to the pill on phone B, ${TAPS} taps: p50 ${ms(pct(times, 0.5))}, ` +
      `p95 ${ms(pct(times, 0.95))} (goal p95 <= 150 ms)`,
  );
}

async function tapRound(
  ids: string[],
  a: Page,
  b: Page,
  card: (page: Page, id: string) => ReturnType<Page['locator']>,
  times: number[],
): Promise<void> {
  for (const id of ids) {
    const label = `Order #${id.slice(0, 6).toUpperCase()}`;
    await b.evaluate((name) => {
      const article = document.querySelector(`[data-tab="Orders"] article[aria-label="${name}"]`);
      if (!article) throw new Error(`No card ${name}`);
      window.__pillAt = new Promise<number>((resolve) => {
        // No named helpers in here: the page gets this function's text, without the bundler's helpers.
        const observer = new MutationObserver(() => {
          const spans = [...article.querySelectorAll('span')];
          if (!spans.some((s) => s.textContent === 'Ready' && s.children.length === 0)) return;
          observer.disconnect();
          resolve(performance.timeOrigin + performance.now());
        });
        observer.observe(article, { childList: true, subtree: true, characterData: true });
      });
    }, label);
    const button = card(a, id).getByRole('button', { name: 'Ready', exact: true });
    await button.waitFor();
    const tappedAt = await button.evaluate((el) => {
      const at = performance.timeOrigin + performance.now();
      (el as HTMLButtonElement).click();
      return at;
    });
    const shownAt = await b.evaluate(() => window.__pillAt as Promise<number>);
    times.push(shownAt - tappedAt);
  }
}

async function main(): Promise<void> {
  // A closed output (the figures piped into `head`) must not end the run before it cleans up.
  process.stdout.on('error', () => undefined);
  ensureBuilt();
  const server = await startTestServer({ demo: false });
  let browser: Browser | null = null;
  try {
    const first = await postJson<AuthSession>(server.url + routes.signUp, ACCOUNT);
    await server.store.runTransaction(async (tx) => tx.setRole(first.user.uid, 'vendor'));
    await scrollThrough(server, BOARD_SIZE);
    await scrollThrough(server, 1000);
    // COUNTER_ONLY=scroll: the fling figures alone, while working on the board's drawing.
    if (process.env.COUNTER_ONLY === 'scroll') return;
    browser = await launchBrowser();
    const a = await kitchenPhone(browser, server);
    await boardDraw(server, a.page);
    const b = await kitchenPhone(browser, server);
    await readyAcrossPhones(server, a.page, b.page);
    await a.context.close();
    await b.context.close();
  } finally {
    await browser?.close();
    await server.close();
  }
}

await main();
