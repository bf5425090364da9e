// The board and the braai list under an impatient finger, on a phone: a double tap on one spot moves
// an order on by one step only, even though the card redraws in between and puts another button under
// the finger; the same on the braai list, where the next card moves up when a line is done. The card
// header keeps the order's time whole next to a long name and a wide status pill.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocData } from '../core/values';
import { startTestServer, type TestServer } from '../server/testing/testServer';
import { launchBrowser, newPhone, type Phone, signInToConsole } from './harness';

let server: TestServer;
let browser: Browser;
let phone: Phone;

/** Newer than every demo order, so these cards come first on the board. */
const soon = (minutes: number) => new Date(Date.now() + minutes * 60_000);

function order(extra: DocData): DocData {
  return {
    status: 'paid',
    fulfilment: 'collect',
    customerName: 'Thandi Guest',
    createdAt: soon(5),
    payment: { provider: 'ikhokha', status: 'paid' },
    lines: [{ name: 'Beef stew', summary: '1 × with pap', section: 'kitchen', totalCents: 9500 }],
    totalCents: 9500,
    ...extra,
  };
}

const braai = (name: string, createdAt: Date): DocData =>
  order({
    createdAt,
    hasShisa: true,
    lines: [{ name, section: 'shisa', mode: 'fire', grams: 800, totalCents: 18000 }],
  });

beforeAll(async () => {
  server = await startTestServer();
  await server.store.runTransaction(async (tx) => {
    tx.set('orders/e2edbl00000000000001', order({}));
    tx.set(
      'orders/e2elng00000000000001',
      order({
        createdAt: soon(4),
        status: 'out_for_delivery',
        fulfilment: 'delivery',
        customerName: 'Nomvula Mahlangu-Vilakazi of the long name',
      }),
    );
    tx.set('orders/e2ebr100000000000001', braai('Short rib', soon(3)));
    tx.set('orders/e2ebr200000000000001', braai('Lamb chops', soon(2)));
  });
  browser = await launchBrowser();
  phone = await newPhone(browser, server.url, { tolerate: [/images\.unsplash\.com/] });
  const { page } = phone;
  await signInToConsole(page, 'kitchen@sirelo.test');
});

afterAll(async () => {
  await phone?.context.close();
  await browser?.close();
  await server?.close();
});

const tab = (page: Page, label: string) => page.locator(`[data-tab="${label}"]`);

async function openTab(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: label, exact: true }).click();
  await tab(page, label).waitFor({ state: 'visible' });
}

/** Two taps on one spot, 450 ms apart, as an impatient finger gives them. */
async function doubleTapAt(page: Page, locator: ReturnType<Page['locator']>): Promise<void> {
  await locator.scrollIntoViewIfNeeded();
  const box = await locator.boundingBox();
  if (box === null) throw new Error('the button is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(450);
  await page.touchscreen.tap(x, y);
  // Long enough for a second move to have reached the backend, had it been sent.
  await page.waitForTimeout(1500);
}

describe('an impatient double tap', () => {
  it('on "Start preparing" moves the order to preparing only', async () => {
    const { page } = phone;
    await openTab(page, 'Orders');
    const card = tab(page, 'Orders').getByRole('article', { name: 'Order #E2EDBL' });
    await doubleTapAt(page, card.getByRole('button', { name: 'Start preparing' }));
    expect(server.store.get('orders/e2edbl00000000000001')?.status).toBe('preparing');
    await card.getByText('Preparing', { exact: true }).waitFor();
    // A tap aimed anew, after the moment has passed, moves it on as ever.
    await card.getByRole('button', { name: 'Ready', exact: true }).click();
    await card.getByText('Ready', { exact: true }).waitFor();
    await page.screenshot({ path: '/tmp/board-taps-orders.png' });
  });

  it('on the braai list marks one line only, though the next card moved up', async () => {
    const { page } = phone;
    await openTab(page, 'Today');
    const first = tab(page, 'Today').getByRole('article', { name: 'Braai #E2EBR1 Short rib' });
    await first.waitFor();
    const before = linesDone();
    await doubleTapAt(page, first.getByRole('button', { name: 'Weighed & on the fire' }));
    expect(server.store.get('orders/e2ebr100000000000001')?.braaiDone).toEqual({ '0': true });
    // Only that line: not the one of whichever card moved up into its place.
    expect(linesDone()).toBe(before + 1);
    await page.screenshot({ path: '/tmp/board-taps-today.png' });
  });
});

/** Braai lines marked done, over every order. */
function linesDone(): number {
  return server.store
    .query({ collection: 'orders' })
    .reduce((n, doc) => n + Object.keys((doc.data.braaiDone as object | undefined) ?? {}).length, 0);
}

describe('a card header', () => {
  it('keeps the time whole and shortens the name', async () => {
    const { page } = phone;
    await openTab(page, 'Orders');
    const card = tab(page, 'Orders').getByRole('article', { name: 'Order #E2ELNG' });
    await card.scrollIntoViewIfNeeded();
    const fit = await card.evaluate((el) => {
      const row = el.firstElementChild as HTMLElement;
      const all = [...row.querySelectorAll('*')];
      const time = all.find((e) => /^ · \d\d:\d\d$/.test(e.textContent ?? ''));
      const name = all.find((e) => e.textContent === 'Nomvula Mahlangu-Vilakazi of the long name');
      if (!time || !name) return null;
      const inner = (e: Element) => e.scrollWidth <= e.clientWidth + 1;
      const rowBox = row.getBoundingClientRect();
      const timeBox = time.getBoundingClientRect();
      return {
        timeWhole: inner(time) && timeBox.right <= rowBox.right + 1,
        nameShortened: !inner(name),
      };
    });
    expect(fit).toEqual({ timeWhole: true, nameShortened: true });
    await page.screenshot({ path: '/tmp/board-taps-header.png' });
  });
});
