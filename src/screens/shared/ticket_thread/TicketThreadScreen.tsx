// One help ticket as a chat, for both sides: staff (with the guest's name and order, and "Mark
// resolved") and the guest. Messages go through the backend; the conversation shows what is stored.
import Send from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { orderRef } from '../../../../core/money';
import {
  threadEntries,
  type ThreadEntry,
  type Ticket,
  type TicketMessage,
} from '../../../../core/model/tickets';
import { failureText, guard, toast, toastError } from '../../../components/common/guard';
import { WindowedList } from '../../../components/common/windowedList';
import { Scaffold } from '../../../components/common/Scaffold';
import { Api } from '../../../services/api';
import {
  markTicketResolved,
  useTicket,
  useTicketMessages,
  watchTicketAhead,
} from '../../../services/live/support';
import { palette } from '../../../theme';
import { push } from '../../../ui/nav/navigator';
import { useScreenRef } from '../../../ui/screen';
import { REPLY_LINE_PX, REPLY_MAX_LINES, ThreadStyles } from './threadStyles';

export interface TicketThreadScreenProps {
  ticketId: string;
  /** True on the staff side. */
  staffView?: boolean;
  /** Ends the live views started before the screen was drawn (see `openTicketThread`). */
  ahead?: () => void;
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

/** A one-line bubble's height, for the bubbles not yet drawn. */
const BUBBLE_PX = 56;
/** Space between two bubbles. */
const BUBBLE_GAP_PX = 8;

const _bubble = memo(function Bubble({ entry, own }: { entry: ThreadEntry; own: boolean }) {
  return (
    <div className={own ? 'tt-bubble tt-own' : 'tt-bubble'} data-own={own}>
      <div className="tt-text">{entry.text}</div>
      {entry.at && <div className="tt-time">{hhmm(entry.at)}</div>}
    </div>
  );
});

interface ConversationProps {
  ticket: Ticket | null;
  messages: readonly TicketMessage[];
  loaded: boolean;
  staffView: boolean;
}

function Conversation({ ticket, messages, loaded, staffView }: ConversationProps) {
  const entries = useMemo(() => threadEntries(ticket, messages), [ticket, messages]);
  return (
    <div role="log" aria-label="Conversation" className="tt-log">
      {ticket && <div className="tt-header">{threadHeader(ticket, staffView)}</div>}
      {/* Drawn anew once loaded, so that it is first drawn at its end. */}
      <WindowedList
        key={loaded ? 'loaded' : 'loading'}
        items={entries}
        itemKey={(e) => e.key}
        estimatePx={BUBBLE_PX}
        gapPx={BUBBLE_GAP_PX}
        fromEnd={loaded}
        overscan={6}
        renderItem={(e) => <_bubble entry={e} own={e.fromStaff === staffView} />}
      />
    </div>
  );
}

/** The field grows with its text up to four lines; it is measured only once something is typed. */
function fitToText(field: HTMLTextAreaElement): void {
  field.style.height = `${REPLY_LINE_PX}px`;
  const max = REPLY_LINE_PX * REPLY_MAX_LINES;
  const wanted = Math.min(field.scrollHeight, max);
  field.style.height = `${wanted}px`;
  field.style.overflowY = field.scrollHeight > max ? 'auto' : 'hidden';
}

const sendSx = {
  bgcolor: palette.terracotta,
  color: palette.cream,
  '&:hover': { bgcolor: palette.terracotta },
  width: 44,
  height: 44,
} as const;

/** True from the first quiet moment after the screen came up. */
function useSettledIn(): boolean {
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    const done = () => setSettled(true);
    if (typeof requestIdleCallback !== 'function') {
      const timer = setTimeout(done, 200);
      return () => clearTimeout(timer);
    }
    const id = requestIdleCallback(done, { timeout: 1000 });
    return () => cancelIdleCallback(id);
  }, []);
  return settled;
}

// Its tooltip only helps once the screen is up, and setting one up is a good part of the first draw:
// it comes in the first quiet moment.
function SendButton({ onClick }: { onClick: () => void }) {
  const withTip = useSettledIn();
  const button = (
    <IconButton aria-label="Send" onClick={onClick} sx={sendSx}>
      <Send fontSize="small" />
    </IconButton>
  );
  return withTip ? <Tooltip title="Send">{button}</Tooltip> : button;
}

// Not drawn again with every change of the ticket above it.
const Composer = memo(function Composer({ ticketId }: { ticketId: string }) {
  const screen = useScreenRef();
  const [text, setText] = useState('');
  const field = useRef<HTMLTextAreaElement>(null);
  const typed = useRef(false);
  useLayoutEffect(() => {
    if (typed.current && field.current) fitToText(field.current);
  }, [text]);
  const send = () => {
    const trimmed = text.trim();
    if (trimmed === '') return;
    setText('');
    // Shown by the live query once stored; a failure is toasted and the text is not put back.
    void guard(screen, () => Api.sendTicketMessage(ticketId, trimmed));
  };
  return (
    <div className="tt-composer">
      <div className="tt-field" onClick={() => field.current?.focus()}>
        <textarea
          ref={field}
          rows={1}
          placeholder="Type a message"
          aria-label="Message"
          value={text}
          onChange={(e) => {
            typed.current = true;
            setText(e.target.value);
          }}
        />
      </div>
      <SendButton onClick={send} />
    </div>
  );
});

/**
 * Opens a ticket's conversation. Its live views start with the tap, so the backend's answer is on its
 * way while the screen is first drawn; the screen's own views take over once they are in place.
 */
export function openTicketThread(ticketId: string, staffView = false): void {
  const ahead = watchTicketAhead(ticketId);
  void push(() => <TicketThreadScreen ticketId={ticketId} staffView={staffView} ahead={ahead} />);
}

const NO_MESSAGES: readonly TicketMessage[] = [];

interface ThreadPageProps extends ConversationProps {
  ticketId: string;
}

const ThreadPage = memo(function ThreadPage({
  ticketId,
  ticket,
  messages,
  loaded,
  staffView,
}: ThreadPageProps) {
  const screen = useScreenRef();
  const resolved = ticket?.status === 'resolved';
  const resolve = () => {
    // No veil: a direct write shows on this phone at once (offline too); the toast follows the store.
    markTicketResolved(ticketId).then(
      () => toast(screen, 'Marked resolved ✓'),
      (error: unknown) => toastError(screen, failureText(error)),
    );
  };
  return (
    <Scaffold
      title={ticket?.topic || 'Help'}
      actions={
        !staffView ? undefined : resolved ? (
          <Box role="status" sx={{ color: palette.muted, fontSize: 13, fontWeight: 600, px: 1.5 }}>
            Resolved ✓
          </Box>
        ) : (
          <Button variant="text" onClick={resolve} sx={{ minHeight: 48 }}>
            Mark resolved
          </Button>
        )
      }
    >
      <ThreadStyles />
      <Conversation ticket={ticket} messages={messages} loaded={loaded} staffView={staffView} />
      <Composer ticketId={ticketId} />
    </Scaffold>
  );
});

export function TicketThreadScreen({ ticketId, staffView = false, ahead }: TicketThreadScreenProps) {
  const ticketLive = useTicket(ticketId);
  const messagesLive = useTicketMessages(ticketId);
  // After this screen's own views are watching.
  useEffect(() => ahead?.(), [ahead]);
  // The ticket and its messages are first shown together: a ticket drawn a moment before its messages
  // would cost the phone a whole frame of its own just before the one that matters.
  const loaded = !ticketLive.loading && !messagesLive.loading;
  return (
    <ThreadPage
      ticketId={ticketId}
      ticket={loaded ? ticketLive.data : null}
      messages={loaded ? messagesLive.data : NO_MESSAGES}
      loaded={loaded}
      staffView={staffView}
    />
  );
}
