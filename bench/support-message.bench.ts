// A help message between two phones: the front desk writes in a ticket's conversation on one headless
// Chromium phone and the guest has the same conversation open on another, each over its own live
// connection to the real server. Prints, over 30 messages, the time from the tap on "Send" to the
// message showing on the guest's phone (goal p95 ≤ 100 ms). Both phones share this machine's clock.
// Figures only. Uses dist/ as it is (BENCH_BUILD=1 builds it first).
import type { Page } from 'playwright-core';
import { DEFAULT_DEMO_PASSWORD } from '../server/settings';
import { startTestServer } from '../server/testing/testServer';
import { launchBrowser, PHONE_CONTEXT } from '../e2e/harness';
import { ensureAppBuilt } from './appBuild';

const MESSAGES = 30;

ensureAppBuilt();

const server = await startTestServer();
const [guestDoc] = server.store.query({
  collection: 'users',
  where: [{ field: 'email', op: '==', value: 'guest@sirelo.test' }],
});
const guestUid = guestDoc.path.split('/')[1];
const TICKET = 'benchmessage00000001';
await server.store.runTransaction(async (tx) => {
  tx.set(`tickets/${TICKET}`, {
    status: 'open',
    topic: 'Bench: live message',
    message: 'Hello?',
    lastMessage: 'Hello?',
    customerId: guestUid,
    customerName: 'Thandi Guest',
    createdAt: new Date(),
    updatedAt: new Date(),
  });
});

const browser = await launchBrowser();
async function phone(path: string, email: string): Promise<Page> {
  const context = await browser.newContext({ ...PHONE_CONTEXT, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(server.url + path);
  await page.getByRole('button', { name: 'Use email & password instead' }).click();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(DEFAULT_DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  return page;
}

try {
  const [staff, guest] = await Promise.all([
    phone('/', 'kitchen@sirelo.test'),
    phone('/try/help', 'guest@sirelo.test'),
  ]);
  await staff.getByRole('button', { name: 'More' }).click();
  await staff.getByText('Help desk', { exact: true }).click();
  await staff.getByRole('article', { name: 'Bench: live message · Thandi Guest' }).click();
  await guest.getByRole('button', { name: 'HELP' }).click();
  await guest.getByRole('list', { name: 'Your earlier requests' }).getByText('Bench: live message').click();
  await guest.getByRole('log', { name: 'Conversation' }).getByText('Hello?').waitFor();

  const box = staff.getByRole('textbox', { name: 'Message' });
  const times: number[] = [];
  for (let i = 1; i <= MESSAGES; i++) {
    const text = `Bench message ${i}`;
    await box.fill(text);
    // The guest's phone notes the wall-clock moment the text enters its conversation.
    const seen = guest.evaluate<number>(`new Promise((resolve) => {
      const has = () => [...document.querySelectorAll('[role="log"] .text')].some((e) => e.textContent === ${JSON.stringify(text)});
      new MutationObserver((_r, o) => { if (has()) { o.disconnect(); resolve(performance.timeOrigin + performance.now()); } })
        .observe(document.body, { childList: true, subtree: true, characterData: true });
    })`);
    const sentAt = await staff.evaluate<number>(`(() => {
      const button = [...document.querySelectorAll('button[aria-label="Send"]')].pop();
      const at = performance.timeOrigin + performance.now();
      button.click();
      return at;
    })()`);
    times.push((await seen) - sentAt);
  }
  const sorted = [...times].sort((a, b) => a - b);
  const p = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
  console.log(
    `help message from "Send" on one phone to the other phone's conversation, ${MESSAGES} messages: p50 ${p(0.5).toFixed(0)} ms, p95 ${p(0.95).toFixed(0)} ms (goal p95 ≤ 100 ms)`,
  );
} finally {
  await browser.close();
  await server.close();
}
