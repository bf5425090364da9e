// Shared by the list benches: a cold phone (fresh browser context, CPU slowed 4×) signed in as kitchen
// staff against a real server, timing how long a long list takes to show its first screenful after the
// tap that opens it, and how long each further stretch of the list takes to draw while scrolling.
import type { Page } from 'playwright-core';
import { launchBrowser, PHONE_CONTEXT } from '../e2e/harness';
import { DEFAULT_DEMO_PASSWORD } from '../server/settings';
import type { TestServer } from '../server/testing/testServer';

export interface ListRun {
  firstScreenfulMs: number;
  /** Time to draw each further stretch of `stretch` rows while scrolling to the end. */
  stretchesMs: number[];
  rows: number;
  /** Elements in the page once scrolled to the end. */
  elements: number;
}

export async function timeList(
  server: TestServer,
  options: {
    /** Taps that bring the list's screen in; the last one is the tap that is timed. */
    open: (page: Page) => Promise<() => Promise<void>>;
    /** CSS selector of one row. */
    row: string;
    /** Rows on a first screenful. */
    screenful: number;
    total: number;
    stretch: number;
  },
): Promise<ListRun> {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ ...PHONE_CONTEXT, serviceWorkers: 'block' });
    await context.route(
      (u) => new URL(u.href).host !== new URL(server.url).host && !u.href.startsWith('data:'),
      (r) => r.abort('blockedbyclient'),
    );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(server.url);
    await page.getByRole('button', { name: 'Use email & password instead' }).click();
    await page.getByLabel('Email').fill('kitchen@sirelo.test');
    await page.getByLabel('Password').fill(DEFAULT_DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.getByRole('button', { name: 'Orders' }).waitFor({ timeout: 60000 });

    const tap = await options.open(page);
    // Watches from inside the page, so the figure is the page's own clock from tap to drawn rows. The
    // clock starts when the finger comes down, not when the driver starts its checks before tapping
    // (on a throttled page those alone take a few frames). Given as text: the bench runs through tsx,
    // whose helpers do not exist inside the page.
    await page.evaluate(`window.__listSeen = new Promise((resolve) => {
      let start = null;
      document.addEventListener('pointerdown', () => { start = performance.now(); }, { capture: true, once: true });
      const seen = () => document.querySelectorAll(${JSON.stringify(options.row)}).length >= ${options.screenful};
      new MutationObserver((_r, o) => {
        if (start === null || !seen()) return;
        o.disconnect();
        requestAnimationFrame(() => resolve(performance.now() - start));
      }).observe(document.body, { childList: true, subtree: true });
    }); undefined`);
    await tap();
    const firstScreenfulMs = await page.evaluate<number>('window.__listSeen');

    // The list may keep only the rows near the screen in the page: rows are counted as seen (by their
    // text) while the list is scrolled with the wheel to its end.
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
        await page.mouse.wheel(0, 1000);
        const now = await page.evaluate<{ seen: number; atEnd: boolean }>(look);
        stuck = now.seen === seen && now.atEnd ? stuck + 1 : 0;
        seen = now.seen;
      }
      stretchesMs.push(Date.now() - t0);
    }
    const elements = await page.evaluate<number>(`document.getElementsByTagName('*').length`);
    const drawn = seen;
    await context.close();
    return { firstScreenfulMs, stretchesMs, rows: drawn, elements };
  } finally {
    await browser.close();
  }
}

export function report(what: string, run: ListRun, stretch: number): void {
  console.log(`${what}: first screenful ${run.firstScreenfulMs.toFixed(0)} ms after the tap (goal ≤ 200 ms)`);
  console.log(
    `  scrolled to the end: ${run.rows} rows seen, ${run.elements} elements in the page (goal: bounded)`,
  );
  console.log(
    `  each further ${stretch} rows: ${run.stretchesMs.join(', ')} ms (flat = no quadratic growth)`,
  );
}
