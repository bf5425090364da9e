// Events & reviews: the venue's events, the requests to host one, and guests' reviews, one tab each.
// Only the tab on show runs its live query.
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useState } from 'react';
import { Scaffold } from '../../../components/common/Scaffold';
import { palette } from '../../../theme';
import { useScreenRef } from '../../../ui/screen';
import { _Reviews } from '../../shared/reviews/ReviewsTab';
import { _Events } from './EventsTab';
import { _Applications } from './HostRequestsTab';

export type EventsTab = 0 | 1 | 2;

/** Three labels on a phone's width, each on one line. */
const tabSx = { px: 1, letterSpacing: 0.4, whiteSpace: 'nowrap' } as const;

export function EventsAdminScreen({ initialTab = 0 }: { initialTab?: EventsTab }) {
  const screen = useScreenRef();
  const [tab, setTab] = useState<EventsTab>(initialTab);
  return (
    <Scaffold
      title="Events & reviews"
      appBarBottom={
        <Tabs
          value={tab}
          onChange={(_e, next: EventsTab) => setTab(next)}
          variant="fullWidth"
          textColor="inherit"
          slotProps={{ indicator: { sx: { bgcolor: palette.terracotta, height: 3 } } }}
        >
          <Tab label="Events" sx={tabSx} />
          <Tab label="Host requests" sx={tabSx} />
          <Tab label="Reviews" sx={tabSx} />
        </Tabs>
      }
    >
      {tab === 0 && <_Events screen={screen} />}
      {tab === 1 && <_Applications />}
      {tab === 2 && <_Reviews />}
    </Scaffold>
  );
}
