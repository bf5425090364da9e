// The staff's list of guests who asked for help: by default those still waiting for the venue, with a
// switch to the latest tickets of every state; newest activity first. It only reads.
import SupportAgent from '@mui/icons-material/SupportAgent';
import Chip from '@mui/material/Chip';
import { format } from 'date-fns';
import { memo, useEffect, useMemo, useState } from 'react';
import {
  byLastActivity,
  ticketPreview,
  ticketStatusLabel,
  type Ticket,
} from '../../../../core/model/tickets';
import { EmptyState } from '../../../components/common/EmptyState';
import { LiveView } from '../../../components/common/LiveView';
import { Scaffold } from '../../../components/common/Scaffold';
import { whenIdle } from '../../../services/idle';
import { WindowedList } from '../../../components/common/windowedList';
import { useHelpDeskTickets, watchHelpDeskAhead, watchThreadAhead } from '../../../services/live/support';
import { palette } from '../../../theme';
import { openTicketThread } from '../ticket_thread/TicketThreadScreen';
import { keepThreadSheet } from '../ticket_thread/threadStyles';
import { DeskStyles, keepDeskSheet } from './deskStyles';

export const NO_ONE_WAITING = 'No one needs help right now.';

function statusColours(status: string): { background: string; color: string } {
  if (status === 'answered') return { background: palette.lightSand, color: palette.olive };
  if (status === 'resolved') return { background: palette.lightSurface, color: palette.muted };
  // The deeper accent: small cream text on the terracotta itself stays under 4.5:1.
  return { background: palette.accentText, color: palette.cream };
}

/** A card's height until it has been drawn and measured. */
const CARD_PX = 96;
/** Space between two cards. */
const CARD_GAP_PX = 10;

/** Drawn inside the help desk, which puts `DeskStyles` on the page once. */
const _TicketCard = memo(function TicketCard({ ticket }: { ticket: Ticket }) {
  const urgent = ticket.priority === 'high';
  const title = `${ticket.topic} · ${ticket.customerName}`;
  return (
    <article aria-label={title} className="hd-card">
      <button type="button" className="hd-tap" onClick={() => openTicketThread(ticket.id, true)}>
        <span
          className="hd-avatar"
          aria-label={urgent ? 'Urgent' : undefined}
          data-urgent={urgent || undefined}
        />
        <span className="hd-text">
          <span className="hd-title">{title}</span>
          <span className="hd-preview">{ticketPreview(ticket)}</span>
        </span>
        <span className="hd-side">
          <span className="hd-pill" style={statusColours(ticket.status)}>
            {ticketStatusLabel(ticket.status)}
          </span>
          {ticket.createdAt && <span className="hd-time">{format(ticket.createdAt, 'd MMM HH:mm')}</span>}
        </span>
      </button>
    </article>
  );
});

/** The tickets on the desk's first screenful: the conversations a tap most likely opens. */
const THREADS_AHEAD = 6;
/** They come in a quiet moment, at the latest this long after the desk shows. */
const THREADS_AHEAD_MAX_WAIT_MS = 1000;

/** While the desk is drawn, the conversations of its first tickets come in, from a quiet moment on. */
function useThreadsAhead(tickets: readonly Ticket[]): void {
  const ids = tickets
    .slice(0, THREADS_AHEAD)
    .map((t) => t.id)
    .join(' ');
  const [watching] = useState(() => new Map<string, () => void>());
  useEffect(() => {
    const wanted = new Set(ids === '' ? [] : ids.split(' '));
    for (const [id, stop] of watching) {
      if (wanted.has(id)) continue;
      stop();
      watching.delete(id);
    }
    return whenIdle(() => {
      for (const id of wanted) if (!watching.has(id)) watching.set(id, watchThreadAhead(id));
    }, THREADS_AHEAD_MAX_WAIT_MS);
  }, [ids, watching]);
  useEffect(
    () => () => {
      for (const stop of watching.values()) stop();
      watching.clear();
    },
    [watching],
  );
}

function TicketList({ openOnly }: { openOnly: boolean }) {
  const live = useHelpDeskTickets(openOnly);
  const sorted = useMemo(() => ({ ...live, data: byLastActivity(live.data) }), [live]);
  useThreadsAhead(sorted.data);
  return (
    <LiveView
      live={sorted}
      what="tickets"
      empty={<EmptyState icon={<SupportAgent />} text={NO_ONE_WAITING} />}
    >
      {(tickets) => (
        <div className="hd-list">
          <DeskStyles />
          <WindowedList
            items={tickets}
            itemKey={(t) => t.id}
            estimatePx={CARD_PX}
            gapPx={CARD_GAP_PX}
            renderItem={(t) => <_TicketCard ticket={t} />}
          />
        </div>
      )}
    </LiveView>
  );
}

/**
 * Readies the desk before it is opened: its first view's tickets on their way, its sheet and that of a
 * ticket's conversation in the page. Gives the end.
 */
export function readyHelpDesk(): () => void {
  keepDeskSheet();
  keepThreadSheet();
  return watchHelpDeskAhead();
}

export function HelpDeskScreen() {
  const [openOnly, setOpenOnly] = useState(true);
  return (
    <Scaffold
      title="Help desk"
      actions={
        <Chip
          label="Open only"
          color={openOnly ? 'primary' : 'default'}
          variant={openOnly ? 'filled' : 'outlined'}
          aria-pressed={openOnly}
          onClick={() => setOpenOnly((on) => !on)}
        />
      }
    >
      <TicketList openOnly={openOnly} />
    </Scaffold>
  );
}
