// The bell of the Today app bar: how many notifications are unread (99 at most), and the way in.
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import Badge from '@mui/material/Badge';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { _inbox, useUnreadInbox } from '../../services/live/support';
import { palette } from '../../theme';
import { push } from '../../ui/nav/navigator';
import { InboxScreen, type OpenInboxItem } from './InboxScreen';

function Bell({ open }: { open?: OpenInboxItem }) {
  const unread = useUnreadInbox();
  // 0 before the first snapshot and after a refusal: the badge is simply hidden.
  const count = unread.data.length;
  return (
    <Tooltip title="Notifications">
      <IconButton
        aria-label={count > 0 ? `Notifications, ${count} unread` : 'Notifications'}
        onClick={() => void push(() => <InboxScreen open={open} />)}
      >
        <Badge
          badgeContent={count}
          invisible={count < 1}
          max={Number.MAX_SAFE_INTEGER}
          slotProps={{ badge: { sx: { bgcolor: '#E4D2B4', color: palette.ink, fontWeight: 700 } } }}
        >
          {count > 0 ? <NotificationsActive /> : <NotificationsNone />}
        </Badge>
      </IconButton>
    </Tooltip>
  );
}

/** `open` leads from an item to the order or ticket it names. */
export function InboxBell({ open }: { open?: OpenInboxItem }) {
  if (_inbox() === null) return null;
  return <Bell open={open} />;
}
