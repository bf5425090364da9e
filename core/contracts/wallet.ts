// Wallet top-ups: staff look up whose wallet a number or e-mail names, then put cash paid at reception
// into that wallet.
import * as v from 'valibot';
import { rand } from '../money';
import { TOP_UP_MAX_CENTS, TOP_UP_MIN_CENTS } from '../model/wallet';
import { contract, STAFF } from './contract';
import { cents, docId, payload, result, text } from './fields';

const who = text("the guest's phone or e-mail", { max: 200 });

export const walletGuest = contract({
  name: 'walletGuest',
  callers: STAFF,
  changes: false,
  payload: payload('walletGuest', { who }),
  result: result({ guestId: v.string(), name: v.nullable(v.string()), masked: v.string() }),
});

export const walletTopUp = contract({
  name: 'walletTopUp',
  callers: STAFF,
  changes: true,
  payload: payload('walletTopUp', {
    who,
    amountCents: cents('the cash amount', {
      min: TOP_UP_MIN_CENTS,
      max: TOP_UP_MAX_CENTS,
      notWhole: 'The cash amount must be a whole number of cents.',
      low: 'Type the cash amount.',
      high: `Max ${rand(TOP_UP_MAX_CENTS)} cash at a time.`,
    }),
    // The guest staff checked with walletGuest: the money goes only to that wallet.
    guestId: docId('the guest'),
  }),
  result: result({ name: v.nullable(v.string()), balanceCents: v.number() }),
});
