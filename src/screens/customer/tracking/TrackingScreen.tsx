// Following one order on its way: the driver's live position, the stops still to collect from and the
// drop-off, with a card that says in words where the order is.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useMemo } from 'react';
import {
  allCollected,
  nextStop,
  orderLivePath,
  trackingStatusWord,
  stopOf,
  type Stop,
} from '../../../../core/model/tracking';
import { Centred } from '../../../components/common/Centred';
import { RefText } from '../../../components/common/RefText';
import { Scaffold } from '../../../components/common/Scaffold';
import { DriverCodeCard } from '../../../components/map/DriverCodeCard';
import { LiveDriverMap } from '../../../components/map/LiveDriverMap';
import { mapColours } from '../../../components/map/mapStyle';
import { useVenuePoint } from '../../../components/map/useVenuePoint';
import { orderRef } from '../../../models/values';
import { HelpButton } from '../../shared/help/HelpButton';
import { useOrderOnRoad } from '../../../services/live/maps';
import { K } from '../../../theme';
import { orderHeadline, stopsBeforeText } from './orderPanel';

/**
 * Order and venue point become a list of stops, which feeds the map's markers and, through `next`,
 * the headline. While the order is null the list is empty and a spinner shows.
 */
export function TrackingScreen({ orderId }: { orderId: string }) {
  const venue = useVenuePoint();
  const order = useOrderOnRoad(orderId);
  const o = order.data;
  // The order's own pickups win, even when that list is empty. Only null pickups fall back to a
  // single stop at Sirelo, and only once the venue's point is known, which is why `venue` is a
  // dependency too.
  const stops = useMemo((): Stop[] => {
    if (o === null) return [];
    const list: Stop[] =
      o.pickups !== null
        ? o.pickups.map(stopOf)
        : venue
          ? [{ name: 'Sirelo', point: venue, collected: false, sirelo: true }]
          : [];
    // An order out for delivery has nothing left to collect, so its stops go through allCollected
    // and the headline can move on from collecting to the distance.
    return o.status === 'out_for_delivery' ? allCollected(list) : list;
  }, [o, venue]);
  // Taken from the same list as the map's pickups, so words and markers agree.
  const next = nextStop(stops);

  return (
    <Scaffold
      title={
        <>
          Order <RefText text={`#${orderRef(orderId)}`} />
        </>
      }
      actions={<HelpButton orderId={orderId} />}
    >
      {o === null ? (
        <Centred>
          <CircularProgress aria-label="Loading the order" />
        </Centred>
      ) : (
        <LiveDriverMap
          livePath={orderLivePath(orderId)}
          pickups={stops}
          dropoff={o.dropoff}
          driverIcon="scooter"
          panel={(live, km) => {
            // Without a live position the count is 0, stopsBeforeText gives null, and the line is
            // left out.
            const more = stopsBeforeText(live?.stopsBefore ?? 0);
            return (
              <>
                <Box sx={{ color: mapColours.accent, fontWeight: 700, letterSpacing: '1px', fontSize: 13 }}>
                  {trackingStatusWord(o.status)}
                </Box>
                <Box role="status" sx={{ ...K.display(22), my: 0.5 }}>
                  {orderHeadline(live !== null, next, km)}
                </Box>
                <DriverCodeCard doc={o} compact />
                {more !== null && <Box sx={{ color: mapColours.muted, mt: 0.5 }}>{more}</Box>}
              </>
            );
          }}
        />
      )}
    </Scaffold>
  );
}
