// The one tile layer of every map, with the offline base beneath it. The base (the venue area's land
// on a calm sea) is drawn at once; the tiles are added only once the tile host has answered, so a
// phone without a connection shows no broken tiles and logs no error per tile.
import { GeoJSON, TileLayer, useMap } from 'react-leaflet';
import { useEffect, useState } from 'react';
import type { GeoJsonObject } from 'geojson';
import { buildEndpoint, buildSetting } from '../../config/buildSettings';
import basemap from './basemap.json';
import { mapColours } from './mapStyle';

export const ATTRIBUTION = 'OpenStreetMap contributors';

/**
 * `/{z}/{x}/{y}.png` on the tile host (a build setting). A browser cannot set the User-Agent of an
 * image request; the app names itself by the Referer the browser sends, and by its app id in the
 * query when the build sets one for a host that accepts it.
 */
export function tileUrl(): string {
  const host = buildEndpoint('VITE_TILE_URL', 'https://tile.openstreetmap.org');
  const app = buildSetting('VITE_TILE_APP_ID', '');
  return `${host}/{z}/{x}/{y}.png${app === '' ? '' : `?app=${encodeURIComponent(app)}`}`;
}

type HostState = 'unknown' | 'up' | 'down';
let host: { state: HostState; checked: number; probe: Promise<boolean> | null } = {
  state: 'unknown',
  checked: 0,
  probe: null,
};
/** A host found down is asked again after this long. */
const RECHECK_MS = 60_000;

/** Whether one tile of the host loads; asked once for all maps, again a minute after a failure. */
export function tileHostAnswers(): Promise<boolean> {
  const now = Date.now();
  if (host.state === 'up') return Promise.resolve(true);
  if (host.state === 'down' && now - host.checked < RECHECK_MS) return Promise.resolve(false);
  if (host.probe) return host.probe;
  const probe = new Promise<boolean>((resolve) => {
    if (typeof Image === 'undefined') return resolve(false);
    const img = new Image();
    const timer = setTimeout(() => done(false), 6000);
    function done(ok: boolean) {
      clearTimeout(timer);
      img.onload = img.onerror = null;
      resolve(ok);
    }
    img.onload = () => done(true);
    img.onerror = () => done(false);
    img.referrerPolicy = 'strict-origin-when-cross-origin';
    img.src = tileUrl().replace('{z}', '0').replace('{x}', '0').replace('{y}', '0');
  }).then((ok) => {
    host = { state: ok ? 'up' : 'down', checked: Date.now(), probe: null };
    return ok;
  });
  host = { ...host, probe };
  return probe;
}

const landStyle = {
  fillColor: mapColours.land,
  fillOpacity: 1,
  color: '#CFC6B2',
  weight: 1,
  interactive: false,
} as const;

function SeaBackground() {
  const map = useMap();
  useEffect(() => {
    map.getContainer().style.background = mapColours.sea;
  }, [map]);
  return null;
}

/** Land, then tiles when the host answers. Attribution is the map's own control (see SireloMap). */
export function SireloTiles() {
  const [tiles, setTiles] = useState(host.state === 'up');
  useEffect(() => {
    let live = true;
    void tileHostAnswers().then((ok) => {
      if (live) setTiles(ok);
    });
    return () => {
      live = false;
    };
  }, []);
  return (
    <>
      <SeaBackground />
      <GeoJSON data={basemap as unknown as GeoJsonObject} style={landStyle} />
      {tiles && (
        <TileLayer
          url={tileUrl()}
          tileSize={256}
          minZoom={0}
          maxNativeZoom={19}
          maxZoom={21}
          referrerPolicy="strict-origin-when-cross-origin"
        />
      )}
    </>
  );
}
