// One driver on the way: their live position, the stops still to collect from, the drop-off and the
// line through them, with a card over the map's bottom. The camera opens on the driver (or the next
// point) and then stays where the user leaves it; only markers and the line follow the live data.
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { Marker, Polyline } from 'react-leaflet';
import { DEFAULT_POINT, kmBetween } from '../../../core/geo';
import type { LatLng } from '../../../core/model/fields';
import { routeOf, targetOf, type Stop, type TrackingLive } from '../../../core/model/tracking';
import { useTrackingLive } from '../../services/live/maps';
import type { MapIconName } from './icons';
import { driverIcon, dropoffIcon, stopIcon } from './markers';
import { mapColours } from './mapStyle';
import { SireloMap } from './SireloMap';

export interface LiveDriverMapProps {
  livePath: string;
  pickups: readonly Stop[];
  dropoff: LatLng | null;
  driverIcon: MapIconName;
  /** The bottom card's content, from the live position (null when absent) and the distance to the next point. */
  panel: (live: TrackingLive | null, km: number | null) => ReactNode;
}

const line = { color: mapColours.accent, weight: 4, lineCap: 'round', lineJoin: 'round' } as const;

export function LiveDriverMap({ livePath, pickups, dropoff, driverIcon: inside, panel }: LiveDriverMapProps) {
  const live = useTrackingLive(livePath);
  const doc = live.data;
  const driver = doc !== null && doc.lat !== null && doc.lng !== null ? { lat: doc.lat, lng: doc.lng } : null;
  const target = targetOf(pickups, dropoff);
  const km = kmBetween(driver, target);
  // The map is made once the live position has answered; its centre is read only then, so later
  // changes move markers and line but never the camera.
  const start = driver ?? target ?? DEFAULT_POINT;
  const route = routeOf(driver, pickups, dropoff);
  const many = pickups.length > 1;

  if (live.loading) return <Box sx={{ flex: 1 }} />;
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
      <Box sx={{ position: 'absolute', inset: 0 }}>
        <SireloMap center={start} zoom={14} label="Driver map">
          {route.length > 1 && <Polyline positions={route.map((p) => [p.lat, p.lng])} pathOptions={line} />}
          {pickups.map((s, i) =>
            s.point ? (
              <Marker
                key={`stop-${i}`}
                position={[s.point.lat, s.point.lng]}
                icon={stopIcon(s.collected, many && !s.collected ? i + 1 : null)}
                title={s.name}
              />
            ) : null,
          )}
          {dropoff && (
            <Marker position={[dropoff.lat, dropoff.lng]} icon={dropoffIcon(40)} title="Drop-off" />
          )}
          {driver && (
            <Marker
              position={[driver.lat, driver.lng]}
              icon={driverIcon(inside)}
              title="Driver"
              zIndexOffset={1000}
            />
          )}
        </SireloMap>
      </Box>
      <Box
        sx={{
          position: 'absolute',
          left: 12,
          right: 12,
          bottom: 16,
          zIndex: 1000,
          bgcolor: 'background.paper',
          borderRadius: 3,
          boxShadow: 3,
          p: '18px',
        }}
      >
        {panel(doc, km)}
      </Box>
    </Box>
  );
}
