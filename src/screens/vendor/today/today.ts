// The day at a glance, worked out from stored documents: the figures since local midnight, the wording
// of the two counters, and the braai list of lines still to be weighed.
import { startOfDay } from 'date-fns';
import type { Query } from '../../../../core/query';
import { isMap, type DocData, type DocMap } from '../../../../core/values';
import { asInt } from '../../../models/values';

/** Local midnight of the phone's current date: the start of "today" for every figure. */
export function startOfToday(now: Date = new Date()): Date {
  return startOfDay(now);
}

export const pendingOffersQuery: Query = {
  collection: 'offers',
  where: [{ field: 'status', op: '==', value: 'pending' }],
};

export function ordersSinceQuery(since: Date): Query {
  return { collection: 'orders', where: [{ field: 'createdAt', op: '>=', value: since }] };
}

/** Open orders that hold at least one braai line. */
export const braaiOrdersQuery: Query = {
  collection: 'orders',
  where: [
    { field: 'status', op: 'in', value: ['paid', 'preparing'] },
    { field: 'hasShisa', op: '==', value: true },
  ],
};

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

const cents = (v: unknown): number => asInt(typeof v === 'number' && Number.isFinite(v) ? v : null);

/** An order counts as sold unless it still waits for payment or was cancelled (no status: sold). */
export function dayFigures(orders: readonly DocData[]): DayFigures {
  let salesCents = 0;
  let soldCount = 0;
  for (const order of orders) {
    if (order.status === 'awaiting_payment' || order.status === 'cancelled') continue;
    soldCount++;
    salesCents += cents(order.totalCents);
  }
  return { salesCents, soldCount, otherCount: orders.length - soldCount };
}

/** One braai or butchery line still to be weighed. */
export interface BraaiItem {
  orderId: string;
  /** The line's index in the order's `lines`, as stored (the backend marks lines by it). */
  index: number;
  line: DocMap;
  order: DocData;
}

export interface BraaiSource {
  id: string;
  data: DocData;
}

/** Every "shisa" line not yet marked done, order by order in query order, line by line. */
export function braaiItems(orders: readonly BraaiSource[]): BraaiItem[] {
  const items: BraaiItem[] = [];
  for (const { id, data } of orders) {
    const lines = Array.isArray(data.lines) ? data.lines : [];
    const done = isMap(data.braaiDone) ? data.braaiDone : {};
    lines.forEach((line, index) => {
      if (!isMap(line) || line.section !== 'shisa') return;
      if (done[String(index)] === true) return;
      items.push({ orderId: id, index, line, order: data });
    });
  }
  return items;
}

export function isRaw(line: DocMap): boolean {
  return line.mode === 'raw';
}

export function lineGrams(line: DocMap): number {
  return cents(line.grams);
}

/** Grams as kilograms with exactly two decimals: 1500 → "1.50". */
export function kgText(grams: number): string {
  return (grams / 1000).toFixed(2);
}

/** What goes on the fire: every item that is not raw butchery meat, in kilograms. */
export function kgOnFire(items: readonly BraaiItem[]): string {
  const grams = items
    .filter((item) => !isRaw(item.line))
    .reduce((sum, item) => sum + lineGrams(item.line), 0);
  return kgText(grams);
}

export function braaiHandover(order: DocData): string {
  if (order.fulfilment === 'delivery') return 'Delivery';
  if (order.fulfilment === 'room') return 'To room';
  return 'Collect at fire';
}

export function lineCents(line: DocMap): number {
  return cents(line.totalCents);
}

export function textOf(v: unknown): string {
  return typeof v === 'string' ? v : '';
}
