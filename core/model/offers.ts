// Guest price offers, `offers/<id>`: written by the guest's app, answered by staff through `respondOffer`.
import type { Query } from '../query';
import { defineDoc, field, type DocOf } from './fields';

/** "pending" while it waits for staff; the backend's answer sets one of the others. */
export const OFFER_STATUSES = ['pending', 'accepted', 'declined', 'countered'] as const;
export type OfferStatus = (typeof OFFER_STATUSES)[number];

/** What a missing or unrecognised status reads as: nothing can answer it. */
export const UNKNOWN_OFFER_STATUS = 'unknown';

export const Offer = defineDoc({
  status: field.oneOf([...OFFER_STATUSES, UNKNOWN_OFFER_STATUS] as const, UNKNOWN_OFFER_STATUS),
  /** The status exactly as stored, for the refusal that names it. */
  storedStatus: (_v, doc) => field.text(doc.status, doc),
  createdAt: field.time,
  askCents: field.int(),
  offerCents: field.int(),
  section: field.text,
  productName: field.text,
  customerId: field.text,
  /** "Guest" when the guest's app stored no name at all. */
  customerName: (v) => (typeof v === 'string' ? v : 'Guest'),
  summary: field.text,
});
export type Offer = DocOf<typeof Offer>;

export const offerPath = (offerId: string): string => `offers/${offerId}`;

/** Offers that wait for an answer (counted by the console and Today). */
export const pendingOffersQuery: Query = {
  collection: 'offers',
  where: [{ field: 'status', op: '==', value: 'pending' }],
};

/** The same offers newest first, as the Offers tab lists them. */
export const pendingOffersNewestFirst: Query = {
  ...pendingOffersQuery,
  orderBy: { field: 'createdAt', direction: 'desc' },
};
