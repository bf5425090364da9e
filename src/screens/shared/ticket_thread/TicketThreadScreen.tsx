// One help ticket as a chat, for both sides: staff (with the guest's name and order, and "Mark
// resolved") and the guest. Messages go through the backend; the conversation shows what is stored.
import Send from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { memo, useMemo, useState } from 'react';
import { orderRef } from '../../../../core/money';
import { threadEntries, type ThreadEntry, type Ticket } from '../../../../core/model/tickets';
import { guard } from '../../../components/common/guard';
import { Scaffold } from '../../../components/common/Scaffold';
import { Api } from '../../../services/api';
import { markTicketResolved, useTicket, useTicketMessages } from '../../../services/live/support';
import { palette } from '../../../theme';
import { useScreenRef } from '../../../ui/screen';

export interface TicketThreadScreenProps {
  ticketId: string;
  /** True on the staff side. */
  staffView?: boolean;
}

export const GUEST_HEADER = 'The front desk and admin both see this chat.';

/** The line above the conversation: who asked and about which order (staff), or who reads along. */
export function threadHeader(ticket: Ticket, staffView: boolean): string {
  if (!staffView) return GUEST_HEADER;
  return ticket.orderId ? `${ticket.customerName} · order #${orderRef(ticket.orderId)}` : ticket.customerName;
}

const two = (n: number): string => (n < 10 ? '0' : '') + String(n);

/** Local "HH:mm", made by hand: a long thread formats hundreds of these at once. */
export function hhmm(at: Date): string {
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
}

// A long conversation draws hundreds of bubbles: they are plain elements styled once by the list
// (below), not one computed style each.
const _bubble = memo(function Bubble({ entry, own }: { entry: ThreadEntry; own: boolean }) {
  return (
    <div className={own ? 'bubble own' : 'bubble'} data-own={own}>
      <div className="text">{entry.text}</div>
      {entry.at && <div className="time">{hhmm(entry.at)}</div>}
    </div>
  );
});

const conversationSx = {
  flex: 1,
  p: 2,
  display: 'flex',
  flexDirection: 'column',
  gap: 1,
  '& .bubble': {
    alignSelf: 'flex-start',
    maxWidth: 300,
    boxSizing: 'border-box',
    borderRadius: '16px',
    padding: '8px 12px',
    bgcolor: palette.paper,
    color: palette.ink,
    border: `1px solid ${palette.sand}`,
    whiteSpace: 'pre-wrap',
    overflowWrap: 'anywhere',
    // Only the bubbles near the screen are laid out and painted.
    contentVisibility: 'auto',
    containIntrinsicSize: 'auto 56px',
  },
  '& .bubble.own': {
    alignSelf: 'flex-end',
    bgcolor: palette.terracotta,
    color: palette.cream,
    border: 'none',
  },
  '& .bubble .text': { fontSize: 14.5 },
  '& .bubble .time': { fontSize: 10, mt: 0.25, color: palette.muted },
  '& .bubble.own .time': { color: palette.cream, opacity: 0.85 },
} as const;

interface ConversationProps {
  ticketId: string;
  ticket: Ticket | null;
  staffView: boolean;
}

function Conversation({ ticketId, ticket, staffView }: ConversationProps) {
  const messages = useTicketMessages(ticketId).data;
  const entries = useMemo(() => threadEntries(ticket, messages), [ticket, messages]);
  return (
    <Box role="log" aria-label="Conversation" sx={conversationSx}>
      {ticket && (
        <Box sx={{ fontSize: 12, color: palette.muted, mb: 0.5 }}>{threadHeader(ticket, staffView)}</Box>
      )}
      {entries.map((e) => (
        <_bubble key={e.key} entry={e} own={e.fromStaff === staffView} />
      ))}
    </Box>
  );
}

function Composer({ ticketId }: { ticketId: string }) {
  const screen = useScreenRef();
  const [text, setText] = useState('');
  const send = () => {
    const trimmed = text.trim();
    if (trimmed === '') return;
    setText('');
    // Shown by the live query once stored; a failure is toasted and the text is not put back.
    void guard(screen, () => Api.sendTicketMessage(ticketId, trimmed));
  };
  return (
    <Box
      sx={{
        position: 'sticky',
        bottom: 0,
        display: 'flex',
        alignItems: 'flex-end',
        gap: 1,
        px: 1.5,
        pt: 1,
        pb: 'calc(8px + env(safe-area-inset-bottom))',
        bgcolor: palette.cream,
        borderTop: `1px solid ${palette.sand}`,
      }}
    >
      <TextField
        fullWidth
        multiline
        minRows={1}
        maxRows={4}
        size="small"
        placeholder="Type a message"
        value={text}
        onChange={(e) => setText(e.target.value)}
        slotProps={{ htmlInput: { 'aria-label': 'Message' } }}
      />
      <Tooltip title="Send">
        <IconButton
          aria-label="Send"
          onClick={send}
          sx={{
            bgcolor: palette.terracotta,
            color: palette.cream,
            '&:hover': { bgcolor: palette.terracotta },
            width: 44,
            height: 44,
          }}
        >
          <Send fontSize="small" />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

export function TicketThreadScreen({ ticketId, staffView = false }: TicketThreadScreenProps) {
  const ticket = useTicket(ticketId).data;
  const resolve = () => {
    // No veil and no toast: a refused update leaves the ticket as it was, and the list shows that.
    markTicketResolved(ticketId).catch(() => undefined);
  };
  return (
    <Scaffold
      title={ticket?.topic || 'Help'}
      actions={
        staffView ? (
          <Button variant="text" onClick={resolve}>
            Mark resolved
          </Button>
        ) : undefined
      }
    >
      <Conversation ticketId={ticketId} ticket={ticket} staffView={staffView} />
      <Composer ticketId={ticketId} />
    </Scaffold>
  );
}
