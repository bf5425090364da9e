// Rides: passenger rides (`kind` "ride") and "Collect for me" errands (any other kind), at `rides/<id>`,
// with the driver's live position and the guest's start and end codes beside them.
import type { Query } from '../query';
import { defineDoc, field, type DocOf } from './fields';

export const RIDE_STATUSES = [
  'awaiting_payment',
  'scheduled',
  'requested',
  'accepted',
  'arrived',
  'on_trip',
  'completed',
  'cancelled',
] as const;
export type RideStatus = (typeof RIDE_STATUSES)[number];

export const RIDE_STATUS_WORDS: Record<RideStatus, string> = {
  awaiting_payment: 'Waiting for payment',
  scheduled: 'Booked',
  requested: 'Finding a driver',
  accepted: 'Driver on the way',
  arrived: 'Driver is here',
  on_trip: 'On the way',
  completed: 'Done',
  cancelled: 'Cancelled',
};

/** A status's words; one this app does not know shows as it is stored. */
export const rideStatusWord = (status: string): string =>
  (RIDE_STATUS_WORDS as Record<string, string>)[status] ?? status;

/** Rides a driver is busy with, shown on the dispatcher's map. */
export const ACTIVE_RIDE_STATUSES: readonly string[] = ['requested', 'accepted', 'arrived', 'on_trip'];
/** While a driver is assigned and coming or driving: the codes and the call button show. */
export const DRIVER_BOUND_STATUSES: readonly string[] = ['accepted', 'arrived', 'on_trip'];
/** Where the guest (or staff) may still cancel. */
export const CANCELLABLE_STATUSES: readonly string[] = [
  'awaiting_payment',
  'scheduled',
  'requested',
  'accepted',
  'arrived',
];

export const Ride = defineDoc({
  /** Raw, so a status another app added still shows as its own text. */
  status: field.text,
  kind: field.text,
  pickups: field.maps,
  to: field.latLng,
  km: field.num(0),
  fareCents: field.int(0),
  sireloCents: field.int(0),
  dueCents: field.int(0),
  payment: field.shape({ paylinkUrl: field.text, status: field.text, paylinkId: field.text }),
  orderId: field.textOrNull,
  whenAt: field.time,
  driverId: field.textOrNull,
  driverName: field.textOrNull,
  driverVehicle: field.text,
  driverPhone: field.text,
  driverCode: field.text,
  customerName: field.text,
  customerId: field.textOrNull,
  createdAt: field.time,
});
export type Ride = DocOf<typeof Ride>;

export const isPassengerRide = (ride: Pick<Ride, 'kind'>): boolean => ride.kind === 'ride';

export const ridePath = (rideId: string): string => `rides/${rideId}`;
export const rideCodesPath = (rideId: string): string => `rides/${rideId}/private/codes`;

export const RideCodes = defineDoc({ start: field.text, end: field.text });
export type RideCodes = DocOf<typeof RideCodes>;

/** The dispatcher's list: the 40 newest rides and errands, whatever their status. */
export const recentRidesQuery: Query = {
  collection: 'rides',
  orderBy: { field: 'createdAt', direction: 'desc' },
  limit: 40,
};

export const rideLivePathOf = (rideId: string): string => `rides/${rideId}/tracking/live`;
