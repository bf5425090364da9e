// Every user's notifications at `users/<uid>/inbox/<id>`, written by the backend; the user's own app
// only sets `read`. An item counts as unread only while `read` is exactly false.
import type { Query } from '../query';
import { defineDoc, field, type DocOf } from './fields';

/** What an inbox item is about (`data.type`); each gets its own icon. */
export const INBOX_TYPES = [
  'order',
  'job',
  'offer',
  'help',
  'tip',
  'earning',
  'stock',
  'review',
  'host',
  'application',
] as const;
export type InboxType = (typeof INBOX_TYPES)[number];

export const InboxItem = defineDoc({
  title: field.text,
  body: field.text,
  createdAt: field.time,
  /** Only false counts as unread; a missing flag is neither counted nor marked. */
  unread: (_v, doc) => doc.read === false,
  /** `data.type`, empty when missing. */
  type: (_v, doc) => field.text(field.map(doc.data, doc).type, doc),
  /** The order the item is about (`data.orderId`), empty when none. */
  orderId: (_v, doc) => field.text(field.map(doc.data, doc).orderId, doc),
  /** The help ticket the item is about (`data.ticketId`), empty when none. */
  ticketId: (_v, doc) => field.text(field.map(doc.data, doc).ticketId, doc),
});
export type InboxItem = DocOf<typeof InboxItem>;

export const inboxPath = (uid: string): string => `users/${uid}/inbox`;

/** The bell counts at most this many: the badge never shows more than 99. */
export const UNREAD_COUNT_LIMIT = 99;
export const INBOX_LIST_LIMIT = 60;
/** One opening of the inbox marks at most this many items read. */
export const MARK_READ_LIMIT = 200;

export function unreadQuery(uid: string, limit: number = UNREAD_COUNT_LIMIT): Query {
  return { collection: inboxPath(uid), where: [{ field: 'read', op: '==', value: false }], limit };
}

/** The newest items first; items without `createdAt` are left out by the ordering. */
export function inboxListQuery(uid: string): Query {
  return {
    collection: inboxPath(uid),
    orderBy: { field: 'createdAt', direction: 'desc' },
    limit: INBOX_LIST_LIMIT,
  };
}
