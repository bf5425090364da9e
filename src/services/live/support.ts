// Live views of guest support: tickets and their conversations, the signed-in user's inbox, and the
// one direct writes of these screens (closing a ticket, marking the inbox read).
import { InboxItem, inboxListQuery, MARK_READ_LIMIT, unreadQuery } from '../../../core/model/inbox';
import {
  guestTicketsQuery,
  openTicketsQuery,
  recentTicketsQuery,
  Ticket,
  TicketMessage,
  ticketMessagesQuery,
  ticketPath,
  unresolvedTicketsQuery,
} from '../../../core/model/tickets';
import { AppSettings, SETTINGS_PATH } from '../../../core/model/settings';
import { serverTime } from '../../../core/values';
import { currentUser } from '../auth';
import { getDocs, updateDoc, watchDoc, watchQuery, writeBatch } from '../store';
import { useDocOf, useQueryOf, watchDocAhead, watchQueryAhead } from './typed';

export function useOpenTickets() {
  return useQueryOf(openTicketsQuery, Ticket);
}

/** The help desk: unresolved tickets, or the latest of every state. */
export function useHelpDeskTickets(openOnly: boolean) {
  return useQueryOf(openOnly ? unresolvedTicketsQuery : recentTicketsQuery, Ticket);
}

/** The help desk's first view (the unresolved tickets), watched before it is opened; gives the end. */
export const watchHelpDeskAhead = (): (() => void) => watchQueryAhead(unresolvedTicketsQuery, Ticket);

/** A ticket and its conversation, watched before the conversation is opened; gives the end. */
export function watchThreadAhead(ticketId: string): () => void {
  const stops = [
    watchDocAhead(ticketPath(ticketId), Ticket),
    watchQueryAhead(ticketMessagesQuery(ticketId), TicketMessage),
  ];
  return () => stops.forEach((stop) => stop());
}

/** The signed-in guest's own latest requests; nothing to watch without a user. */
export function useMyTickets() {
  const uid = currentUser()?.uid ?? null;
  return useQueryOf(uid === null ? null : guestTicketsQuery(uid), Ticket);
}

export function useTicket(ticketId: string) {
  return useDocOf(ticketPath(ticketId), Ticket);
}

export function useTicketMessages(ticketId: string) {
  return useQueryOf(ticketMessagesQuery(ticketId), TicketMessage);
}

/** How long views started ahead of their screen wait for it before they end anyway. */
const AHEAD_MAX_MS = 10_000;
const ignore = (): void => undefined;

/**
 * Starts watching a ticket and its messages before its screen is drawn, so the backend's answer is on
 * its way meanwhile; the screen's own live views join these and take their latest snapshot at once.
 * Gives the end of these views (they also end by themselves if no screen comes).
 */
export function watchTicketAhead(ticketId: string): () => void {
  const stops = [
    watchDoc(ticketPath(ticketId), ignore, ignore),
    watchQuery(ticketMessagesQuery(ticketId), ignore, ignore),
  ];
  let ended = false;
  const end = (): void => {
    if (ended) return;
    ended = true;
    clearTimeout(timer);
    for (const stop of stops) stop();
  };
  const timer = setTimeout(end, AHEAD_MAX_MS);
  return end;
}

export function useAppSettings() {
  return useDocOf(SETTINGS_PATH, AppSettings);
}

/** Staff close a ticket themselves; an update, so a ticket that is gone is not made again. */
export function markTicketResolved(ticketId: string): Promise<void> {
  return updateDoc(ticketPath(ticketId), { status: 'resolved', updatedAt: serverTime() });
}

// ---- the inbox ----------------------------------------------------------------------------------

/** The signed-in user's inbox collection, or null when nobody is signed in. */
export function _inbox(): string | null {
  const uid = currentUser()?.uid;
  return uid === undefined ? null : `users/${uid}/inbox`;
}

const inboxOwner = (): string | null => currentUser()?.uid ?? null;

/** The bell's count: unread items, at most 99. */
export function useUnreadInbox() {
  const uid = inboxOwner();
  return useQueryOf(uid === null ? null : unreadQuery(uid), InboxItem);
}

export function useInboxList() {
  const uid = inboxOwner();
  return useQueryOf(uid === null ? null : inboxListQuery(uid), InboxItem);
}

/**
 * Marks read what is unread at this moment, at most 200 items in one batch. Only the items of that one
 * read are touched, so an item that arrives while the inbox opens stays unread for the next opening.
 * A failure leaves everything unread and is not shown: the next opening tries again.
 */
export async function _markAllRead(): Promise<number> {
  const uid = inboxOwner();
  if (uid === null) return 0;
  try {
    const unread = await getDocs(unreadQuery(uid, MARK_READ_LIMIT));
    if (unread.docs.length === 0) return 0;
    const batch = writeBatch();
    for (const doc of unread.docs) batch.update(doc.path, { read: true });
    await batch.commit();
    return unread.docs.length;
  } catch {
    return 0;
  }
}
