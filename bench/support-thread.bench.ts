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
  const elements: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ ...PHONE_CONTEXT, serviceWorkers: 'block' });
    const page = await context.newPage();
    // Slowed from the first byte, like the phone it stands for.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(server.url);
    await page.getByRole('button', { name: 'Use email & password instead' }).click();
    await page.getByLabel('Email').fill('kitchen@sirelo.test');
    await page.getByLabel('Password').fill(DEFAULT_DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.getByRole('button', { name: 'More' }).click({ timeout: 60000 });
    await page.getByText('Help desk', { exact: true }).click();
    const card = page.getByRole('article', { name: 'Bench: long thread · Bench Guest' });
    await card.waitFor({ timeout: 60000 });
    // Timed inside the page from the finger coming down (a real tap) to the frame after the newest
    // bubble is on the screen, where the app itself has put it.
    await page.evaluate(`window.__threadSeen = new Promise((resolve) => {
      const last = 'Message ${MESSAGES}:';
      let t0 = null;
      document.addEventListener('pointerdown', () => { t0 = performance.now(); }, { capture: true, once: true });
      const done = () => {
        if (t0 === null) return false;
        const tail = [...document.querySelectorAll('[role="log"] .tt-bubble')]
          .find((b) => b.textContent.startsWith(last));
        if (!tail) return false;
        const r = tail.getBoundingClientRect();
        if (r.top < 0 || r.bottom > innerHeight) return false;
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
        return true;
      };
      const check = () => { if (!done()) requestAnimationFrame(check); };
      check();
    }); undefined`);
    await card.getByRole('button').first().click();
    const ms = await page.evaluate<number>('window.__threadSeen');
    elements.push(await page.evaluate<number>(`document.getElementsByTagName('*').length`));
    times.push(ms);
    await context.close();
  }
  console.log(
    `ticket thread of ${MESSAGES} messages, real tap to last screenful at 4× CPU from the first byte: median ${median(times).toFixed(0)} ms, slowest ${Math.max(...times).toFixed(0)} ms (goal ≤ 200 ms)`,
  );
  console.log(`  each run: ${times.map((t) => t.toFixed(0)).join(', ')} ms`);
  console.log(`  elements in the page with the thread open: ${elements.join(', ')} (goal: bounded)`);
} finally {
  await browser.close();
  await server.close();
}
