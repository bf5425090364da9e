// The board and the braai list under an impatient finger, on a phone: a double tap on one spot moves
// an order on by one step only, even though the card redraws in between and puts another button under
// the finger; the same on the braai list, where the next card moves up when a line is done. The card
// header keeps the order's time whole next to a long name and a wide status pill.
import type { Page, Request } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { DocData } from '../core/values';
import { SAME_TAP_MS } from '../src/components/common/steadyTap';
import { signInToConsole, type Phone } from './harness';
import { paidOrder, soon } from './orders';
import { e2eRig, SAMPLE_PHOTOS } from './rig';

const rig = e2eRig({ tolerate: [SAMPLE_PHOTOS] });
let phone: Phone;
/** Every `updateOrder` payload the phone sent, in the order it sent them. */
const moves: DocData[] = [];

const braai = (name: string, createdAt: Date): DocData =>
  paidOrder({
    createdAt,
    hasShisa: true,
    lines: [{ name, section: 'shisa', mode: 'fire', grams: 800, totalCents: 18000 }],
  });

beforeAll(async () => {
  await rig.server.store.runTransaction(async (tx) => {
    tx.set('orders/e2edbl00000000000001', paidOrder({}));
    tx.set(
      'orders/e2elng00000000000001',
      paidOrder({
        createdAt: soon(4),
        status: 'out_for_delivery',
        fulfilment: 'delivery',
        customerName: 'Nomvula Mahlangu-Vilakazi of the long name',
      }),
    );
    tx.set('orders/e2ebr100000000000001', braai('Short rib', soon(3)));
    tx.set('orders/e2ebr200000000000001', braai('Lamb chops', soon(2)));
  });
  phone = await rig.phone();
  const { page } = phone;
  page.on('request', (request: Request) => {
    if (request.url().endsWith('/updateOrder'))
      moves.push((request.postDataJSON() as { data: DocData }).data);
  });
  await signInToConsole(page, 'kitchen@sirelo.test');
  // The page's own time of every tap, so a test can tell when the double-tap moment is over.
  await page.evaluate(() => {
    const taps: number[] = [];
    Object.assign(window, { e2eTaps: taps });
    window.addEventListener('click', (e) => taps.push(e.timeStamp), true);
  });
});

const tab = (page: Page, label: string) => page.locator(`[data-tab="${label}"]`);

async function openTab(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: label, exact: true }).click();
  await tab(page, label).waitFor({ state: 'visible' });
}

/** Taps the page has seen so far, by its own clock. */
const tapsSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { e2eTaps: number[] }).e2eTaps.length);

/**
 * Two taps on one spot, 450 ms apart, as an impatient finger gives them; it returns once the page has
 * seen both and its own clock is past the moment in which a tap on that spot counts as the same tap, so
 * the next tap is one a person aims anew.
 */
async function doubleTapAt(page: Page, locator: ReturnType<Page['locator']>): Promise<void> {
  await locator.scrollIntoViewIfNeeded();
  const box = await locator.boundingBox();
  if (box === null) throw new Error('the button is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const before = await tapsSeen(page);
  await page.touchscreen.tap(x, y);
  // The pause inside the double tap itself, not a wait for anything.
  await page.waitForTimeout(450);
  await page.touchscreen.tap(x, y);
  await page.waitForFunction(
    ([count, ms]) => {
      const taps = (window as unknown as { e2eTaps: number[] }).e2eTaps;
      return taps.length >= count && performance.now() >= (taps.at(-1) ?? 0) + ms;
    },
    [before + 2, SAME_TAP_MS],
  );
}

/** The moves the phone sent for these orders, without their order ids. */
const movesOf = (...orderIds: string[]) =>
  moves
    .filter((m) => orderIds.includes(m.orderId as string))
    .map(({ orderId, ...rest }) => ({ [orderId as string]: rest }));

describe('an impatient double tap', () => {
  it('on "Start preparing" moves the order to preparing only', async () => {
    const { page } = phone;
    await openTab(page, 'Orders');
    const card = tab(page, 'Orders').getByRole('article', { name: 'Order #E2EDBL' });
    await doubleTapAt(page, card.getByRole('button', { name: 'Start preparing' }));
    await card.getByText('Preparing', { exact: true }).waitFor();
    // A tap aimed anew, after the moment has passed, moves it on as ever.
    await card.getByRole('button', { name: 'Ready', exact: true }).click();
    await card.getByText('Ready', { exact: true }).waitFor();
    await expect
      .poll(() => rig.server.store.get('orders/e2edbl00000000000001')?.status, { timeout: 15_000 })
      .toBe('ready');
    // That later move was sent after the double tap and has landed, so a second move from the double
    // tap would be in this list already.
    expect(movesOf('e2edbl00000000000001')).toEqual([
      { e2edbl00000000000001: { status: 'preparing' } },
      { e2edbl00000000000001: { status: 'ready' } },
    ]);
    await page.screenshot({ path: '/tmp/board-taps-orders.png' });
  });

  it('on the braai list marks one line only, though the next card moved up', async () => {
    const { page } = phone;
    await openTab(page, 'Today');
    const first = tab(page, 'Today').getByRole('article', { name: 'Braai #E2EBR1 Short rib' });
    await first.waitFor();
    const next = tab(page, 'Today').getByRole('article', { name: 'Braai #E2EBR2 Lamb chops' });
    const before = linesDone();
    await doubleTapAt(page, first.getByRole('button', { name: 'Weighed & on the fire' }));
    await first.waitFor({ state: 'detached' });
    expect(rig.server.store.get('orders/e2ebr100000000000001')?.braaiDone).toEqual({ '0': true });
    // A tap aimed anew at the card that moved up marks its line: a later move that has landed.
    await next.getByRole('button', { name: 'Weighed & on the fire' }).click();
    await next.waitFor({ state: 'detached' });
    await expect
      .poll(() => rig.server.store.get('orders/e2ebr200000000000001')?.braaiDone, { timeout: 15_000 })
      .toEqual({ '0': true });
    // The double tap marked its one line only, not the one of the card that moved up into its place.
    expect(movesOf('e2ebr100000000000001', 'e2ebr200000000000001')).toEqual([
      { e2ebr100000000000001: { braaiDoneIndex: 0 } },
      { e2ebr200000000000001: { braaiDoneIndex: 0 } },
    ]);
    expect(linesDone()).toBe(before + 2);
    await page.screenshot({ path: '/tmp/board-taps-today.png' });
  });
});

/** Braai lines marked done, over every order. */
function linesDone(): number {
  return rig.server.store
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
