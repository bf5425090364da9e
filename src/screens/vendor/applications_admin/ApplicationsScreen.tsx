// Join requests: people who applied in the guest app to drive for the venue or to supply it, one tab
// each, new ones first. Only the tab on show runs its live query.
import DeliveryDiningOutlined from '@mui/icons-material/DeliveryDiningOutlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useState } from 'react';
import type { ApplicationType } from '../../../../core/model/applications';
import { EmptyState } from '../../../components/common/EmptyState';
import { LiveView } from '../../../components/common/LiveView';
import { Scaffold } from '../../../components/common/Scaffold';
import { useApplications } from '../../../services/live/events';
import { palette } from '../../../theme';
import { _Card } from './ApplicationCard';

/**
 * Subscribes to the applications of one type and hands the live result to `LiveView`, which gets
 * the empty state and a function that draws one card per application. The cards follow the order
 * in which the list arrives; nothing is sorted here. `ApplicationsScreen` holds the chosen tab and
 * mounts a single list for it, so switching tabs replaces the list and its query.
 */
function ApplicationList({ type }: { type: ApplicationType }) {
  const live = useApplications(type);
  const icon = type === 'driver' ? <DeliveryDiningOutlined /> : <LocalShippingOutlined />;
  const text = `No ${type}s have applied yet.\nThey apply in the Sirelo app: My Sirelo → Work with Sirelo.`;
  return (
    <LiveView live={live} what="applications" empty={<EmptyState icon={icon} text={text} />}>
      {(list) => (
        <Box sx={{ p: 2 }}>
          {list.map((a) => (
            <_Card key={a.id} a={a} />
          ))}
        </Box>
      )}
    </LiveView>
  );
}

/**
 * The position is the tab number, so this order must match the order of the `Tab` elements: tab 1
 * is 'supplier' and is labelled Suppliers.
 */
const TYPES: readonly ApplicationType[] = ['driver', 'supplier'];

/**
 * Keying the list by type makes React build a new one on a tab change, so no state from the
 * drivers' list carries over to the suppliers'.
 */
export function ApplicationsScreen() {
  const [tab, setTab] = useState(0);
  return (
    <Scaffold
      title="Join requests"
      appBarBottom={
        <Tabs
          value={tab}
          onChange={(_e, next: number) => setTab(next)}
          variant="fullWidth"
          textColor="inherit"
          slotProps={{ indicator: { sx: { bgcolor: palette.terracotta, height: 3 } } }}
        >
          <Tab label="Drivers" />
          <Tab label="Suppliers" />
        </Tabs>
      }
    >
      <ApplicationList key={TYPES[tab]} type={TYPES[tab] ?? 'driver'} />
    </Scaffold>
  );
}
