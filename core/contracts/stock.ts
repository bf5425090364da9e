// Stock and supplier orders: deliveries booked, supplier orders worked out and marked sent.
import * as v from 'valibot';
import { STOCK_DELIVERY_BOUNDS } from '../model/bounds';
import { contract, STAFF } from './contract';
import { docId, payload, result, whenMissing } from './fields';

/**
 * Said both when the items key is left out and when its value is not a list.
 */
const NOT_A_LIST = 'Say what came in: the items must be a list.';

/** One delivery never holds more lines than the stock book has room for on a phone's screen. */
export const MAX_DELIVERY_ITEMS = 200;
/** No single delivery brings this much of anything: a slipped finger, not a delivery. */
export const MAX_DELIVERY_QTY = STOCK_DELIVERY_BOUNDS.max;

/**
 * Dots are allowed inside an id, so "." and ".." match this pattern and are refused separately
 * below.
 */
const ID = /^[A-Za-z0-9_\-.]{1,200}$/;
/**
 * The order matters: v.object drops keys it does not declare, so the raw check has to come before
 * it to refuse a misspelt key by name.
 */
const deliveredItem = v.pipe(
  v.custom<Record<string, unknown>>(
    (x) => typeof x === 'object' && x !== null && !Array.isArray(x),
    'Each item must say which stock item and how much came in.',
  ),
  v.rawCheck(({ dataset, addIssue }) => {
    // Without a map there are no keys to read, and Object.keys would throw on null.
    if (!dataset.typed) return;
    const extra = Object.keys(dataset.value).find((k) => k !== 'stockId' && k !== 'qty');
    if (extra !== undefined) addIssue({ message: `A delivered item does not take "${extra}".` });
  }),
  v.object({
    stockId: v.pipe(
      v.string('A delivered item has no valid stock item.'),
      v.check((id) => ID.test(id) && id !== '.' && id !== '..', 'A delivered item has no valid stock item.'),
    ),
    qty: v.pipe(
      v.number('A quantity that came in must be a number.'),
      v.finite('A quantity that came in must be a number.'),
      v.gtValue(0, 'A quantity that came in must be more than 0.'),
    ),
  }),
);

/** The delivered quantity per stock id, duplicates added up. */
export function deliveredTotals(items: readonly { stockId: string; qty: number }[]): Map<string, number> {
  const total = new Map<string, number>();
  // Two lines of 60000 for one id give 0 + 60000, then 60000 + 60000 = 120000.
  for (const { stockId, qty } of items) total.set(stockId, (total.get(stockId) ?? 0) + qty);
  return total;
}

/**
 * The upper limit applies to the total per stock id, so splitting a large quantity over several
 * lines does not get it through. The totals serve the check alone: the parsed items keep their
 * separate lines, duplicates included. Fractions such as 2.5 are accepted.
 */
export const receiveStock = contract({
  name: 'receiveStock',
  callers: STAFF,
  changes: true,
  payload: payload('receiveStock', {
    items: v.pipe(
      whenMissing(v.array(deliveredItem, NOT_A_LIST), NOT_A_LIST),
      v.minLength(1, 'Type at least one quantity that came in.'),
      v.maxLength(MAX_DELIVERY_ITEMS, `One delivery can hold at most ${MAX_DELIVERY_ITEMS} items.`),
      v.check(
        (items) => [...deliveredTotals(items).values()].every((q) => q <= MAX_DELIVERY_QTY),
        `A quantity above ${MAX_DELIVERY_QTY} is surely a typo. Check it.`,
      ),
    ),
  }),
  result: result({ items: v.number(), closed: v.number() }),
});

/**
 * Takes no keys at all, and promises no particular key in its answer.
 */
export const refreshSupplierOrders = contract({
  name: 'refreshSupplierOrders',
  callers: STAFF,
  changes: true,
  payload: payload('refreshSupplierOrders', {}),
  result: result({}),
});

/**
 * The payload key docId shares its name with the helper that builds its schema; the label "the
 * order" is what a refusal calls it.
 */
export const markSupplierOrderSent = contract({
  name: 'markSupplierOrderSent',
  callers: STAFF,
  changes: true,
  payload: payload('markSupplierOrderSent', { docId: docId('the order') }),
  result: result({ status: v.string() }),
});
