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

    const stretchesMs: number[] = [];
    let drawn = await page.locator(options.row).count();
    while (drawn < options.total) {
      const want = Math.min(options.total, drawn + options.stretch);
      const t0 = Date.now();
      while ((await page.locator(options.row).count()) < want) {
        await page.locator(options.row).last().scrollIntoViewIfNeeded();
        await page.mouse.wheel(0, 2000);
      }
      stretchesMs.push(Date.now() - t0);
      drawn = await page.locator(options.row).count();
    }
    await context.close();
    return { firstScreenfulMs, stretchesMs, rows: drawn };
  } finally {
    await browser.close();
  }
}

export function report(what: string, run: ListRun, stretch: number): void {
  console.log(`${what}: first screenful ${run.firstScreenfulMs.toFixed(0)} ms after the tap (goal ≤ 200 ms)`);
  console.log(`  scrolled to the end: ${run.rows} rows drawn`);
  console.log(
    `  each further ${stretch} rows: ${run.stretchesMs.join(', ')} ms (flat = no quadratic growth)`,
  );
}
