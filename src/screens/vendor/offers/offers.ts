// The numbers of a guest's price offer: how far below the venue's price it is, and where a counter starts.
import { rand, roundHalfAway } from '../../../../core/money';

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
