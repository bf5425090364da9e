// The dispatcher's view: every online driver, every open delivery's drop-off and the pickup of every
// ride under way on one map, and under it the drivers with their load and the 40 newest rides. It only
// reads. A driver whose position has not changed for a while is greyed, with when they were last seen.
import DeliveryDining from '@mui/icons-material/DeliveryDining';
import LocalTaxiOutlined from '@mui/icons-material/LocalTaxiOutlined';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { memo, useEffect, useState } from 'react';
import { Marker } from 'react-leaflet';
import { DEFAULT_POINT } from '../../../../core/geo';
import { isPassengerRide } from '../../../../core/model/rides';
import { Scaffold } from '../../../components/common/Scaffold';
import { dropoffIcon, fleetIcon, ridePickupIcon } from '../../../components/map/markers';
import { mapColours } from '../../../components/map/mapStyle';
import { SireloMap } from '../../../components/map/SireloMap';
import { openRideTracking } from '../mapScreens';
import {
  useDriverUsers,
  useOnlineDrivers,
  useOrdersOnRoad,
  useRecentRides,
} from '../../../services/live/maps';
import { K } from '../../../theme';
import {
  activeOf,
  countText,
  firstWord,
  loadText,
  namesOf,
  onlineOf,
  pickupOf,
  rideSubtitle,
  rideTitle,
  staleSeen,
  type Online,
} from './fleet';

/** Staleness is a matter of time passing, not only of snapshots arriving. */
function useMinuteClock(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 30_000);
    return () => clearInterval(timer);
  }, []);
  return now;
}

const DriverMarker = memo(function DriverMarker({
  d,
  name,
  seen,
}: {
  d: Online;
  name: string;
  seen: string | null;
}) {
  return (
    <Marker
      position={[d.point.lat, d.point.lng]}
      icon={fleetIcon(firstWord(name), d.activeRideIds.length > 0, seen)}
      title={name}
      zIndexOffset={1000}
    />
  );
});

export function DriversLiveScreen() {
  const now = useMinuteClock();
  const locations = useOnlineDrivers();
  const users = useDriverUsers();
  const rides = useRecentRides();
  const orders = useOrdersOnRoad();

  const names = namesOf(users.data);
  const online = onlineOf(locations.data);
  const active = activeOf(rides.data);
  const dropoffs = orders.data.map((o) => o.dropoff).filter((p) => p !== null);
  // The map opens once the drivers have answered, on the first of them; the camera is the user's after.
  const opening = online[0]?.point ?? DEFAULT_POINT;

  return (
    <Scaffold title="Drivers live">
      <Box sx={{ height: 340, flex: '0 0 340px' }}>
        {!locations.loading && (
          <SireloMap center={opening} zoom={12} label="Drivers map">
            {dropoffs.map((p, i) => (
              <Marker key={`drop-${i}`} position={[p.lat, p.lng]} icon={dropoffIcon(30)} title="Drop-off" />
            ))}
            {active.map((r) => {
              const p = pickupOf(r);
              return p ? (
                <Marker
                  key={`ride-${r.id}`}
                  position={[p.lat, p.lng]}
                  icon={ridePickupIcon(isPassengerRide(r))}
                  title={`Pickup ${r.id.slice(0, 6).toUpperCase()}`}
                />
              ) : null;
            })}
            {online.map((d) => (
              <DriverMarker key={d.id} d={d} name={names.get(d.id) ?? 'Driver'} seen={staleSeen(d, now)} />
            ))}
          </SireloMap>
        )}
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        <Box component="h2" sx={{ ...K.display(18), m: 0 }}>
          {countText(online.length)}
        </Box>
        <List dense aria-label="Online drivers">
          {online.map((d) => {
            const seen = staleSeen(d, now);
            return (
              <ListItem key={d.id} disableGutters sx={{ opacity: seen === null ? 1 : 0.6 }}>
                <ListItemIcon
                  sx={{ minWidth: 40, color: seen === null ? mapColours.accent : mapColours.stale }}
                >
                  <DeliveryDining />
                </ListItemIcon>
                <ListItemText
                  primary={names.get(d.id) ?? 'Driver'}
                  secondary={loadText(d)}
                  slotProps={{ primary: { sx: { fontWeight: 700 } } }}
                />
              </ListItem>
            );
          })}
        </List>
        <Box component="h2" sx={{ ...K.display(18), mt: '12px', mb: 0 }}>
          Rides &amp; &quot;Collect for me&quot;
        </Box>
        {!rides.loading && rides.data.length === 0 && (
          <Box sx={{ color: mapColours.muted, p: 1 }}>None yet.</Box>
        )}
        <List dense aria-label="Rides">
          {rides.data.map((r) => (
            <ListItemButton key={r.id} onClick={() => openRideTracking(r.id)} sx={{ px: 0 }}>
              <ListItemIcon sx={{ minWidth: 40 }}>
                {isPassengerRide(r) ? <LocalTaxiOutlined /> : <ShoppingBagOutlined />}
              </ListItemIcon>
              <ListItemText primary={rideTitle(r)} secondary={rideSubtitle(r)} />
            </ListItemButton>
          ))}
        </List>
      </Box>
    </Scaffold>
  );
}
