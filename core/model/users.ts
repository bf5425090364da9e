// Users: one document per signed-in person at `users/<uid>`, with their role, contact and push tokens.
import type { Query } from '../query';
import { text, texts, type Fields } from '../access/checks';
import { defineDoc, field, type DocOf } from './fields';

export const ROLES = ['customer', 'vendor', 'driver', 'admin'] as const;
export type Role = (typeof ROLES)[number];

/** The roles of the venue's staff: they get the console, read the working documents and edit the venue. */
export const STAFF_ROLES: readonly Role[] = ['vendor', 'admin'];

export const isStaffRole = (role: unknown): boolean => (STAFF_ROLES as readonly unknown[]).includes(role);

export const User = defineDoc({
  /** Empty text for a user the backend has not given a role yet. */
  role: field.text,
  name: field.text,
  email: field.text,
  phone: field.text,
  fcmTokens: field.texts,
  /** A driver's vehicle, as the guest sees it with the delivery. */
  vehicle: field.text,
  /** Set by the backend when an account is switched off: staff rights end at once, whatever its token says. */
  disabled: field.flag,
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

// ---- what a person writes on their own document ----------------------------------------------

/** Push tokens of one person: one per phone or browser they allowed notifications on. */
export const MAX_PUSH_TOKENS = 20;

/** A person keeps their own name, phone and push tokens; the role and the rest are the backend's. */
export const PROFILE_FIELDS: Fields = {
  name: text(200),
  phone: text(40),
  fcmTokens: texts(MAX_PUSH_TOKENS, 1000),
};
