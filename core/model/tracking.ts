// Following a driver: the live position document the driver's side keeps at `<order or ride>/tracking/live`,
// and the stops a driver collects from before the drop-off.
import { defineDoc, field, latLngOf, type DocOf, type LatLng } from './fields';
import type { DocMap } from '../values';
import { ORDER_STATUSES, statusLabel } from './orders';

export const TrackingLive = defineDoc({
  lat: field.numOrNull,
  lng: field.numOrNull,
  /** Stops the driver makes before this order. */
  stopsBefore: field.int(0),
});
export type TrackingLive = DocOf<typeof TrackingLive>;

export const orderLivePath = (orderId: string): string => `orders/${orderId}/tracking/live`;
export const rideLivePath = (rideId: string): string => `rides/${rideId}/tracking/live`;

/** One place to collect from; a copy, so marking it collected on the phone never writes back. */
export interface Stop {
  name: string;
  point: LatLng | null;
  collected: boolean;
  sirelo: boolean;
}

export function stopOf(m: DocMap): Stop {
  return {
    name: field.text(m.name, m),
    point: latLngOf(m),
    collected: m.collected === true,
    sirelo: m.sirelo === true,
  };
}

/** Every stop collected: the driver left with everything (or the passenger is in). */
export const allCollected = (stops: readonly Stop[]): Stop[] => stops.map((s) => ({ ...s, collected: true }));

/** The first stop still to visit, in list order. */
export const nextStop = (stops: readonly Stop[]): Stop | null => stops.find((s) => !s.collected) ?? null;

/** Where the driver heads now: the first uncollected stop with a point, else the drop-off. */
export function targetOf(stops: readonly Stop[], dropoff: LatLng | null): LatLng | null {
  return stops.find((s) => !s.collected && s.point !== null)?.point ?? dropoff;
}

/** The route still ahead: driver, uncollected stops with points, drop-off. */
export function routeOf(driver: LatLng | null, stops: readonly Stop[], dropoff: LatLng | null): LatLng[] {
  const line: LatLng[] = [];
  if (driver) line.push(driver);
  for (const s of stops) if (!s.collected && s.point) line.push(s.point);
  if (dropoff) line.push(dropoff);
  return line;
}

/** The order's side of tracking: the fields the map and the driver card read. */
export const OrderOnRoad = defineDoc({
  status: field.text,
  pickups: (v) => (Array.isArray(v) ? field.maps(v, {}) : null),
  dropoff: field.latLng,
  driverId: field.textOrNull,
  driverName: field.textOrNull,
  driverVehicle: field.text,
  driverCode: field.text,
});
export type OrderOnRoad = DocOf<typeof OrderOnRoad>;

/** The tracking card's status line: the order's status words, nothing for a status it does not know. */
export const trackingStatusWord = (stored: string): string =>
  (ORDER_STATUSES as readonly string[]).includes(stored) ? statusLabel(stored) : '';

/** Who is assigned and the code they say, for the driver card. */
export interface DriverCard {
  driverId: string | null;
  driverName: string | null;
  driverVehicle: string;
  driverCode: string;
}

/** "1 2 3 4": a code with single spaces between its characters. */
export const spacedCode = (code: string): string => [...code].join(' ');

/** The driver line's "who", or null when no driver with a code is assigned. */
export function driverWho(doc: DriverCard): string | null {
  if (doc.driverId === null || doc.driverCode === '') return null;
  const who = doc.driverName ?? 'Your Sirelo driver';
  return doc.driverVehicle !== '' ? `${who} · ${doc.driverVehicle}` : who;
}
