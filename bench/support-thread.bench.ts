// A long help conversation on a slow phone: headless Chromium at 390×844 with the CPU slowed 4×, a
// ticket of 500 messages opened from the help desk, five times in fresh browser contexts (nothing
// cached). Prints the time from the tap on the ticket to the frame that shows the newest message at the
// bottom of the conversation (goal ≤ 200 ms), as the median and the slowest. Figures only.
// Uses dist/ as it is (BENCH_BUILD=1 builds it first).
import { DEFAULT_DEMO_PASSWORD } from '../server/settings';
import { startTestServer } from '../server/testing/testServer';
import { launchBrowser, PHONE_CONTEXT } from '../e2e/harness';
import { ensureAppBuilt } from './appBuild';

const RUNS = 5;
const MESSAGES = 500;
const TICKET = 'benchthread000000001';

ensureAppBuilt();

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

const server = await startTestServer();
const start = Date.now() - MESSAGES * 60_000;
await server.store.runTransaction(async (tx) => {
  tx.set(`tickets/${TICKET}`, {
    status: 'open',
    priority: 'high',
    topic: 'Bench: long thread',
    message: 'The first message of a long conversation.',
    lastMessage: `Message ${MESSAGES}`,
    customerName: 'Bench Guest',
    customerId: 'bench-guest',
    createdAt: new Date(start),
    updatedAt: new Date(),
  });
});
// A batch takes at most 500 writes: the messages go in two.
for (const [from, to] of [
  [1, 250],
  [251, MESSAGES],
]) {
  await server.store.runTransaction(async (tx) => {
    for (let i = from; i <= to; i++) {
      tx.set(`tickets/${TICKET}/messages/m${String(i).padStart(4, '0')}`, {
        text: `Message ${i}: ${i % 2 === 0 ? 'Thanks, we will look into it right away.' : 'Any news on this? We are waiting at the pool.'}`,
        fromStaff: i % 2 === 0,
        at: new Date(start + i * 60_000),
      });
    }
  });
}
const browser = await launchBrowser();
try {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ ...PHONE_CONTEXT, serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByRole('button', { name: 'Use email & password instead' }).click();
    await page.getByLabel('Email').fill('kitchen@sirelo.test');
    await page.getByLabel('Password').fill(DEFAULT_DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByText('Help desk', { exact: true }).click();
    const card = page.getByRole('article', { name: 'Bench: long thread · Bench Guest' });
    await card.waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Timed inside the page: the tap, then the frame after the last bubble is in the document and
    // scrolled into view (the staff member's last screenful).
    const ms = await page.evaluate<number>(`new Promise((resolve) => {
      const last = 'Message ${MESSAGES}:';
      const card = document.querySelector('[aria-label="Bench: long thread · Bench Guest"] button');
      const t0 = performance.now();
      const done = () => {
        const log = document.querySelector('[role="log"]');
        const bubbles = log ? log.children : [];
        const tail = bubbles.length ? bubbles[bubbles.length - 1] : null;
        if (!tail || !tail.textContent.startsWith(last)) return false;
        tail.scrollIntoView({ block: 'end' });
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
        return true;
      };
      new MutationObserver((_r, o) => { if (done()) o.disconnect(); })
        .observe(document.body, { childList: true, subtree: true, characterData: true });
      card.click();
    })`);
    times.push(ms);
    await context.close();
  }
  console.log(
    `ticket thread of ${MESSAGES} messages, tap to last screenful at 4× CPU: median ${median(times).toFixed(0)} ms, slowest ${Math.max(...times).toFixed(0)} ms (goal ≤ 200 ms)`,
  );
  console.log(`  each run: ${times.map((t) => t.toFixed(0)).join(', ')} ms`);
} finally {
  await browser.close();
  await server.close();
}
