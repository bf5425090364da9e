// Supplier orders worked out from the stock book (refreshSupplierOrders), and staff reporting that
// they sent one on WhatsApp (markSupplierOrderSent). The planning rule itself is in the shared model.
import { Supplier, suppliersQuery } from '../../core/model/suppliers';
import {
  isOpenOrderId,
  openSupplierOrdersQuery,
  planSupplierOrders,
  SupplierOrder,
  supplierOrderPath,
  type Plan,
} from '../../core/model/supplierOrders';
import { allStockQuery, StockItem } from '../../core/model/stock';
import { serverTime } from '../../core/values';
import { HttpsError, type BackendFunction, type Tx } from '../types';
import { docId, onlyKeys, requireStaff } from './validate';

/** The name suppliers know the venue by, in the orders' greeting. */
export const VENUE_NAME = 'Sirelo';

/** The WhatsApp click-to-chat host; the app's launcher must be built with the same one. */
export function whatsappBase(): string {
  const configured = process.env.SIRELO_WHATSAPP_BASE?.trim();
  return (configured ? configured : 'https://wa.me').replace(/\/+$/, '');
}

const idOf = (path: string): string => path.slice(path.indexOf('/') + 1);

/** Everything the planning reads: call before the transaction's first write. */
export async function readForPlanning(tx: Tx): Promise<{
  stock: StockItem[];
  suppliers: Supplier[];
  orders: SupplierOrder[];
}> {
  const [stock, suppliers, orders] = await Promise.all([
    tx.query(allStockQuery),
    tx.query(suppliersQuery),
    tx.query(openSupplierOrdersQuery),
  ]);
  return {
    stock: stock.map((d) => StockItem.read(idOf(d.path), d.data)),
    suppliers: suppliers.map((d) => Supplier.read(idOf(d.path), d.data)),
    orders: orders.map((d) => SupplierOrder.read(idOf(d.path), d.data)).filter((o) => isOpenOrderId(o.id)),
  };
}

export function writePlan(tx: Tx, plan: Plan): void {
  for (const { id, data } of plan.set) {
    // Whole: a draft in a slot that held a delivered order must not inherit its sending.
    tx.set(supplierOrderPath(id), { ...data, updatedAt: serverTime() });
  }
  for (const id of plan.remove) tx.delete(supplierOrderPath(id));
}

export const refreshSupplierOrders: BackendFunction = async ({ caller, tx }, payload) => {
  requireStaff(caller);
  onlyKeys(payload, [], 'refreshSupplierOrders');
  const read = await readForPlanning(tx);
  const plan = planSupplierOrders({ ...read, venue: VENUE_NAME, now: tx.now, whatsappBase: whatsappBase() });
  writePlan(tx, plan);
  return { drafts: plan.set.length, removed: plan.remove.length };
};

export const markSupplierOrderSent: BackendFunction = async ({ caller, tx }, payload) => {
  const staff = requireStaff(caller);
  onlyKeys(payload, ['docId'], 'markSupplierOrderSent');
  const id = docId(payload, 'docId', 'the order');
  if (!isOpenOrderId(id))
    throw new HttpsError('invalid-argument', 'Only an open supplier order can be sent.');
  const stored = await tx.get(supplierOrderPath(id));
  if (!stored) {
    throw new HttpsError('not-found', 'This order is no longer open. It may have been delivered or changed.');
  }
  const order = SupplierOrder.read(id, stored);
  if (order.status === 'sent') return { status: 'sent' };
  if (order.status !== 'draft') throw new HttpsError('failed-precondition', 'This order is no longer open.');
  tx.update(supplierOrderPath(id), {
    status: 'sent',
    sentAt: serverTime(),
    sentBy: staff.uid,
    sentByName: staff.name ?? staff.email ?? '',
    updatedAt: serverTime(),
  });
  return { status: 'sent' };
};
