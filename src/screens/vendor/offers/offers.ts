// The numbers of a guest's price offer: how far below the venue's price it is, and where a counter starts.
import type { Query } from '../../../../core/query';
import { rand } from '../../../models/values';

/** Offers that wait for an answer, newest first. */
export const pendingOffersBoardQuery: Query = {
  collection: 'offers',
  where: [{ field: 'status', op: '==', value: 'pending' }],
  orderBy: { field: 'createdAt', direction: 'desc' },
};

/** Halves away from zero, the way people round. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x)) + 0;
}

/** Percent below the asking price, whole; a price of 0 gives 0. */
export function discountPercent(askCents: number, offerCents: number): number {
  if (askCents === 0) return 0;
  // (1 − offer / ask) × 100 in one division, so an exact half stays exact and rounds as people expect.
  return roundHalfAway(((askCents - offerCents) * 100) / askCents);
}

/**
 * The discount as shown, with the true minus sign (U+2212): "−25%". A guest who offers more than the
 * price gets "+10%" rather than a minus sign stuck to a negative number.
 */
export function discountText(askCents: number, offerCents: number): string {
  const percent = discountPercent(askCents, offerCents);
  return percent < 0 ? `+${-percent}%` : `\u2212${percent}%`;
}

/** The counter field starts halfway between price and offer, in whole rand: 15000 and 10000 → "125". */
export function counterPrefill(askCents: number, offerCents: number): string {
  return String(roundHalfAway((askCents + offerCents) / 200));
}

export function counterIntro(askCents: number, offerCents: number): string {
  return `Their offer ${rand(offerCents)} · your price ${rand(askCents)}`;
}
