// Work the backend does when documents change rather than when someone calls: a newly paid order is
// announced to staff (orders reach "paid" through the guests' side and the payment provider).
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import { announcePaidOrder } from '../../server/functions/announce';
import type { RunDeps } from './run';
import { inTransaction } from './run';

export function paidOrderTrigger(timeoutSeconds: number, depsOf: () => RunDeps) {
  return onDocumentWritten({ document: 'orders/{orderId}', timeoutSeconds }, async (event) => {
    const after: unknown = event.data?.after.get('status');
    const before: unknown = event.data?.before.get('status');
    if (after !== 'paid' || before === 'paid') return;
    await inTransaction('announcePaidOrder', depsOf(), (tx) => announcePaidOrder(tx, event.params.orderId));
  });
}
