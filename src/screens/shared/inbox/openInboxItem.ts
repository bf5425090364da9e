// Where a notification leads when tapped: a help request opens its conversation as staff see it, an
// order its tracking page (its state, its driver and the HELP button).
import type { InboxItem } from '../../../../core/model/inbox';
import { openTracking } from '../mapScreens';
import { openTicketThread } from '../ticket_thread/TicketThreadScreen';

export function openInboxItem(item: InboxItem): void {
  if (item.ticketId !== '') openTicketThread(item.ticketId, true);
  else if (item.orderId !== '') openTracking(item.orderId);
}
