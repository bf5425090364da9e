// The staff's list of guests who asked for help: by default those still waiting for the venue, with a
// switch to the latest tickets of every state; newest activity first. It only reads.
import SupportAgent from '@mui/icons-material/SupportAgent';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import { format } from 'date-fns';
import { useMemo, useState } from 'react';
import {
  byLastActivity,
  ticketPreview,
  ticketStatusLabel,
  type Ticket,
} from '../../../../core/model/tickets';
import { EmptyState } from '../../../components/common/EmptyState';
import { LiveView } from '../../../components/common/LiveView';
import { Pill } from '../../../components/common/Pill';
import { Scaffold } from '../../../components/common/Scaffold';
import { useHelpDeskTickets } from '../../../services/live/support';
import { palette } from '../../../theme';
import { openTicketThread } from '../ticket_thread/TicketThreadScreen';

export const NO_ONE_WAITING = 'No one needs help right now.';

function statusColours(status: string): { background: string; color: string } {
  if (status === 'answered') return { background: palette.lightSand, color: palette.olive };
  if (status === 'resolved') return { background: palette.lightSurface, color: palette.muted };
  // The deeper accent: small cream text on the terracotta itself stays under 4.5:1.
  return { background: palette.accentText, color: palette.cream };
}

function _TicketCard({ ticket }: { ticket: Ticket }) {
  const urgent = ticket.priority === 'high';
  const label = ticketStatusLabel(ticket.status);
  const title = `${ticket.topic} · ${ticket.customerName}`;
  return (
    <Card component="article" aria-label={title}>
      <CardActionArea
        onClick={() => openTicketThread(ticket.id, true)}
        sx={{
          display: 'flex',
          alignItems: 'flex-start',
          gap: 1.5,
          p: 1.75,
          font: 'inherit',
          textAlign: 'left',
        }}
      >
        <Box
          aria-label={urgent ? 'Urgent' : undefined}
          sx={{
            width: 40,
            height: 40,
            flex: '0 0 40px',
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: urgent ? palette.brick : palette.lightSand,
            color: urgent ? palette.cream : palette.ink,
          }}
        >
          <SupportAgent fontSize="small" />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontWeight: 600, fontSize: 15 }}>{title}</Box>
          <Box
            sx={{
              color: palette.muted,
              fontSize: 13.5,
              mt: 0.25,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {ticketPreview(ticket)}
          </Box>
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5 }}>
          <Pill text={label} {...statusColours(ticket.status)} />
          {ticket.createdAt && (
            <Box sx={{ fontSize: 11, color: palette.muted, whiteSpace: 'nowrap' }}>
              {format(ticket.createdAt, 'd MMM HH:mm')}
            </Box>
          )}
        </Box>
      </CardActionArea>
    </Card>
  );
}

function TicketList({ openOnly }: { openOnly: boolean }) {
  const live = useHelpDeskTickets(openOnly);
  const sorted = useMemo(() => ({ ...live, data: byLastActivity(live.data) }), [live]);
  return (
    <LiveView
      live={sorted}
      what="tickets"
      empty={<EmptyState icon={<SupportAgent />} text={NO_ONE_WAITING} />}
    >
      {(tickets) => (
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          {tickets.map((t) => (
            <_TicketCard key={t.id} ticket={t} />
          ))}
        </Box>
      )}
    </LiveView>
  );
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
