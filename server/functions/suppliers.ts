// Supplier orders worked out from the stock book (refreshSupplierOrders), and staff reporting that
// they sent one on WhatsApp (markSupplierOrderSent). The planning rule itself is in the shared model.
// With "Send supplier orders automatically" on and WhatsApp sending set up on the server, the backend
// sends the drafts itself: each is marked sent in the transaction that plans it, and its message goes
// out once that transaction has committed.
import { AppSettings, SETTINGS_PATH } from '../../core/model/settings';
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
import { HttpsError, type BackendFunction, type ServerSettings, type Tx } from '../types';
import { requireStaff } from './validate';

/** The name suppliers know the venue by, in the orders' greeting. */
export const VENUE_NAME = 'Sirelo';

/** The WhatsApp click-to-chat host; the app's launcher must be built with the same one. */
export function whatsappBase(): string {
  const configured = process.env.SIRELO_WHATSAPP_BASE?.trim();
  return (configured ? configured : 'https://wa.me').replace(/\/+$/, '');
}

const idOf = (path: string): string => path.slice(path.indexOf('/') + 1);

export interface PlanningRead {
  stock: StockItem[];
  suppliers: Supplier[];
  orders: SupplierOrder[];
  /** The venue's "Send supplier orders automatically". */
  autoSend: boolean;
}

/** Everything the planning reads: call before the transaction's first write. */
export async function readForPlanning(tx: Tx): Promise<PlanningRead> {
  const [stock, suppliers, orders, settings] = await Promise.all([
    tx.query(allStockQuery),
    tx.query(suppliersQuery),
    tx.query(openSupplierOrdersQuery),
    tx.get(SETTINGS_PATH),
  ]);
  return {
    stock: stock.map((d) => StockItem.read(idOf(d.path), d.data)),
    suppliers: suppliers.map((d) => Supplier.read(idOf(d.path), d.data)),
    orders: orders.map((d) => SupplierOrder.read(idOf(d.path), d.data)).filter((o) => isOpenOrderId(o.id)),
    autoSend: settings !== null && AppSettings.read('app', settings).autoSendSupplierOrders,
  };
}

/** `sentBy` of an order the backend sent by itself. */
export const BACKEND_SENDER = 'backend';

/**
 * Stores the plan. When the backend sends by itself, every draft that has a number to go to (new,
 * changed, or stored as it was) is written as sent, and its message is queued for after the commit;
 * should it not go, the order turns back into a draft that staff can send by hand.
 */
export function writePlan(
  tx: Tx,
  plan: Plan,
  sending?: { read: PlanningRead; settings: ServerSettings },
): number {
  let count = 0;
  const auto = sending !== undefined && sending.read.autoSend && sending.settings.whatsapp != null;
  const numbers = new Map((sending?.read.suppliers ?? []).map((s) => [s.id, s.whatsapp]));
  const sendable = (supplierId: string, waLink: string | null): string | null => {
    const to = numbers.get(supplierId) ?? '';
    return auto && waLink !== null && /^\d{6,20}$/.test(to) ? to : null;
  };
  const sent = (id: string, message: string) => {
    const sentAt = tx.now;
    return {
      fields: { status: 'sent', sentAt, sentBy: BACKEND_SENDER, sentByName: 'Sent automatically' },
      undo: {
        path: supplierOrderPath(id),
        expect: { status: 'sent', sentAt, sentBy: BACKEND_SENDER, message },
        update: { status: 'draft', sentAt: null, sentBy: '', sentByName: '', updatedAt: serverTime() },
      },
    };
  };

  const written = new Set<string>();
  for (const { id, data } of plan.set) {
    written.add(id);
    const message = typeof data.message === 'string' ? data.message : '';
    const to = sendable(String(data.supplierId), typeof data.waLink === 'string' ? data.waLink : null);
    if (to === null) {
      // Whole: a draft in a slot that held a delivered order must not inherit its sending.
      tx.set(supplierOrderPath(id), { ...data, updatedAt: serverTime() });
      continue;
    }
    const { fields, undo } = sent(id, message);
    tx.set(supplierOrderPath(id), { ...data, ...fields, updatedAt: serverTime() });
    tx.sendWhatsApp({ to, text: message, ifUnsent: undo });
    count++;
  }
  for (const id of plan.remove) tx.delete(supplierOrderPath(id));

  // Drafts the plan left as they were: sent too, once the switch is on.
  const removed = new Set(plan.remove);
  for (const order of sending?.read.orders ?? []) {
    if (order.status !== 'draft' || written.has(order.id) || removed.has(order.id)) continue;
    const to = sendable(order.supplierId, order.waLink);
    if (to === null) continue;
    const { fields, undo } = sent(order.id, order.message);
    tx.update(supplierOrderPath(order.id), { ...fields, updatedAt: serverTime() });
    tx.sendWhatsApp({ to, text: order.message, ifUnsent: undo });
    count++;
  }
  return count;
}

export const refreshSupplierOrders: BackendFunction<'refreshSupplierOrders'> = async ({
  caller,
  tx,
  settings,
}) => {
  requireStaff(caller);
  const read = await readForPlanning(tx);
  const plan = planSupplierOrders({ ...read, venue: VENUE_NAME, now: tx.now, whatsappBase: whatsappBase() });
  const sent = writePlan(tx, plan, { read, settings });
  return { drafts: plan.set.length, removed: plan.remove.length, sent };
};

export const markSupplierOrderSent: BackendFunction<'markSupplierOrderSent'> = async (
  { caller, tx },
  payload,
) => {
  const staff = requireStaff(caller);
  const id = payload.docId;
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
