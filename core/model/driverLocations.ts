// Where each driver is: one document per driver at `driverLocations/<driver uid>`, kept by the driver's
// side while they are online.
import type { Query } from '../query';
import { defineDoc, field, latLngOf, type DocOf } from './fields';

export const DriverLocation = defineDoc({
  online: field.flag,
  point: (_v, doc) => latLngOf(doc),
  activeOrderIds: field.texts,
  activeRideIds: field.texts,
  /** The last report's time. */
  updatedAt: field.time,
});
export type DriverLocation = DocOf<typeof DriverLocation>;

export const driverLocationPath = (uid: string): string => `driverLocations/${uid}`;

export const onlineDriversQuery: Query = {
  collection: 'driverLocations',
  where: [{ field: 'online', op: '==', value: true }],
};

/** A driver whose position has not changed for this long is drawn greyed, as seen a while ago. */
export const STALE_AFTER_MS = 3 * 60_000;

export const isStale = (loc: Pick<DriverLocation, 'updatedAt'>, nowMs: number): boolean =>
  loc.updatedAt !== null && nowMs - loc.updatedAt.getTime() > STALE_AFTER_MS;
