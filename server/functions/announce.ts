// A newly paid order is announced to every staff member, by inbox and push, once: the order keeps when
// staff were told, so a second delivery of the same change announces nothing. On Firebase this runs when
// an order document changes, so a kitchen phone with its screen off still hears of new food to make.
import { orderRef, rand } from '../../core/money';
import type { Tx } from '../types';
import { staffIds } from './tickets';

const textOf = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** Gives true when staff were told now. */
export async function announcePaidOrder(tx: Tx, orderId: string): Promise<boolean> {
  const order = await tx.get(`orders/${orderId}`);
  if (!order || order.status !== 'paid' || order.staffToldAt !== undefined) return false;
  const staff = await staffIds(tx);
  const total =
    typeof order.totalCents === 'number' && Number.isFinite(order.totalCents) ? order.totalCents : 0;
  const who = textOf(order.customerName) || 'A guest';
  tx.update(`orders/${orderId}`, { staffToldAt: tx.now });
  for (const uid of staff) {
    tx.notify(uid, {
      title: `New order #${orderRef(orderId)}`,
      body: `${who} · ${rand(Math.trunc(total))}`,
      data: { type: 'order', orderId },
    });
  }
  return true;
}
