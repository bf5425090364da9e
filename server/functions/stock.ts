// receiveStock: a delivery booked from the "Delivery arrived" dialog. The quantities that came in are
// added to the stored levels inside the transaction, so two phones booking at once are both counted.
// A delivery from a supplier whose order was sent closes that order (kept as a record), and the open
// orders are worked out again with the new levels.
import { deliveredTotals } from '../../core/contracts/stock';
import { MAX_STOCK_QTY, stockPath } from '../../core/model/stock';
import { planSupplierOrders, supplierOrderPath } from '../../core/model/supplierOrders';
import { serverTime } from '../../core/values';
import { HttpsError, type BackendFunction } from '../types';
import { requireStaff } from './validate';
import { readForPlanning, VENUE_NAME, whatsappBase, writePlan } from './suppliers';

export const receiveStock: BackendFunction<'receiveStock'> = async ({ caller, tx, settings }, payload) => {
  const staff = requireStaff(caller);
  const delivered = deliveredTotals(payload.items);
  const read = await readForPlanning(tx);

  const byId = new Map(read.stock.map((s) => [s.id, s]));
  const suppliersDelivering = new Set<string>();
  for (const [id, qty] of delivered) {
    const item = byId.get(id);
    if (!item)
      throw new HttpsError('not-found', 'One of these items is no longer in the stock book. Look again.');
    const onHand = item.onHand + qty;
    if (onHand > MAX_STOCK_QTY)
      throw new HttpsError(
        'invalid-argument',
        `${item.name || 'An item'} would hold more than ${MAX_STOCK_QTY}. Check it.`,
      );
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
