// Help tickets: one document per guest request at `tickets/<id>`, its conversation beneath it at
// `tickets/<id>/messages/<id>`. Guests open them and everybody writes to them through the backend;
// staff close them directly ("resolved").
import type { Query } from '../query';
import { defineDoc, field, type DocOf } from './fields';

export const TICKET_STATUSES = ['open', 'answered', 'resolved'] as const;
export type TicketStatus = (typeof TICKET_STATUSES)[number];

/** What a guest may pick as the subject of a request, in the order the help screen offers them. */
export const HELP_TOPICS = [
  'My booking',
  'My food order',
  'Tour pickup',
  'Payment',
  'Room issue',
  'Something else',
] as const;

export const Ticket = defineDoc({
  /** Anything unknown reads as waiting for the venue. */
  status: field.oneOf(TICKET_STATUSES, 'open'),
  topic: field.text,
  message: field.text,
  lastMessage: field.text,
  customerId: field.text,
  customerName: field.textOr('Guest'),
  orderId: field.textOrNull,
  /** "high" marks an urgent ticket. */
  priority: field.text,
  createdAt: field.time,
  updatedAt: field.time,
});
export type Ticket = DocOf<typeof Ticket>;

export const TicketMessage = defineDoc({
  text: field.text,
  fromStaff: field.flag,
  at: field.time,
});
export type TicketMessage = DocOf<typeof TicketMessage>;

export const ticketPath = (id: string): string => `tickets/${id}`;
export const messagesPath = (ticketId: string): string => `tickets/${ticketId}/messages`;

/** Status labels of the help desk. */
export function ticketStatusLabel(status: string): string {
  if (status === 'answered') return 'Replied';
  if (status === 'resolved') return 'Resolved';
  return 'Open';
}

/** What a list row shows under the topic: the latest message, else the opening one. */
export function ticketPreview(t: Pick<Ticket, 'lastMessage' | 'message'>): string {
  return t.lastMessage || t.message;
}

/** Last activity, for the help desk's order: `updatedAt`, else `createdAt`, else now (sorts first). */
export function ticketActivity(t: Pick<Ticket, 'updatedAt' | 'createdAt'>, now: Date = new Date()): number {
  return (t.updatedAt ?? t.createdAt ?? now).getTime();
}

/** Newest activity first; the sort is stable, so equal times keep the query's order. */
export function byLastActivity<T extends Pick<Ticket, 'updatedAt' | 'createdAt'>>(
  tickets: readonly T[],
  now: Date = new Date(),
): T[] {
  return [...tickets].sort((a, b) => ticketActivity(b, now) - ticketActivity(a, now));
}

/** Guests waiting for the venue: the Today banner and the console's badge. */
export const openTicketsQuery: Query = {
  collection: 'tickets',
  where: [{ field: 'status', op: '==', value: 'open' }],
};

/** The help desk's default view: everything not yet resolved. */
export const unresolvedTicketsQuery: Query = {
  collection: 'tickets',
  where: [{ field: 'status', op: 'in', value: ['open', 'answered'] }],
};

export const RECENT_TICKETS_LIMIT = 100;

/** The help desk with "Open only" off: the most recently opened tickets of every state. */
export const recentTicketsQuery: Query = {
  collection: 'tickets',
  orderBy: { field: 'createdAt', direction: 'desc' },
  limit: RECENT_TICKETS_LIMIT,
};

export const GUEST_TICKETS_LIMIT = 10;

/** A guest's own latest requests (the help screen). */
export function guestTicketsQuery(uid: string): Query {
  return {
    collection: 'tickets',
    where: [{ field: 'customerId', op: '==', value: uid }],
    orderBy: { field: 'createdAt', direction: 'desc' },
    limit: GUEST_TICKETS_LIMIT,
  };
}

/** A ticket's conversation after the opening message, oldest first. */
export function ticketMessagesQuery(ticketId: string): Query {
  return { collection: messagesPath(ticketId), orderBy: { field: 'at', direction: 'asc' } };
}

export interface ThreadEntry {
  key: string;
  text: string;
  fromStaff: boolean;
  at: Date | null;
}

/** The conversation as shown: the guest's opening message (when the ticket is known), then the replies. */
export function threadEntries(ticket: Ticket | null, messages: readonly TicketMessage[]): ThreadEntry[] {
  const entries: ThreadEntry[] = [];
  if (ticket) entries.push({ key: 'opening', text: ticket.message, fromStaff: false, at: ticket.createdAt });
  for (const m of messages) entries.push({ key: m.id, text: m.text, fromStaff: m.fromStaff, at: m.at });
  return entries;
}
