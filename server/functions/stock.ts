// receiveStock: a delivery booked from the "Delivery arrived" dialog. The quantities that came in are
// added to the stored levels inside the transaction, so two phones booking at once are both counted.
// A delivery from a supplier whose order was sent closes that order (kept as a record), and the open
// orders are worked out again with the new levels.
import { STOCK_DELIVERY_BOUNDS } from '../../core/model/bounds';
import { MAX_STOCK_QTY, stockPath } from '../../core/model/stock';
import { planSupplierOrders, supplierOrderPath } from '../../core/model/supplierOrders';
import { isMap, serverTime, type DocData } from '../../core/values';
import { HttpsError, type BackendFunction } from '../types';
import { onlyKeys, requireStaff } from './validate';
import { readForPlanning, VENUE_NAME, whatsappBase, writePlan } from './suppliers';

/** One delivery never holds more lines than the stock book has room for on a phone's screen. */
export const MAX_DELIVERY_ITEMS = 200;
/** No single delivery brings this much of anything: a slipped finger, not a delivery. */
export const MAX_DELIVERY_QTY = STOCK_DELIVERY_BOUNDS.max;

const bad = (message: string): HttpsError => new HttpsError('invalid-argument', message);
const ID = /^[A-Za-z0-9_\-.]{1,200}$/;

/** The delivered quantity per stock id, duplicates added up. */
export function parseDelivery(payload: DocData): Map<string, number> {
  onlyKeys(payload, ['items'], 'receiveStock');
  const items = payload.items;
  if (!Array.isArray(items)) throw bad('Say what came in: the items must be a list.');
  if (items.length === 0) throw bad('Type at least one quantity that came in.');
  if (items.length > MAX_DELIVERY_ITEMS)
    throw bad(`One delivery can hold at most ${MAX_DELIVERY_ITEMS} items.`);
  const total = new Map<string, number>();
  for (const item of items) {
    if (!isMap(item)) throw bad('Each item must say which stock item and how much came in.');
    const { stockId, qty } = item;
    for (const key of Object.keys(item)) {
      if (key !== 'stockId' && key !== 'qty') throw bad(`A delivered item does not take "${key}".`);
    }
    if (typeof stockId !== 'string' || !ID.test(stockId) || stockId === '.' || stockId === '..')
      throw bad('A delivered item has no valid stock item.');
    if (typeof qty !== 'number' || !Number.isFinite(qty))
      throw bad('A quantity that came in must be a number.');
    if (qty <= 0) throw bad('A quantity that came in must be more than 0.');
    const sum = (total.get(stockId) ?? 0) + qty;
    if (sum > MAX_DELIVERY_QTY) throw bad(`A quantity above ${MAX_DELIVERY_QTY} is surely a typo. Check it.`);
    total.set(stockId, sum);
  }
  return total;
}

export const receiveStock: BackendFunction = async ({ caller, tx, settings }, payload) => {
  const staff = requireStaff(caller);
  const delivered = parseDelivery(payload);
  const read = await readForPlanning(tx);

  const byId = new Map(read.stock.map((s) => [s.id, s]));
  const suppliersDelivering = new Set<string>();
  for (const [id, qty] of delivered) {
    const item = byId.get(id);
    if (!item)
      throw new HttpsError('not-found', 'One of these items is no longer in the stock book. Look again.');
    const onHand = item.onHand + qty;
    if (onHand > MAX_STOCK_QTY)
      throw bad(`${item.name || 'An item'} would hold more than ${MAX_STOCK_QTY}. Check it.`);
    byId.set(id, { ...item, onHand });
    if (item.supplierId !== '') suppliersDelivering.add(item.supplierId);
  }

  const closing = read.orders.filter((o) => o.status === 'sent' && suppliersDelivering.has(o.supplierId));
  const closed = new Set(closing.map((o) => o.id));
  const plan = planSupplierOrders({
    stock: [...byId.values()],
    suppliers: read.suppliers,
    orders: read.orders.filter((o) => !closed.has(o.id)),
    venue: VENUE_NAME,
    now: tx.now,
    whatsappBase: whatsappBase(),
  });

  // ---- writes ----
  for (const id of delivered.keys()) {
    const item = byId.get(id);
    if (item) tx.update(stockPath(id), { onHand: item.onHand });
  }
  for (const order of closing) {
    const { id, ...data } = order;
    tx.set(supplierOrderPath(tx.newId()), {
      ...data,
      status: 'delivered',
      openId: id,
      deliveredAt: serverTime(),
      deliveredBy: staff.uid,
    });
    // A plan that puts a new draft in this slot overwrites it below; otherwise the slot is free.
    if (!plan.set.some((s) => s.id === id)) tx.delete(supplierOrderPath(id));
  }
  writePlan(tx, plan, { read, settings });
  return { items: delivered.size, closed: closing.length };
};
