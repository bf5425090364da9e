// Help tickets: a guest (or a signed-in person asking for staff access) opens one with createTicket; the
// guest and staff then write to it with sendTicketMessage. The other side hears of it through its inbox
// and a push: the guest of every staff answer, staff of every new request and of a guest's messages once
// per request in a short while (helpLimits.ts has the limits and why).
import { isStaff, STAFF_ROLES } from '../rules';
import type { PayloadOf } from '../../core/contracts';
import { HttpsError, type BackendFunction, type Caller, type PrepareContext, type Tx } from '../types';
import { mayBeUrgent, STAFF_NOTICE_GAP_MS, takeMessageTry, takeTicketTry } from './helpLimits';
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

/** What createTicket's `prepare` counted: whether this request may be filed as urgent. */
class TicketCounted {
  constructor(readonly urgentAllowed: boolean) {}
}

/** A topic that asks for haste; only the first such request of a while is filed as high priority. */
export const isUrgentTopic = (topic: string): boolean => /urgent/i.test(topic);

async function countTicket(ctx: PrepareContext, payload: PayloadOf<'createTicket'>) {
  const c = requireSignedIn(ctx.caller);
  const { topic } = payload;
  await takeTicketTry(ctx, c);
  return new TicketCounted(isUrgentTopic(topic) && (await mayBeUrgent(ctx, c)));
}

/**
 * Files the help request in `payload` for `c`, as high priority when `urgent`. The backend's own demo
 * guests file theirs through here too; callers from outside go through createTicket and its limits.
 */
export async function fileTicket(
  tx: Tx,
  c: Caller,
  payload: PayloadOf<'createTicket'>,
  urgent: boolean,
): Promise<{ ticketId: string }> {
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
  const priority = urgent ? 'high' : 'normal';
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
    staffToldAt: tx.now,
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
}

export const createTicket: BackendFunction<'createTicket'> = Object.assign(
  async (
    { caller, tx, prepared }: Parameters<BackendFunction<'createTicket'>>[0],
    payload: PayloadOf<'createTicket'>,
  ) => {
    const c = requireSignedIn(caller);
    if (!(prepared instanceof TicketCounted)) throw new Error('createTicket ran without counting first.');
    return fileTicket(tx, c, payload, prepared.urgentAllowed);
  },
  { prepare: countTicket },
);

async function countMessage(ctx: PrepareContext) {
  const c = requireSignedIn(ctx.caller);
  await takeMessageTry(ctx, c);
  return null;
}

async function sendTicketMessageNow(
  { caller, tx }: Parameters<BackendFunction<'sendTicketMessage'>>[0],
  payload: PayloadOf<'sendTicketMessage'>,
) {
  const c = requireSignedIn(caller);
  const { ticketId, text: body } = payload;

  const ticket = await tx.get(`tickets/${ticketId}`);
  if (!ticket) throw new HttpsError('not-found', 'That help request was not found.');
  const fromStaff = isStaff(c);
  const customerId = textOf(ticket.customerId);
  if (!fromStaff && customerId !== c.uid)
    throw new HttpsError('permission-denied', 'This help request is not yours.');
  // The help desk shows every message live; the inbox only needs to say once in a while that there is
  // news. A staff answer starts afresh: the guest's reply to it is news again.
  const toldAt = ticket.staffToldAt instanceof Date ? ticket.staffToldAt.getTime() : 0;
  const tellStaff = !fromStaff && tx.now.getTime() - toldAt >= STAFF_NOTICE_GAP_MS;
  const staff = tellStaff ? await staffIds(tx) : [];

  tx.update(`tickets/${ticketId}`, {
    status: fromStaff ? 'answered' : 'open',
    lastMessage: body,
    updatedAt: tx.now,
    ...(tellStaff ? { staffToldAt: tx.now } : fromStaff ? { staffToldAt: null } : {}),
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
}

export const sendTicketMessage: BackendFunction<'sendTicketMessage'> = Object.assign(sendTicketMessageNow, {
  prepare: countMessage,
});
