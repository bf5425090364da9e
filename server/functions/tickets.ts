// Help tickets: a guest (or a signed-in person asking for staff access) opens one with createTicket; the
// guest and staff then write to it with sendTicketMessage. The other side hears of every message through
// its inbox and a push.
import { isStaff, STAFF_ROLES } from '../rules';
import { HttpsError, type BackendFunction, type Tx } from '../types';
import { requireSignedIn } from './validate';

const MAX_STAFF_NOTICES = 50;

const textOf = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

function preview(s: string): string {
  const flat = s.replace(/\s+/g, ' ');
  return flat.length > 140 ? flat.slice(0, 139) + '…' : flat;
}

export async function staffIds(tx: Tx): Promise<string[]> {
  const docs = await tx.query({
    collection: 'users',
    where: [{ field: 'role', op: 'in', value: [...STAFF_ROLES] }],
  });
  return docs.map((d) => d.path.slice('users/'.length)).slice(0, MAX_STAFF_NOTICES);
}

export const createTicket: BackendFunction<'createTicket'> = async ({ caller, tx }, payload) => {
  const c = requireSignedIn(caller);
  const { topic, message } = payload;
  const orderId = payload.orderId ?? null;

  const user = await tx.get(`users/${c.uid}`);
  if (orderId !== null) {
    const order = await tx.get(`orders/${orderId}`);
    if (!order) throw new HttpsError('not-found', 'That order was not found.');
    if (order.customerId !== c.uid && !isStaff(c)) {
      throw new HttpsError('permission-denied', 'You can only ask about your own orders.');
    }
  }
  const staff = await staffIds(tx);

  const customerName = textOf(user?.name) || textOf(c.name) || textOf(c.email) || textOf(c.phone) || 'Guest';
  const priority = /urgent/i.test(topic) ? 'high' : 'normal';
  const ticketId = tx.newId();
  tx.set(`tickets/${ticketId}`, {
    status: 'open',
    topic,
    message,
    lastMessage: message,
    customerId: c.uid,
    customerName,
    ...(orderId !== null ? { orderId } : {}),
    priority,
    createdAt: tx.now,
    updatedAt: tx.now,
  });
  for (const uid of staff) {
    if (uid === c.uid) continue;
    tx.notify(uid, {
      title: priority === 'high' ? `Urgent help request: ${topic}` : `Help request: ${topic}`,
      body: `${customerName}: ${preview(message)}`,
      data: { type: 'help', ticketId },
    });
  }
  return { ticketId };
};

export const sendTicketMessage: BackendFunction<'sendTicketMessage'> = async ({ caller, tx }, payload) => {
  const c = requireSignedIn(caller);
  const { ticketId, text: body } = payload;

  const ticket = await tx.get(`tickets/${ticketId}`);
  if (!ticket) throw new HttpsError('not-found', 'That help request was not found.');
  const fromStaff = isStaff(c);
  const customerId = textOf(ticket.customerId);
  if (!fromStaff && customerId !== c.uid)
    throw new HttpsError('permission-denied', 'This help request is not yours.');
  const staff = fromStaff ? [] : await staffIds(tx);

  tx.update(`tickets/${ticketId}`, {
    status: fromStaff ? 'answered' : 'open',
    lastMessage: body,
    updatedAt: tx.now,
  });
  tx.set(`tickets/${ticketId}/messages/${tx.newId()}`, { text: body, fromStaff, at: tx.now });
  const topic = textOf(ticket.topic) || 'your help request';
  if (fromStaff) {
    if (customerId && customerId !== c.uid) {
      tx.notify(customerId, {
        title: `Sirelo replied: ${topic}`,
        body: preview(body),
        data: { type: 'help', ticketId },
      });
    }
  } else {
    const name = textOf(ticket.customerName) || 'Guest';
    for (const uid of staff) {
      if (uid === c.uid) continue;
      tx.notify(uid, {
        title: `${name} wrote: ${topic}`,
        body: preview(body),
        data: { type: 'help', ticketId },
      });
    }
  }
  return {};
};
