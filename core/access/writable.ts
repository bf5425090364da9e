// Every direct write the venue's database takes, collection by collection: who may make it and which
// keys it may touch with which values. server/rules.ts judges writes by these lists, and the checks of
// firestore.rules are generated from them (scripts/rules-gen.ts), so the two engines cannot drift.
import { HOST_STATUSES } from '../model/hostApplications';
import { EVENT_FIELDS } from '../model/events';
import { PRODUCT_COST_FIELDS } from '../model/productCosts';
import { COMMON_PRODUCT_FIELDS, SECTION_PRODUCT_FIELDS, SECTIONS, type Section } from '../model/products';
import { SETTINGS_FIELDS } from '../model/settings';
import { STOCK_FIELDS } from '../model/stock';
import { SUPPLIER_FIELDS } from '../model/suppliers';
import { PROFILE_FIELDS, STAFF_ROLES } from '../model/users';
import { flag, number, oneOf, serverTime, texts, type Fields } from './checks';

export { STAFF_ROLES };

/** What staff write directly, per collection (products apart: their keys depend on the section). */
export const STAFF_FIELDS = {
  settings: SETTINGS_FIELDS,
  stock: STOCK_FIELDS,
  suppliers: SUPPLIER_FIELDS,
  productCosts: PRODUCT_COST_FIELDS,
  events: EVENT_FIELDS,
  // "Mark resolved"; everything else about a ticket goes through the backend.
  tickets: { status: oneOf(['resolved']), updatedAt: serverTime },
  hostApplications: { status: oneOf(HOST_STATUSES), updatedAt: serverTime },
  reviews: { hidden: flag },
} as const satisfies Record<string, Fields>;

export type StaffCollection = keyof typeof STAFF_FIELDS;

/**
 * What a person writes on their own documents: their profile, the read flags of their inbox and, for a
 * driver, where they are and the deliveries and rides their phone is carrying.
 */
export const OWNER_FIELDS = {
  profile: PROFILE_FIELDS,
  inbox: { read: flag },
  driverLocation: {
    online: flag,
    lat: number({ min: -90, max: 90, whole: false }),
    lng: number({ min: -180, max: 180, whole: false }),
    activeOrderIds: texts(50, 128),
    activeRideIds: texts(50, 128),
    updatedAt: serverTime,
  },
} as const satisfies Record<string, Fields>;

export const PRODUCT_SECTIONS: readonly Section[] = SECTIONS;
export { COMMON_PRODUCT_FIELDS, SECTION_PRODUCT_FIELDS };

/** Every key any product may carry with its check: a key's check is the same in every section. */
export const ALL_PRODUCT_FIELDS: Fields = Object.assign(
  {},
  COMMON_PRODUCT_FIELDS,
  ...Object.values(SECTION_PRODUCT_FIELDS),
) as Fields;
