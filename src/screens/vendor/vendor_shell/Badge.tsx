// A live count of the documents waiting for staff, drawn on the corner of an icon.
import MuiBadge from '@mui/material/Badge';
import type { ReactNode } from 'react';
import { newApplicationsQuery } from '../../../../core/model/applications';
import { pendingOffersQuery } from '../../../../core/model/offers';
import { useQuery } from '../../../services/hooks';
import type { Query } from '../../../services/store';
import { openTicketsQuery } from '../../../../core/model/tickets';

/** The three counts of the console: what waits for somebody at the counter. */
export const waitingQueries = {
  pendingOffers: pendingOffersQuery,
  openTickets: openTicketsQuery,
  newApplications: newApplicationsQuery,
} as const satisfies Record<string, Query>;

function BadgeView({ query, icon }: { query: Query; icon: ReactNode }) {
  // Empty while loading or refused: no label rather than a wrong one.
  const count = useQuery(query).data.length;
  return (
    <MuiBadge
      badgeContent={count}
      invisible={count < 1}
      max={Number.MAX_SAFE_INTEGER}
      color="primary"
      slotProps={{ badge: { 'aria-label': `${count} waiting` } as object }}
    >
      {icon}
    </MuiBadge>
  );
}

export const _Badge = BadgeView;
