// Distances on the map: geodesic on the WGS-84 ellipsoid (Vincenty), and the words the tracking screens
// put around them. A driver is assumed to cover 30 km in an hour in town.
import LatLon from 'geodesy/latlon-ellipsoidal-vincenty.js';
import type { LatLng } from './model/fields';

/** The fallback centre of every map when nothing better is known. */
export const DEFAULT_POINT: LatLng = { lat: -33.9249, lng: 18.4241 };

const TOWN_KMH = 30;

/** Metres between two points, rounded to whole metres; 0 when the formula gives no finite answer. */
export function metresBetween(a: LatLng, b: LatLng): number {
  let metres: number;
  try {
    metres = new LatLon(a.lat, a.lng).distanceTo(new LatLon(b.lat, b.lng));
  } catch {
    return 0;
  }
  return Number.isFinite(metres) ? Math.round(metres) : 0;
}

/** Kilometres from `a` to `b`, or null when either is unknown. */
export function kmBetween(a: LatLng | null, b: LatLng | null): number | null {
  if (a === null || b === null) return null;
  return metresBetween(a, b) / 1000;
}

/** "3.4": kilometres with exactly one decimal. */
export const kmText = (km: number): string => km.toFixed(1);

/** Minutes to drive `km` in town, rounded up and kept between 1 and 120. */
export function minutesFor(km: number): number {
  const minutes = Math.ceil((km / TOWN_KMH) * 60);
  return Math.min(120, Math.max(1, minutes));
}
