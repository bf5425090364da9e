// walletTopUp: cash paid at reception goes into a guest's wallet.
import * as v from 'valibot';
import { rand } from '../money';
import { TOP_UP_MAX_CENTS, TOP_UP_MIN_CENTS } from '../model/wallet';
import { contract, STAFF } from './contract';
import { cents, payload, result, text } from './fields';

export const walletTopUp = contract({
  name: 'walletTopUp',
  callers: STAFF,
  changes: true,
  payload: payload('walletTopUp', {
    who: text("the guest's phone or e-mail", { max: 200 }),
    amountCents: cents('the cash amount', {
      min: TOP_UP_MIN_CENTS,
      max: TOP_UP_MAX_CENTS,
      notWhole: 'The cash amount must be a whole number of cents.',
      low: 'Type the cash amount.',
      high: `Max ${rand(TOP_UP_MAX_CENTS)} cash at a time.`,
    }),
  }),
  result: result({ name: v.nullable(v.string()), balanceCents: v.number() }),
});
