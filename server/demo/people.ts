// The demo venue's people and place, and the demo day that every part of the seed writes into.
import { randomInt } from 'node:crypto';
import type { DocData } from '../../core/values';
import type { Tx } from '../types';

/**
 * The point from which near() measures its offsets, and the location in the demo settings.
 */
export const VENUE = { lat: -33.9249, lng: 18.4241 };

export type DemoPerson = 'kitchen' | 'admin' | 'guest' | 'googleGuest' | 'driver1' | 'driver2' | 'driver3';

/**
 * A null role or phone, or an absent vehicle, is left out of the user document rather than stored
 * as null.
 */
export interface PersonDetails {
  email: string;
  name: string;
  role: string | null;
  phone: string | null;
  google: boolean;
  vehicle?: string;
}

export const DEMO_PEOPLE: Record<DemoPerson, PersonDetails> = {
  kitchen: {
    email: 'kitchen@sirelo.test',
    name: 'Zanele Mokoena',
    role: 'vendor',
    phone: '+27820000001',
    google: true,
  },
  admin: {
    email: 'admin@sirelo.test',
    name: 'Pieter van Wyk',
    role: 'admin',
    phone: '+27820000002',
    google: true,
  },
  guest: {
    email: 'guest@sirelo.test',
    name: 'Thandi Guest',
    role: null,
    phone: '+27821234567',
    google: false,
  },
  googleGuest: {
    email: 'thandi.google@sirelo.test',
    name: 'Thandi Nkosi',
    role: null,
    phone: null,
    google: true,
  },
  driver1: {
    email: 'driver1@sirelo.test',
    name: 'Sipho Ndlovu',
    role: 'driver',
    phone: '+27830000011',
    google: false,
    vehicle: 'White Toyota Corolla · CA 123-456',
  },
  driver2: {
    email: 'driver2@sirelo.test',
    name: 'Lerato Mahlangu',
    role: 'driver',
    phone: '+27830000012',
    google: false,
    vehicle: 'Red Honda Fit · CA 654-321',
  },
  driver3: {
    email: 'driver3@sirelo.test',
    name: 'Johan Botha',
    role: 'driver',
    phone: '+27830000013',
    google: false,
    vehicle: 'Silver VW Polo Vivo · CY 777-888',
  },
};

/**
 * randomInt excludes its upper bound, so the range is 0 to 9999. The code stays a string to keep
 * its leading zeros: 42 becomes "0042".
 */
export const code4 = (): string => String(randomInt(0, 10000)).padStart(4, '0');
export const ref = (id: string): string => '#' + id.slice(0, 6).toUpperCase();
export const MINUTE = 60_000;

/**
 * Rounding to six decimals drops floating-point noise: near(0.02, 0.03) gives -33.9049, 18.4541.
 */
export const near = (dLat: number, dLng: number): { lat: number; lng: number } => ({
  lat: Math.round((VENUE.lat + dLat) * 1e6) / 1e6,
  lng: Math.round((VENUE.lng + dLng) * 1e6) / 1e6,
});

/**
 * One object shared by several orders, so copy it to change a field, as the order on the road does
 * for collected.
 */
export const SIRELO_STOP = { name: 'Sirelo', ...VENUE, collected: false, sirelo: true };

export interface Day {
  tx: Tx;
  now: Date;
  uids: Record<DemoPerson, string>;
  /** A time earlier today, `minutes` before now when the day is long enough, else squeezed after midnight. */
  ago(minutes: number): Date;
  /**
   * Not squeezed like ago, so it may fall on tomorrow.
   */
  later(minutes: number): Date;
  /** A time `minutes` before now, whatever day that falls on (reviews, applications). */
  past(minutes: number): Date;
  /**
   * Filled while orders are placed and read after the transaction, when the codes go to the
   * outbox.
   */
  guestCodes: { orderId: string; code: string }[];
}

export function makeDay(tx: Tx, now: Date, uids: Record<DemoPerson, string>): Day {
  const midnight = new Date(now);
  midnight.setHours(0, 0, 0, 0);
  // Milliseconds since local midnight, less one second so that the earliest time still falls on
  // today; never below 0 in the day's first second.
  const span = Math.max(0, now.getTime() - midnight.getTime() - 1000);
  const longest = 600;
  return {
    tx,
    now,
    uids,
    // At 05:00 the span is about 300 minutes, so ago(60) gives min(60, 300 × 60 / 600) = 30
    // minutes back, and ago(600) lands just after midnight. Once ten hours have passed, the plain
    // minutes win. A larger m never gives a later time, so the order of events holds at any hour.
    ago: (m) => new Date(now.getTime() - Math.min(m * MINUTE, (span * Math.min(m, longest)) / longest)),
    later: (m) => new Date(now.getTime() + m * MINUTE),
    past: (m) => new Date(now.getTime() - m * MINUTE),
    guestCodes: [],
  };
}

/**
 * Draws a new driverCode on every call, so two jobs of the same driver do not share one by design
 * of the data.
 */
export function driverOn(day: Day, who: 'driver1' | 'driver2' | 'driver3'): DocData {
  const p = DEMO_PEOPLE[who];
  return { driverId: day.uids[who], driverName: p.name, driverVehicle: p.vehicle ?? '', driverCode: code4() };
}
