// Live views of guest price offers.
import { Offer, pendingOffersNewestFirst, pendingOffersQuery } from '../../../core/model/offers';
import { useQueryOf } from './typed';

/** Offers waiting for an answer, in no particular order (for counting them). */
export const usePendingOffers = () => useQueryOf(pendingOffersQuery, Offer);

/** Offers waiting for an answer, newest first (the Offers tab). */
export const usePendingOffersNewestFirst = () => useQueryOf(pendingOffersNewestFirst, Offer);
