// The demo's stock book: the items and suppliers of the catalogue file, and the open supplier orders
// worked out from them by the backend's own planning, so what a visitor sees is what "Re-check stock"
// gives. One order has already gone out and waits for its delivery.
import { StockItem } from '../../core/model/stock';
import { planSupplierOrders, SupplierOrder } from '../../core/model/supplierOrders';
import { Supplier } from '../../core/model/suppliers';
import type { Tx } from '../types';
import { stock, SUPPLIERS } from './catalogue';
import { VENUE_NAME, whatsappBase } from '../functions/suppliers';

/** Its order went out this morning; the produce is on its way. */
export const SENT_SUPPLIER = 'mzansi-fresh';

export function seedStockBook(tx: Tx, now: Date): void {
  const items = stock();
  for (const s of items) tx.set(`stock/${s.id}`, s.data);
  for (const s of SUPPLIERS) tx.set(`suppliers/${s.id}`, s.data);
  const plan = planSupplierOrders({
    stock: items.map((s) => StockItem.read(s.id, s.data)),
    suppliers: SUPPLIERS.map((s) => Supplier.read(s.id, s.data)),
    orders: [] as SupplierOrder[],
    venue: VENUE_NAME,
    now: new Date(now.getTime() - 3 * 3600_000),
    whatsappBase: whatsappBase(),
  });
  for (const { id, data } of plan.set) {
    const sent = data.supplierId === SENT_SUPPLIER;
    tx.set(`supplierOrders/${id}`, {
      ...data,
      ...(sent
        ? { status: 'sent', sentAt: new Date(now.getTime() - 2 * 3600_000), sentByName: 'Kitchen' }
        : {}),
    });
  }
}
