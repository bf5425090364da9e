// Measures scrolling the Orders board through 1,000 open orders on a phone-sized headless Chromium at
// 4x CPU slowdown: the main thread's busy time and the wall time from the first screenful until every
// card is drawn. Run with `npx vite build && npx tsx scripts/board-scroll.measure.ts [orders]`.
import { newId } from '../core/paths';
import { DEFAULT_DEMO_PASSWORD } from '../server/settings';
import { startTestServer } from '../server/testing/testServer';
import { launchBrowser, newPhone } from '../e2e/harness';

const ORDERS = Number(process.argv[2] ?? 1000);
const CPU_SLOWDOWN = 4;

async function main(): Promise<void> {
  const server = await startTestServer({ demo: true });
  const open = ['paid', 'preparing', 'ready', 'out_for_delivery'];
  for (let from = 0; from < ORDERS; from += 400) {
    await server.store.runTransaction(async (tx) => {
      for (let i = from; i < Math.min(ORDERS, from + 400); i++) {
        tx.set(`orders/${newId()}`, {
          status: open[i % 4],
          fulfilment: i % 3 === 0 ? 'delivery' : i % 3 === 1 ? 'room' : 'collect',
          customerName: `Guest ${i}`,
          createdAt: new Date(Date.now() - i * 30_000),
          payment: { provider: i % 5 === 0 ? 'cash' : 'ikhokha', status: i % 5 === 0 ? 'due' : 'paid' },
          cashDueCents: i % 5 === 0 ? 15000 : 0,
          lines: [
            { name: 'Beef stew', summary: '1 × with pap', section: 'kitchen', totalCents: 9500 },
            { name: 'Chakalaka', summary: '1 ×', section: 'side', totalCents: 2500 },
          ],
          totalCents: 12000,
        });
      }
    });
  }
  const total = server.store.query({
    collection: 'orders',
    where: [{ field: 'status', op: 'in', value: open }],
  }).length;
  const browser = await launchBrowser();
  try {
    const phone = await newPhone(browser, server.url, { tolerate: [/./] });
    const { page } = phone;
    await page.getByRole('button', { name: 'Use email & password instead' }).click();
    await page.getByLabel('Email').fill('kitchen@sirelo.test');
    await page.getByLabel('Password').fill(DEFAULT_DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.getByRole('button', { name: 'Orders' }).click({ timeout: 20000 });
    const pane = page.locator('[data-tab="Orders"]');
    await pane.getByRole('article').first().waitFor({ timeout: 60000 });
    await page.waitForTimeout(1000);

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const busy = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
    };
    if (process.env.PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    const before = await busy();
    const started = Date.now();
    // Scrolls to the end on every frame, as a finger flinging down the list would, until every card is drawn.
    // Given as text: the page must not see the helpers this script's compiler adds to functions.
    const drawn = Number(
      await page.evaluate(`new Promise((resolve) => {
        const el = document.querySelector('[data-tab="Orders"]');
        const until = performance.now() + 300000;
        const frame = () => {
          el.scrollTop = el.scrollHeight;
          const n = el.getElementsByTagName('article').length;
          if (n >= ${total} || performance.now() > until) resolve(n);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      })`),
    );
    const wall = Date.now() - started;
    if (process.env.PROFILE) {
      const { profile } = await cdp.send('Profiler.stop');
      const { writeFileSync } = await import('node:fs');
      writeFileSync(process.env.PROFILE, JSON.stringify(profile));
    }
    const mainThread = (await busy()) - before;
    console.log(
      `${drawn} of ${total} cards drawn; main thread ${(mainThread * 1000).toFixed(0)} ms (CPU /${CPU_SLOWDOWN}, measured time); wall ${wall} ms`,
    );
    await phone.context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}

void main();
