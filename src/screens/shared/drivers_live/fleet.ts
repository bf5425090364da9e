// What the dispatcher's screen derives from its four live queries.
import { format } from 'date-fns';
import { isStale, type DriverLocation } from '../../../../core/model/driverLocations';
import type { LatLng } from '../../../../core/model/fields';
import { latLngOf } from '../../../../core/model/fields';
import { ACTIVE_RIDE_STATUSES, rideStatusWord, type Ride } from '../../../../core/model/rides';
import type { User } from '../../../../core/model/users';
import { rand } from '../../../models/values';

export type Online = DriverLocation & { point: LatLng };

/** Driver uid → name, else e-mail. */
export function namesOf(users: readonly User[]): Map<string, string> {
  const names = new Map<string, string>();
  for (const u of users) {
    const name = u.name || u.email;
    if (name) names.set(u.id, name);
  }
  return names;
}

export const onlineOf = (locations: readonly DriverLocation[]): Online[] =>
  locations.filter((l): l is Online => l.point !== null);

export const activeOf = (rides: readonly Ride[]): Ride[] =>
  rides.filter((r) => ACTIVE_RIDE_STATUSES.includes(r.status));

/** The first stop of a ride, when it is a valid point. */
export const pickupOf = (ride: Ride): LatLng | null =>
  ride.pickups.length > 0 ? latLngOf(ride.pickups[0]) : null;

export const countText = (n: number): string => `${n} driver${n === 1 ? '' : 's'} online`;

export const firstWord = (name: string): string => name.split(' ')[0];

// A read document is kept as one object until it changes, so its texts are made once per version:
// formatting a time is dear, and fifty drivers are drawn again on every report of any one of them.
const seenTexts = new WeakMap<DriverLocation, string | null>();
const loadTexts = new WeakMap<DriverLocation, string>();

/** "HH:mm" of the last report, or null when there is none. */
function seenOf(loc: DriverLocation): string | null {
  let seen = seenTexts.get(loc);
  if (seen === undefined) {
    seen = loc.updatedAt !== null ? format(loc.updatedAt, 'HH:mm') : null;
    seenTexts.set(loc, seen);
  }
  return seen;
}

/** "HH:mm" of the last report when the driver has not moved for a while, else null. */
export const staleSeen = (loc: DriverLocation, nowMs: number): string | null =>
  isStale(loc, nowMs) ? seenOf(loc) : null;

export function loadText(loc: DriverLocation): string {
  let text = loadTexts.get(loc);
  if (text === undefined) {
    const seen = seenOf(loc);
    text = `${loc.activeOrderIds.length} deliveries · ${loc.activeRideIds.length} rides${seen !== null ? ` · seen ${seen}` : ''}`;
    loadTexts.set(loc, text);
  }
  return text;
}

export const rideTitle = (r: Ride): string =>
  `${r.id.slice(0, 6).toUpperCase()} · ${r.customerName} · ${rand(r.fareCents)}`;

export function rideSubtitle(r: Ride): string {
  const parts = [rideStatusWord(r.status)];
  if (r.driverName) parts.push(r.driverName);
  parts.push(`${r.km.toFixed(1)} km`, `Sirelo ${rand(r.sireloCents)}`);
  return parts.join(' · ');
}
