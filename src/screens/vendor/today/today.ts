// The day at a glance, worked out from stored documents: the figures since local midnight, the wording
// of the two counters, and the braai list of lines still to be weighed.
import { startOfDay } from 'date-fns';
import { isSold, type Order, type OrderLine } from '../../../../core/model/orders';

/** Local midnight of the phone's current date: the start of "today" for every figure. */
export function startOfToday(now: Date = new Date()): Date {
  return startOfDay(now);
}

/** "1 guest needs help", "3 guests need help". */
export function helpBannerText(count: number): string {
  return `${count} guest${count >= 2 ? 's' : ''} need${count < 2 ? 's' : ''} help`;
}

/** "1 offer waiting for you", "2 offers waiting for you". */
export function offersButtonText(count: number): string {
  return `${count} offer${count >= 2 ? 's' : ''} waiting for you`;
}

export interface DayFigures {
  salesCents: number;
  soldCount: number;
  /** Orders of the day that were not paid or were cancelled. */
  otherCount: number;
}

/** The day's sales and counts; which orders count as sold is the order model's rule. */
export function dayFigures(orders: readonly Pick<Order, 'status' | 'totalCents'>[]): DayFigures {
  let salesCents = 0;
  let soldCount = 0;
  for (const order of orders) {
    if (!isSold(order)) continue;
    soldCount++;
    salesCents += order.totalCents;
  }
  return { salesCents, soldCount, otherCount: orders.length - soldCount };
}

/** One braai or butchery line still to be weighed. */
export interface BraaiItem {
  orderId: string;
  /** The line's index in the order's `lines`, as stored (the backend marks lines by it). */
  index: number;
  line: OrderLine;
  order: Order;
}

/** Every "shisa" line not yet marked done, order by order in query order, line by line. */
export function braaiItems(orders: readonly Order[]): BraaiItem[] {
  const items: BraaiItem[] = [];
  for (const order of orders) {
    for (const line of order.lines) {
      if (line.section !== 'shisa' || order.braaiDone[String(line.index)] === true) continue;
      items.push({ orderId: order.id, index: line.index, line, order });
    }
  }
  return items;
}

export function isRaw(line: OrderLine): boolean {
  return line.mode === 'raw';
}

/** Grams as kilograms with exactly two decimals: 1500 → "1.50". */
export function kgText(grams: number): string {
  return (grams / 1000).toFixed(2);
}

/** What goes on the fire: every item that is not raw butchery meat, in kilograms. */
export function kgOnFire(items: readonly BraaiItem[]): string {
  const grams = items.filter((item) => !isRaw(item.line)).reduce((sum, item) => sum + item.line.grams, 0);
  return kgText(grams);
}

export function braaiHandover(order: Pick<Order, 'fulfilment'>): string {
  if (order.fulfilment === 'delivery') return 'Delivery';
  if (order.fulfilment === 'room') return 'To room';
  return 'Collect at fire';
}
