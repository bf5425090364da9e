// respondOffer: staff answer a guest's price offer.
import * as v from 'valibot';
import { contract, STAFF } from './contract';
import { cents, docId, maybe, payload, result } from './fields';

/**
 * The tuple feeds both the picklist and the OfferAction type, so an action added here is accepted
 * and typed together.
 */
export const OFFER_ACTIONS = ['accept', 'decline', 'counter'] as const;
export type OfferAction = (typeof OFFER_ACTIONS)[number];

/**
 * Shared by three refusals: a fraction, an amount below one cent, and a counter sent with no
 * price.
 */
const COUNTER_PRICE = 'Type a counter price above R0.';

/**
 * The two checks tie price and action together both ways: accept with 5000 fails the first,
 * counter without a price fails the second.
 */
export const respondOffer = contract({
  name: 'respondOffer',
  callers: STAFF,
  changes: true,
  payload: v.pipe(
    payload('respondOffer', {
      offerId: docId('the offer'),
      action: v.picklist(OFFER_ACTIONS, 'Choose accept, decline or counter.'),
      counterCents: maybe(
        cents('the counter price', { min: 1, notWhole: COUNTER_PRICE, low: COUNTER_PRICE }),
      ),
    }),
    v.check(
      (p) => p.action === 'counter' || p.counterCents === undefined || p.counterCents === null,
      'A counter price only goes with "counter".',
    ),
    v.check(
      (p) => p.action !== 'counter' || (p.counterCents !== undefined && p.counterCents !== null),
      COUNTER_PRICE,
    ),
  ),
  result: result({ status: v.string() }),
});
