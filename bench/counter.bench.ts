// Speed of the counter as staff feel it, in headless Chromium on phone-sized pages over the local backend:
// (a) how long the Orders board takes from the server's commit of 300 open orders to the painted first
// screenful of cards on a phone four times slower than this machine (and how much of it the snapshot
// spends on its way); (b) how much main-thread work a phone that has just opened the board does, at that
// slowdown, while flung to the end of 300 cards and of 1,000 until the last card is painted; (c) how long
// a tap on "Ready" on one phone takes to show as the card's new pill on another phone. Prints figures with their goals; never fails on time.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { routes, type AuthSession } from '../core/http-api';
import type { DocData } from '../core/values';
import { launchBrowser, PHONE_CONTEXT, REPO_ROOT } from '../e2e/harness';
import { startTestServer, type TestServer } from '../server/testing/testServer';

const ACCOUNT = { email: 'bench-kitchen@sirelo.test', password: 'bench-password-1' };
const BOARD_SIZE = 300;
const DRAW_RUNS = Number(process.env.DRAW_RUNS ?? 5);
const THROTTLE = Number(process.env.THROTTLE ?? 4);
const TAPS = 30;
const TAPS_PER_ROUND = 5;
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

async function post<T>(url: string, body: unknown): Promise<T> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${url}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

/** Notes when the first big frame arrives on the live socket, before the app handles it. */
function watchFrames(bigFrame: number): void {
  window.__firstBigFrameAt = null;
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      this.addEventListener('message', (e: MessageEvent) => {
        if (typeof e.data === 'string' && e.data.length > bigFrame && window.__firstBigFrameAt === null) {
          window.__firstBigFrameAt = performance.now();
        }
      });
    }
  };
}

interface BenchPhone {
  context: BrowserContext;
  page: Page;
}

/**
 * A 390×844 phone signed in on the Orders tab. Not the e2e harness's phone: its guard against outside
 * hosts relays every WebSocket frame through the test driver, which would be timed along with the app.
 */
async function kitchenPhone(browser: Browser, server: TestServer): Promise<BenchPhone> {
  const context = await browser.newContext(PHONE_CONTEXT);
  // Nothing but the local server: sample photos and the like are refused, never fetched.
  const local = new URL(server.url).host;
  await context.route(
    (address) => address.host !== local && address.protocol.startsWith('http'),
    (route) => route.abort('blockedbyclient'),
  );
  await context.addInitScript(watchFrames, BIG_FRAME);
  const page = await context.newPage();
  await page.goto(server.url);
  await page.getByRole('button', { name: 'Use email & password instead' }).click();
  await page.getByLabel('Email').fill(ACCOUNT.email);
  await page.getByLabel('Password').fill(ACCOUNT.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.getByRole('button', { name: 'Orders', exact: true }).click({ timeout: 20000 });
  await page.locator('[data-tab="Orders"]').waitFor({ state: 'visible' });
  return { context, page };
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
 * Flings the board from the top to its end on every frame, on a phone that has just opened the app, until
 * every one of `count` cards is drawn and the oldest one painted in view; the figure is the main thread's
 * work in all over that time (scripts, styles, layout, paint), as the phone measures it.
 */
async function scrollThrough(server: TestServer, count: number): Promise<void> {
  // Ids whose first six characters differ, so the oldest card has a reference of its own.
  const paths = Array.from({ length: count }, (_, i) => `orders/s${String(i).padStart(5, '0')}scroll`);
  const lastLabel = `Order #S${String(count - 1).padStart(5, '0')}`;
  for (let i = 0; i < count; i += 250) {
    await setOrders(server, Object.fromEntries(paths.slice(i, i + 250).map((p, k) => [p, order(i + k)])));
  }
  const browser = await launchBrowser();
  let result: { ms: number; frames: number; cards: number };
  let busyMs: number;
  try {
    const { page } = await kitchenPhone(browser, server);
    await page.locator('[data-tab="Orders"] article').first().waitFor({ timeout: 30000 });
    // The first screenful settles (its live reads answered) before the fling starts.
    await page.waitForTimeout(1000);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const busy = async () =>
      (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
    const before = await busy();
    // Given as text: the page does not have the helpers tsx adds to functions.
    result = await page.evaluate<{ ms: number; frames: number; cards: number }>(`(async () => {
      const pane = document.querySelector('[data-tab="Orders"]');
      let scroller = pane.querySelector('article').parentElement;
      while (scroller && !(scroller.scrollHeight > scroller.clientHeight &&
        /auto|scroll/.test(getComputedStyle(scroller).overflowY))) scroller = scroller.parentElement;
      scroller = scroller || document.scrollingElement;
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
      const start = performance.now();
      let frames = 0;
      for (;;) {
        scroller.scrollTop = scroller.scrollHeight;
        await frame();
        frames++;
        const last = pane.querySelector('article[aria-label="${lastLabel}"]');
        if (last) {
          const r = last.getBoundingClientRect();
          if (r.top >= 0 && r.bottom <= innerHeight + 1) break;
        }
        if (performance.now() - start > 120000) throw new Error('The last card never came into view');
      }
      // The frame after the one that lays the last card out has painted it.
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      return { ms: performance.now() - start, frames, cards: pane.querySelectorAll('article').length };
    })()`);
    busyMs = ((await busy()) - before) * 1000;
  } finally {
    await browser.close();
    for (let i = 0; i < count; i += 250) await setOrders(server, {}, paths.slice(i, i + 250));
  }
  console.log(
    `board scroll through ${count} open orders on a cold phone, ${THROTTLE}x CPU throttling, flung to the ` +
      `end every frame: main-thread work in all ${ms(busyMs)}${count >= 1000 ? ' (goal <= 3000 ms)' : ''}, ` +
      `${ms(result.ms)} to the last card painted (${result.frames} frames; ${result.cards} cards in the page)`,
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
    const first = await post<AuthSession>(server.url + routes.signUp, ACCOUNT);
    await server.store.runTransaction(async (tx) => tx.setRole(first.user.uid, 'vendor'));
    browser = await launchBrowser();
    const a = await kitchenPhone(browser, server);
    await boardDraw(server, a.page);
    await scrollThrough(server, BOARD_SIZE);
    await scrollThrough(server, 1000);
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
