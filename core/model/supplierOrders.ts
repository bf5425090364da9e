// Supplier orders: what the backend works out from the stock book, one open order per supplier at
// `supplierOrders/open_<supplierId>`, "draft" while ready to send and "sent" while waiting for the
// delivery. A delivered order is kept under another id as a record and leaves the open ones.
//
// The planning is here, pure, so that the backend, the demo and the bench all run the same rule.
import type { Query } from '../query';
import type { DocData } from '../values';
import { defineDoc, field, type DocOf } from './fields';
import { fullLevel, isLow, qtyText, type StockItem } from './stock';
import type { Supplier } from './suppliers';

export const ORDER_STATUSES = ['draft', 'sent', 'delivered'] as const;

export const SupplierOrder = defineDoc({
  /** As stored: screens show only "draft" and "sent". */
  status: field.text,
  supplierId: field.text,
  supplierName: field.textOr('Supplier'),
  message: field.text,
  waLink: field.textOrNull,
  /** What the order asks for, so that a sent order's quantities are not ordered again. */
  items: field.listOf({ stockId: field.text, name: field.text, unit: field.text, qty: field.num(0) }),
  sentAt: field.time,
  sentBy: field.text,
});
export type SupplierOrder = DocOf<typeof SupplierOrder>;
export type OrderLine = SupplierOrder['items'][number];

export const OPEN_PREFIX = 'open_';
export const isOpenOrderId = (id: string): boolean => id.startsWith(OPEN_PREFIX);

/** The "To order" tab and the backend's planning: every draft and sent order. */
export const openSupplierOrdersQuery: Query = {
  collection: 'supplierOrders',
  where: [{ field: 'status', op: 'in', value: ['draft', 'sent'] }],
};

export const supplierOrderPath = (id: string): string => `supplierOrders/${id}`;

/**
 * Where a supplier's draft goes: its open order, or, while that one is sent and waiting for its
 * delivery, the follow-up slot, so that a sent order's text is never rewritten under the supplier.
 */
export const openOrderIds = (supplierId: string): readonly [string, string] => [
  `${OPEN_PREFIX}${supplierId}`,
  `${OPEN_PREFIX}${supplierId}__next`,
];

const dateFormat = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Africa/Johannesburg',
  weekday: 'short',
  day: 'numeric',
  month: 'short',
  year: 'numeric',
});

/** The order as the supplier reads it on WhatsApp. */
export function orderMessage(
  supplierName: string,
  venue: string,
  date: Date,
  lines: readonly OrderLine[],
): string {
  const greeting = supplierName.trim() === '' ? 'Sawubona!' : `Sawubona ${supplierName.trim()}!`;
  const body = lines.map((l) => `• ${l.name}: ${qtyText(l.qty)} ${l.unit}`.trimEnd());
  return [
    greeting,
    `This is ${venue} with our order for ${dateFormat.format(date)}:`,
    '',
    ...body,
    '',
    'Thank you!',
  ].join('\n');
}

/** The click-to-chat link for the supplier's number with the message; null without a number. */
export function waLinkFor(base: string, number: string, message: string): string | null {
  if (!/^\d{6,20}$/.test(number)) return null;
  return `${base.replace(/\/+$/, '')}/${number}?text=${encodeURIComponent(message)}`;
}

export interface PlanInput {
  stock: readonly StockItem[];
  suppliers: readonly Supplier[];
  /** The open orders as stored (ids beginning "open_"; others are ignored). */
  orders: readonly SupplierOrder[];
  venue: string;
  now: Date;
  whatsappBase: string;
}

export interface Plan {
  /** Drafts to store whole (new or changed). */
  set: { id: string; data: DocData }[];
  /** Drafts with nothing left to order. */
  remove: string[];
}

const round2 = (x: number): number => Math.round(x * 100) / 100;

/**
 * One draft per supplier holding every item of theirs at or below its alert level, for what fills it
 * up to its full level less what a sent order already brings. Items without a (known) supplier are
 * not ordered; sent orders are left as they are; a draft that would not change is not written again.
 */
export function planSupplierOrders(input: PlanInput): Plan {
  const suppliers = new Map(input.suppliers.map((s) => [s.id, s]));
  const open = input.orders.filter((o) => isOpenOrderId(o.id));
  const byId = new Map(open.map((o) => [o.id, o]));
  const coming = new Map<string, number>(); // stock id → quantity on sent orders
  for (const o of open) {
    if (o.status !== 'sent') continue;
    for (const l of o.items) coming.set(l.stockId, (coming.get(l.stockId) ?? 0) + l.qty);
  }

  const lines = new Map<string, OrderLine[]>();
  for (const item of input.stock) {
    if (item.supplierId === '' || !suppliers.has(item.supplierId) || !isLow(item)) continue;
    const qty = round2(fullLevel(item) - item.onHand - (coming.get(item.id) ?? 0));
    if (!(qty > 0)) continue;
    const list = lines.get(item.supplierId) ?? [];
    list.push({ stockId: item.id, name: item.name, unit: item.unit, qty });
    lines.set(item.supplierId, list);
  }

  const plan: Plan = { set: [], remove: [] };
  const kept = new Set<string>();
  for (const [supplierId, items] of lines) {
    const supplier = suppliers.get(supplierId);
    if (!supplier) continue;
    const id = openOrderIds(supplierId).find((slot) => byId.get(slot)?.status !== 'sent');
    if (id === undefined) continue; // both slots are on their way: the rest waits for a delivery
    kept.add(id);
    items.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    const message = orderMessage(supplier.name, input.venue, input.now, items);
    const waLink = waLinkFor(input.whatsappBase, supplier.whatsapp, message);
    const old = byId.get(id);
    const same =
      old !== undefined &&
      old.status === 'draft' &&
      old.message === message &&
      old.waLink === waLink &&
      old.supplierName === (supplier.name || 'Supplier') &&
      JSON.stringify(old.items) === JSON.stringify(items);
    if (same) continue;
    plan.set.push({
      id,
      data: {
        status: 'draft',
        supplierId,
        supplierName: supplier.name,
        message,
        waLink,
        items: items.map((l) => ({ ...l })),
        updatedAt: input.now,
      },
    });
  }
  for (const o of open) if (o.status === 'draft' && !kept.has(o.id)) plan.remove.push(o.id);
  return plan;
}
