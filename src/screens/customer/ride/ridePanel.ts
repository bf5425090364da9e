// The words of the ride tracking card and panel, from the ride and its driver's position.
import { format } from 'date-fns';
import { kmText, minutesFor } from '../../../../core/geo';
import { DRIVER_BOUND_STATUSES, rideStatusWord, type Ride } from '../../../../core/model/rides';

export function rideHeadline(
  ride: Pick<Ride, 'status' | 'whenAt' | 'driverName'>,
  hasLive: boolean,
  km: number | null,
): string {
  switch (ride.status) {
    case 'awaiting_payment':
      return 'Pay to send your request to the drivers';
    case 'scheduled':
      return `Booked for ${ride.whenAt ? format(ride.whenAt, 'EEE d MMM, HH:mm') : ''}. We find your driver 30 min before.`;
    case 'requested':
      return 'Asking the nearest Sirelo drivers…';
    case 'completed':
    case 'cancelled':
      return rideStatusWord(ride.status);
  }
  if (!hasLive) return `${ride.driverName ?? 'Your driver'} is on the way`;
  const distance = km === null ? '' : `${kmText(km)} km away · about ${minutesFor(km)} min`;
  return `${ride.driverName ?? 'Driver'} · ${distance}`;
}

export const driverBound = (status: string): boolean => DRIVER_BOUND_STATUSES.includes(status);

/** Which code the guest gives now: the start code until a passenger ride is under way, else the end code. */
export function codeShown(ride: Pick<Ride, 'kind' | 'status'>): 'start' | 'end' {
  return ride.kind === 'ride' && ride.status !== 'on_trip' ? 'start' : 'end';
}

export function canCancel(ride: Pick<Ride, 'status' | 'orderId'>): boolean {
  if (ride.status === 'awaiting_payment') return ride.orderId === null;
  return ['scheduled', 'requested', 'accepted', 'arrived'].includes(ride.status);
}
