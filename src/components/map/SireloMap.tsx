// A map of the app: the shared tiles and attribution, every gesture on, opened once at `center` and
// `zoom`; afterwards only the user moves the camera.
import 'leaflet/dist/leaflet.css';
import './targets.css';
import { AttributionControl, MapContainer } from 'react-leaflet';
import type { ReactNode } from 'react';
import type { LatLng } from '../../../core/model/fields';
import { ATTRIBUTION, SireloTiles } from './tiles';
import { useMap, useMapEvents } from 'react-leaflet';
import { useEffect } from 'react';
import type { Map as LeafletMap } from 'leaflet';

export interface SireloMapProps {
  center: LatLng;
  zoom: number;
  children?: ReactNode;
  /** Called with the map once it exists (the pin picker moves its camera). */
  onMap?: (map: LeafletMap) => void;
  /** The user's own drags and pinches end here (not programmatic moves). */
  onUserMove?: (center: LatLng) => void;
  label?: string;
  /** The +/− buttons; off where a search card covers the map's top. */
  zoomControl?: boolean;
}

function Attribution() {
  const map = useMap();
  useEffect(() => {
    map.attributionControl.addAttribution(ATTRIBUTION);
  }, [map]);
  return null;
}

function Hooks({ onMap, onUserMove }: Pick<SireloMapProps, 'onMap' | 'onUserMove'>) {
  const map = useMap();
  useEffect(() => onMap?.(map), [map, onMap]);
  useMapEvents({
    dragend: () => {
      const c = map.getCenter();
      onUserMove?.({ lat: c.lat, lng: c.lng });
    },
    zoomend: () => {
      // A zoom the user made (pinch, double tap, buttons) has no flag of its own; a programmatic move
      // sets the map's own `_sireloMoving` mark, see moveCamera.
      if ((map as LeafletMap & { _sireloMoving?: boolean })._sireloMoving) return;
      const c = map.getCenter();
      onUserMove?.({ lat: c.lat, lng: c.lng });
    },
  });
  return null;
}

/** Moves the camera for the app (not the user): the user-move listener does not hear it. */
export function moveCamera(map: LeafletMap, to: LatLng, zoom: number): void {
  const marked = map as LeafletMap & { _sireloMoving?: boolean };
  marked._sireloMoving = true;
  map.setView([to.lat, to.lng], zoom, { animate: false });
  marked._sireloMoving = false;
}

export function SireloMap({
  center,
  zoom,
  children,
  onMap,
  onUserMove,
  label,
  zoomControl = true,
}: SireloMapProps) {
  return (
    <MapContainer
      center={[center.lat, center.lng]}
      zoom={zoom}
      maxZoom={21}
      zoomControl={zoomControl}
      attributionControl={false}
      style={{ width: '100%', height: '100%' }}
      aria-label={label ?? 'Map'}
    >
      <AttributionControl position="bottomright" prefix={false} />
      <Attribution />
      <SireloTiles />
      <Hooks onMap={onMap} onUserMove={onUserMove} />
      {children}
    </MapContainer>
  );
}
