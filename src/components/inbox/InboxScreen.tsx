// The signed-in user's notifications, newest first. Opening the screen marks what is unread read, once.
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import { format } from 'date-fns';
import { useEffect } from 'react';
import type { InboxItem } from '../../../core/model/inbox';
import { _inbox, _markAllRead, useInboxList } from '../../services/live/support';
import { palette } from '../../theme';
import { EmptyState } from '../common/EmptyState';
import { Scaffold } from '../common/Scaffold';
import { _icon } from './inboxIcon';

export const EMPTY_INBOX = 'Nothing yet. Updates on your orders show up here.';

/** Opens what an item names (its order, its ticket); given by the screen that shows the bell. */
export type OpenInboxItem = (item: InboxItem) => void;

/** An item that names an order or a ticket leads there when tapped. */
export const leadsSomewhere = (item: InboxItem): boolean => item.orderId !== '' || item.ticketId !== '';

function InboxCard({ item, open }: { item: InboxItem; open?: OpenInboxItem }) {
  const body = <InboxCardBody item={item} />;
  if (open === undefined || !leadsSomewhere(item)) {
    return (
      <Card component="article" aria-label={item.title}>
        {body}
      </Card>
    );
  }
  return (
    <Card component="article" aria-label={item.title}>
      <CardActionArea onClick={() => open(item)}>{body}</CardActionArea>
    </Card>
  );
}

function InboxCardBody({ item }: { item: InboxItem }) {
  return (
    <Box sx={{ display: 'flex', gap: 1.75, p: 1.75, alignItems: 'flex-start' }}>
      <Box
        sx={{
          width: 40,
          height: 40,
          flex: '0 0 40px',
          borderRadius: '50%',
          bgcolor: palette.lightSand,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: palette.olive,
        }}
      >
        {_icon(item.type)}
      </Box>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Box sx={{ fontWeight: 700, fontSize: 15 }}>{item.title}</Box>
        <Box sx={{ color: palette.muted, fontSize: 13.5, mt: 0.25, whiteSpace: 'pre-line' }}>
          {item.body}
          {item.createdAt && `\n${format(item.createdAt, 'EEE d MMM · HH:mm')}`}
        </Box>
      </Box>
    </Box>
  );
}

function InboxList({ open }: { open?: OpenInboxItem }) {
  const list = useInboxList();
  // Before the first snapshot the list is simply empty: no spinner for a list this small.
  if (list.snap === null) return null;
  if (list.data.length === 0) return <EmptyState icon={<NotificationsNone />} text={EMPTY_INBOX} />;
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      {list.data.map((item) => (
        <InboxCard key={item.id} item={item} open={open} />
      ))}
    </Box>
  );
}

export function InboxScreen({ open }: { open?: OpenInboxItem }) {
  useEffect(() => {
    // Once per opening; StrictMode's second run finds nothing left unread.
    void _markAllRead();
  }, []);
  return <Scaffold title="Notifications">{_inbox() === null ? null : <InboxList open={open} />}</Scaffold>;
}
