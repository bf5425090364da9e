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
import { memo, useEffect, useMemo, useState } from 'react';
import type { LatLng } from '../../../../core/model/fields';
import { DEFAULT_POINT } from '../../../../core/geo';
import { isPassengerRide } from '../../../../core/model/rides';
import { Scaffold } from '../../../components/common/Scaffold';
import { fleetIcon, ridePickupIcon } from '../../../components/map/markers';
import { MarkerLayer, type MarkerSpec } from '../../../components/map/MarkerLayer';
import { PinLayer } from '../../../components/map/PinLayer';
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
  type Online,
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

// Rows take plain values, so a snapshot that changed one driver's load redraws only that driver's row.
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
    <ListItem disablePadding>
      <ListItemButton onClick={() => openRideTracking(props.id)} sx={{ px: 0 }}>
        <ListItemIcon sx={{ minWidth: 40 }}>
          {props.passenger ? <LocalTaxiOutlined /> : <ShoppingBagOutlined />}
        </ListItemIcon>
        <ListItemText primary={props.title} secondary={props.subtitle} />
      </ListItemButton>
    </ListItem>
  );
});

interface DriverLine {
  id: string;
  name: string;
  load: string;
  stale: boolean;
}

const sameLines = (a: readonly DriverLine[], b: readonly DriverLine[]): boolean =>
  a.length === b.length &&
  a.every(
    (l, i) => l.id === b[i].id && l.name === b[i].name && l.load === b[i].load && l.stale === b[i].stale,
  );

/** The last list of lines while each line reads the same: a position alone changes nothing in it. */
function useSteadyLines(lines: DriverLine[]): DriverLine[] {
  const [kept, keep] = useState(lines);
  if (sameLines(kept, lines)) return kept;
  keep(lines);
  return lines;
}

const DriverList = memo(function DriverList({ lines }: { lines: readonly DriverLine[] }) {
  return (
    <>
      <Box component="h2" sx={{ ...K.display(18), m: 0 }}>
        {countText(lines.length)}
      </Box>
      <List dense aria-label="Online drivers">
        {lines.map((l) => (
          <DriverRow key={l.id} name={l.name} load={l.load} stale={l.stale} />
        ))}
      </List>
    </>
  );
});

/** The online drivers under the map, redrawn when a name, a load or a staleness changes, not on a move. */
function OnlineDrivers() {
  const now = useMinuteClock();
  const locations = useOnlineDrivers();
  const users = useDriverUsers();
  const names = useMemo(() => namesOf(users.data), [users.data]);
  const online = useMemo(() => onlineOf(locations.data), [locations.data]);
  const lines = useSteadyLines(
    online.map((d) => ({
      id: d.id,
      name: names.get(d.id) ?? 'Driver',
      load: loadText(d),
      stale: staleSeen(d, now) !== null,
    })),
  );
  return <DriverList lines={lines} />;
}

function Rides() {
  const rides = useRecentRides();
  return (
    <>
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
    </>
  );
}

function Dropoffs() {
  const orders = useOrdersOnRoad();
  const dropoffs = useMemo(() => orders.data.flatMap((o) => (o.dropoff ? [o.dropoff] : [])), [orders.data]);
  return <PinLayer points={dropoffs} />;
}

const driverMarkers = new WeakMap<Online, { name: string; now: number; spec: MarkerSpec }>();

/**
 * A driver's marker, made once per report (a read document stays one object until it changes): the
 * other drivers keep theirs, and the marker layer passes them by.
 */
function driverMarker(d: Online, name: string, now: number): MarkerSpec {
  const made = driverMarkers.get(d);
  if (made && made.name === name && made.now === now) return made.spec;
  const spec: MarkerSpec = {
    key: `driver-${d.id}`,
    lat: d.point.lat,
    lng: d.point.lng,
    icon: fleetIcon(firstWord(name), d.activeRideIds.length > 0, staleSeen(d, now)),
    title: name,
    zIndexOffset: 1000,
  };
  driverMarkers.set(d, { name, now, spec });
  return spec;
}

/** The drivers and the rides' pickups on the map: a report moves its driver's marker and nothing else. */
function FleetMarkers() {
  const now = useMinuteClock();
  const locations = useOnlineDrivers();
  const users = useDriverUsers();
  const rides = useRecentRides();
  const names = useMemo(() => namesOf(users.data), [users.data]);
  const online = useMemo(() => onlineOf(locations.data), [locations.data]);

  // Each kind of marker is worked out again only when its own query changed: a driver's report leaves
  // the pickups as they were.
  const rideMarkers = useMemo(
    () =>
      activeOf(rides.data).flatMap((r): MarkerSpec[] => {
        const p = pickupOf(r);
        return p
          ? [
              {
                key: `ride-${r.id}`,
                lat: p.lat,
                lng: p.lng,
                icon: ridePickupIcon(isPassengerRide(r)),
                title: `Pickup ${r.id.slice(0, 6).toUpperCase()}`,
              },
            ]
          : [];
      }),
    [rides.data],
  );
  const markers = useMemo(
    () => [...rideMarkers, ...online.map((d) => driverMarker(d, names.get(d.id) ?? 'Driver', now))],
    [rideMarkers, online, names, now],
  );
  return <MarkerLayer markers={markers} />;
}

const FleetMapView = memo(function FleetMapView({ opening }: { opening: LatLng }) {
  return (
    <SireloMap center={opening} zoom={12} label="Drivers map">
      <Dropoffs />
      <FleetMarkers />
    </SireloMap>
  );
});

/** The map opens once the drivers have answered, on the first of them; the camera is the user's after. */
function FleetMap() {
  const locations = useOnlineDrivers();
  const [opening, setOpening] = useState<LatLng | null>(null);
  if (opening === null && !locations.loading) {
    setOpening(onlineOf(locations.data)[0]?.point ?? DEFAULT_POINT);
  }
  return opening && <FleetMapView opening={opening} />;
}

export function DriversLiveScreen() {
  return (
    <Scaffold title="Drivers live">
      <Box sx={{ height: 340, flex: '0 0 340px' }}>
        <FleetMap />
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        <OnlineDrivers />
        <Box component="h2" sx={{ ...K.display(18), mt: '12px', mb: 0 }}>
          Rides &amp; &quot;Collect for me&quot;
        </Box>
        <Rides />
      </Box>
    </Scaffold>
  );
}
