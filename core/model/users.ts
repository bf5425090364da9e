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
});
export type User = DocOf<typeof User>;

export const userPath = (uid: string): string => `users/${uid}`;

/** Everybody who may be sent out with a delivery or a ride. */
export const driversQuery: Query = {
  collection: 'users',
  where: [{ field: 'role', op: '==', value: 'driver' }],
};
