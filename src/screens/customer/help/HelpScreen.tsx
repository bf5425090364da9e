// Where a signed-in guest asks the venue for help: a topic, what is wrong, and off it goes to the front
// desk and the admins at once; the screen then gives way to the request's conversation. Below the form:
// a call to the front desk and the guest's latest requests.
import Phone from '@mui/icons-material/Phone';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { orderRef } from '../../../../core/money';
import { HELP_TOPICS, ticketPreview, type Ticket } from '../../../../core/model/tickets';
import { guard, toast } from '../../../components/common/guard';
import { Pill } from '../../../components/common/Pill';
import { Scaffold } from '../../../components/common/Scaffold';
import { Api } from '../../../services/api';
import { openLink } from '../../../services/launcher';
import { useAppSettings, useMyTickets } from '../../../services/live/support';
import { K, palette } from '../../../theme';
import { usePage } from '../../../ui/nav/PageContext';
import { useScreenRef } from '../../../ui/screen';
import { openTicketThread } from '../../shared/ticket_thread/TicketThreadScreen';

export interface HelpScreenProps {
  /** The order the request is about, when the guest came from its tracking screen. */
  orderId?: string | null;
}

/**
 * One colour for the bar, the heading block, the replied pill and the send button with its hover
 * state, so a change here reaches them together.
 */
const GREEN = palette.olive;

/**
 * Shared by the rows of earlier requests and by a request just sent, so both lead to the same
 * conversation screen.
 */
function openThread(ticketId: string): void {
  openTicketThread(ticketId);
}

/**
 * Missing settings and a blank number both end as empty text, and then no button is drawn, so
 * there is no call without a number to dial. The link puts the plus in front itself: 27215550100
 * becomes tel:+27215550100.
 */
function CallFrontDesk() {
  const number = useAppSettings().data?.vendorWhatsapp.trim() ?? '';
  if (number === '') return null;
  return (
    <Button
      fullWidth
      variant="outlined"
      startIcon={<Phone />}
      onClick={() => openLink(`tel:+${number}`, { mode: 'external', allow: ['tel'] })}
      sx={{ minHeight: 48 }}
    >
      Call the front desk
    </Button>
  );
}

/**
 * The pill knows two states: 'answered' gives the green "Sirelo replied", any other status gives
 * "Open".
 */
function EarlierRow({ ticket }: { ticket: Ticket }) {
  const replied = ticket.status === 'answered';
  // `minWidth: 0` lets the text shrink inside the flex row. Without it a long preview, which
  // noWrap keeps on one line, could push the pill out of the row instead of ending in an ellipsis.
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={() => openThread(ticket.id)} sx={{ px: 0, gap: 1 }}>
        <ListItemText
          primary={ticket.topic}
          secondary={ticketPreview(ticket)}
          slotProps={{
            primary: { sx: { fontWeight: 600 } },
            secondary: { noWrap: true, sx: { color: palette.muted } },
          }}
          sx={{ minWidth: 0 }}
        />
        <Pill
          text={replied ? 'Sirelo replied' : 'Open'}
          background={replied ? GREEN : palette.lightSand}
          color={replied ? palette.cream : palette.ink}
        />
      </ListItemButton>
    </ListItem>
  );
}

function EarlierRequests() {
  // Before the first snapshot and after a refusal the list is simply empty.
  const mine = useMyTickets().data;
  // The list is mapped without a null check, so this relies on the hook giving a list from the
  // first render on. Keying by ticket id keeps a row tied to its request when a new one shifts the
  // positions.
  return (
    <List disablePadding aria-label="Your earlier requests">
      {mine.map((t) => (
        <EarlierRow key={t.id} ticket={t} />
      ))}
    </List>
  );
}

/**
 * The guest's input lives in this component's state until `send` turns it into a ticket. The
 * order, when there is one, picks the first topic, shows as an attached pill and travels with the
 * ticket.
 */
export function HelpScreen({ orderId = null }: HelpScreenProps) {
  const screen = useScreenRef();
  const page = usePage();
  // useState takes this value on the first render only, so later renders do not overwrite the
  // guest's choice. Both texts need to be entries of HELP_TOPICS, because a chip is marked as
  // chosen by comparing its text with the topic.
  const [topic, setTopic] = useState<string>(orderId ? 'My food order' : 'My booking');
  const [message, setMessage] = useState('');
  const [sending, setSending] = useState(false);

  const send = async () => {
    // Trimmed once, for the check and for the request: "   " is refused, while " Cold food " is
    // sent as "Cold food". The refusal comes before `sending` is set, so the button stays usable.
    const text = message.trim();
    if (text === '') {
      toast(screen, 'Tell us what is up');
      return;
    }
    // Set before the request starts, so the button is disabled while it is under way and a second
    // tap does not create a second ticket.
    setSending(true);
    const result = await guard(screen, () => Api.createTicket(topic, text, orderId));
    // The guest may have left during the request. Going on would then close a page and open a
    // conversation over whatever they are looking at now.
    if (!screen.shown) return;
    const ticketId = result?.ticketId;
    // A missing result and a reply without a text id both fail this test and take the else branch,
    // so the screen closes only when there is a conversation to open.
    if (typeof ticketId === 'string') {
      // The conversation takes this screen's place: back goes to where the guest came from.
      page.close();
      openThread(ticketId);
    } else {
      // Only this path frees the button again. Topic and message are left as they were, so the
      // guest can retry without typing anew; after a success the screen is closing and the button
      // stays disabled.
      setSending(false);
    }
  };

  // The `.pg-bar` rules colour the bar by class name from outside, for this screen only; if those
  // class names changed, the colours would be lost without an error. The safe-area inset in the
  // bottom padding keeps the last request clear of the phone's home indicator.
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: GREEN,
        '& .pg-bar': { bgcolor: GREEN, color: palette.cream, borderBottom: 'none' },
        '& .pg-bar .MuiIconButton-root, & .pg-bar .pg-back': { color: palette.cream },
      }}
    >
      <Scaffold
        title={
          <Box component="span" sx={{ color: palette.cream }}>
            Help
          </Box>
        }
      >
        <Box sx={{ bgcolor: GREEN, color: palette.cream, px: 2.5, pt: 1, pb: 3 }}>
          <Box component="h2" sx={{ ...K.display(32, { color: palette.cream }), m: 0 }}>
            We&apos;ve got you.
          </Box>
          <Box sx={{ mt: 1, fontSize: 14.5, lineHeight: 1.5, color: palette.lightSurface }}>
            Your message goes straight to the Sirelo front desk and the admin team at the same time.
          </Box>
        </Box>
        <Box
          sx={{
            flex: 1,
            bgcolor: palette.cream,
            borderRadius: '20px 20px 0 0',
            px: 2.5,
            pt: 3,
            pb: 'calc(24px + env(safe-area-inset-bottom))',
            display: 'flex',
            flexDirection: 'column',
            gap: 2,
          }}
        >
          <Box sx={{ fontWeight: 700 }}>What&apos;s it about?</Box>
          <Box role="group" aria-label="Topic" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: -1 }}>
            {HELP_TOPICS.map((t) => (
              <Chip
                key={t}
                label={t}
                clickable
                aria-pressed={t === topic}
                color={t === topic ? 'primary' : 'default'}
                variant={t === topic ? 'filled' : 'outlined'}
                onClick={() => setTopic(t)}
              />
            ))}
          </Box>
          {orderId && (
            <Box>
              <Pill
                text={`Attached: order #${orderRef(orderId)}`}
                background={palette.lightSand}
                color={palette.ink}
              />
            </Box>
          )}
          <TextField
            label="Tell us what's up"
            multiline
            minRows={2}
            maxRows={4}
            value={message}
            onChange={(e) => setMessage(e.target.value)}
          />
          <Button
            fullWidth
            variant="contained"
            disabled={sending}
            onClick={() => void send()}
            sx={{ minHeight: 52, bgcolor: GREEN, color: palette.cream, '&:hover': { bgcolor: GREEN } }}
          >
            Send to Sirelo &amp; admin
          </Button>
          <CallFrontDesk />
          <Box sx={{ fontWeight: 700, mt: 1 }}>Your earlier requests</Box>
          <EarlierRequests />
        </Box>
      </Scaffold>
    </Box>
  );
}
