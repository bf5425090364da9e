// Users: one document per signed-in person at `users/<uid>`, with their role, contact and push tokens.
import type { Query } from '../query';
import { defineDoc, field, type DocOf } from './fields';

export const ROLES = ['customer', 'vendor', 'driver', 'admin'] as const;
export type Role = (typeof ROLES)[number];

export const User = defineDoc({
  /** Empty text for a user the backend has not given a role yet. */
  role: field.text,
  name: field.text,
  email: field.text,
  phone: field.text,
  fcmTokens: field.texts,
  /** A driver's vehicle, as the guest sees it with the delivery. */
  vehicle: field.text,
});
export type User = DocOf<typeof User>;

export const userPath = (uid: string): string => `users/${uid}`;

/** A driver's name as staff and guests see it. */
export function driverLabel(driver: Pick<User, 'name' | 'email'>): string {
  return driver.name.trim() || driver.email.trim() || 'Driver';
}

/** Everybody who may be sent out with a delivery or a ride. */
export const driversQuery: Query = {
  collection: 'users',
  where: [{ field: 'role', op: '==', value: 'driver' }],
};
