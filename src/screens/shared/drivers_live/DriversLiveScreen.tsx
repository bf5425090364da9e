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

// Markers and rows take plain values, so a snapshot that moved one driver redraws only that driver.
const DriverMarker = memo(function DriverMarker(props: {
  lat: number;
  lng: number;
  name: string;
  onRide: boolean;
  seen: string | null;
}) {
  return (
    <Marker
      position={[props.lat, props.lng]}
      icon={fleetIcon(firstWord(props.name), props.onRide, props.seen)}
      title={props.name}
      zIndexOffset={1000}
    />
  );
});

const PointMarker = memo(function PointMarker(props: {
  lat: number;
  lng: number;
  kind: 'drop' | 'passenger' | 'errand';
  title: string;
}) {
  const icon = props.kind === 'drop' ? dropoffIcon(30) : ridePickupIcon(props.kind === 'passenger');
  return <Marker position={[props.lat, props.lng]} icon={icon} title={props.title} />;
});

const DriverRow = memo(function DriverRow(props: { name: string; load: string; stale: boolean }) {
  return (
    <ListItem disableGutters sx={{ opacity: props.stale ? 0.6 : 1 }}>
      <ListItemIcon sx={{ minWidth: 40, color: props.stale ? mapColours.stale : mapColours.accent }}>
        <DeliveryDining />
      </ListItemIcon>
      <ListItemText
        primary={props.name}
        secondary={props.load}
        slotProps={{ primary: { sx: { fontWeight: 700 } } }}
      />
    </ListItem>
  );
});

const RideRow = memo(function RideRow(props: {
  id: string;
  passenger: boolean;
  title: string;
  subtitle: string;
}) {
  return (
    <ListItemButton onClick={() => openRideTracking(props.id)} sx={{ px: 0 }}>
      <ListItemIcon sx={{ minWidth: 40 }}>
        {props.passenger ? <LocalTaxiOutlined /> : <ShoppingBagOutlined />}
      </ListItemIcon>
      <ListItemText primary={props.title} secondary={props.subtitle} />
    </ListItemButton>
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
              <PointMarker key={`drop-${i}`} lat={p.lat} lng={p.lng} kind="drop" title="Drop-off" />
            ))}
            {active.map((r) => {
              const p = pickupOf(r);
              return p ? (
                <PointMarker
                  key={`ride-${r.id}`}
                  lat={p.lat}
                  lng={p.lng}
                  kind={isPassengerRide(r) ? 'passenger' : 'errand'}
                  title={`Pickup ${r.id.slice(0, 6).toUpperCase()}`}
                />
              ) : null;
            })}
            {online.map((d) => (
              <DriverMarker
                key={d.id}
                lat={d.point.lat}
                lng={d.point.lng}
                name={names.get(d.id) ?? 'Driver'}
                onRide={d.activeRideIds.length > 0}
                seen={staleSeen(d, now)}
              />
            ))}
          </SireloMap>
        )}
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        <Box component="h2" sx={{ ...K.display(18), m: 0 }}>
          {countText(online.length)}
        </Box>
        <List dense aria-label="Online drivers">
          {online.map((d) => (
            <DriverRow
              key={d.id}
              name={names.get(d.id) ?? 'Driver'}
              load={loadText(d)}
              stale={staleSeen(d, now) !== null}
            />
          ))}
        </List>
        <Box component="h2" sx={{ ...K.display(18), mt: '12px', mb: 0 }}>
          Rides &amp; &quot;Collect for me&quot;
        </Box>
        {!rides.loading && rides.data.length === 0 && (
          <Box sx={{ color: mapColours.muted, p: 1 }}>None yet.</Box>
        )}
        <List dense aria-label="Rides">
          {rides.data.map((r) => (
            <RideRow
              key={r.id}
              id={r.id}
              passenger={isPassengerRide(r)}
              title={rideTitle(r)}
              subtitle={rideSubtitle(r)}
            />
          ))}
        </List>
      </Box>
    </Scaffold>
  );
}
