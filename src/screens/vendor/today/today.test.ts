/*
 * Checks the day's arithmetic and wording on plain values, with no screen or backend. Orders are
 * passed through Order.read first, so incomplete or malformed stored data is settled there before
 * dayFigures and braaiItems work on it.
 */
import { Order } from '../../../../core/model/orders';
import type { DocData } from '../../../../core/values';
import { braaiItems, dayFigures, helpBannerText, kgOnFire, offersButtonText, startOfToday } from './today';

describe('counters', () => {
  // Noun and verb change in opposite directions: "guest needs" for one, "guests need" for more.
  it.each([
    [1, '1 guest needs help', '1 offer waiting for you'],
    [2, '2 guests need help', '2 offers waiting for you'],
    [3, '3 guests need help', '3 offers waiting for you'],
  ])('%i reads "%s" and "%s"', (count, help, offers) => {
    expect(helpBannerText(count)).toBe(help);
    expect(offersButtonText(count)).toBe(offers);
  });
});

describe('dayFigures', () => {
  it('counts every order that is not unpaid or cancelled, missing status and total included', () => {
    // The sum is 10000 + 5000 + 2500 + 0 = 17500: the fraction of 5000.9 is dropped on reading and
    // a missing total counts as zero. An order without a status still counts as sold, which leaves
    // 6 - 4 = 2 others.
    const stored: DocData[] = [
      { status: 'paid', totalCents: 10000 },
      { status: 'delivered', totalCents: 5000.9 },
      { totalCents: 2500 },
      { status: 'ready' },
      { status: 'cancelled', totalCents: 99999 },
      { status: 'awaiting_payment', totalCents: 99999 },
    ];
    const figures = dayFigures(stored.map((data, i) => Order.read(String(i), data)));
    expect(figures).toEqual({ salesCents: 17500, soldCount: 4, otherCount: 2 });
  });
});

describe('startOfToday', () => {
  it('is local midnight of the current date', () => {
    // One millisecond after midnight and the day's last millisecond must give the same start.
    const start = startOfToday(new Date(2026, 9, 20, 0, 0, 0, 1));
    expect(start).toEqual(new Date(2026, 9, 20, 0, 0, 0, 0));
    expect(startOfToday(new Date(2026, 9, 20, 23, 59, 59, 999))).toEqual(start);
  });
});

describe('braaiItems', () => {
  const fire = (grams: number) => ({ section: 'shisa', mode: 'fire', grams, name: 'Boerewors' });
  it('keeps the stored index, skips done and non-braai lines, and weighs only what goes on the fire', () => {
    const orders: { id: string; data: DocData }[] = [
      {
        id: 'a',
        data: { lines: [fire(500), { section: 'side', name: 'Pap' }, fire(350)], braaiDone: { '0': true } },
      },
      { id: 'b', data: { lines: [{ section: 'shisa', mode: 'raw', grams: 1500 }, 'broken', fire(250)] } },
      { id: 'c', data: { hasShisa: true } },
    ];
    const items = braaiItems(orders.map(({ id, data }) => Order.read(id, data)));
    expect(items.map((item) => [item.orderId, item.index])).toEqual([
      ['a', 2],
      ['b', 0],
      ['b', 2],
    ]);
    // 350 + 250 = 600 g; the raw 1500 g is left out.
    expect(kgOnFire(items)).toBe('0.60');
    expect(kgOnFire([])).toBe('0.00');
  });
});
