// undoOrderMove: takes the board's last move of an order back by one step, for a moment after it was
// made ("Undo" on the toast). Staff only; only the order's last move, only within the window, and
// never a hand-over. Whoever acts first wins: once the order has moved on (on any phone), the move
// that is undone would no longer be the one the staff member saw, so it is refused.
import {
  Order,
  orderLabel,
  orderPath,
  undoMessage,
  undoMoveRefusal,
  undoMoveWrite,
} from '../../core/model/orders';
import { userPath } from '../../core/model/users';
import { isDocPath } from '../../core/paths';
import { HttpsError, type BackendFunction } from '../types';
import { requireStaff } from './validate';

export const undoOrderMove: BackendFunction<'undoOrderMove'> = async ({ caller, tx }, payload) => {
  requireStaff(caller);
  const { orderId, status: undoing } = payload;
  const ref = orderLabel(orderId);
  const data = await tx.get(orderPath(orderId));
  if (!data) throw new HttpsError('not-found', `Order ${ref} was not found.`);
  const order = Order.read(orderId, data);
  const refusal = undoMoveRefusal(ref, order, undoing, tx.now);
  if (refusal !== null) throw new HttpsError('failed-precondition', refusal);
  const back = order.lastMove?.from ?? '';

  // Reads are over.
  tx.update(orderPath(orderId), undoMoveWrite(order));
  if (order.customerId !== '' && isDocPath(userPath(order.customerId))) {
    tx.notify(order.customerId, {
      title: `Order ${ref}`,
      body: undoMessage(ref, back),
      data: { type: 'order', orderId },
    });
  }
  return { status: back };
};
