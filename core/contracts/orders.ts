// updateOrder: staff move a guest order on, choose its driver or tick off a braai line, one at a time.
import * as v from 'valibot';
import { MAX_MONEY_CENTS } from '../money';
import { orderLabel, STAFF_TARGETS } from '../model/orders';
import { contract, STAFF } from './contract';
import { cents, docId, maybe, payload, result, whenMissing } from './fields';

const given = (x: unknown): boolean => x !== undefined && x !== null;
/**
 * The three changes a call can ask for; a payload must name exactly one of them.
 */
const KINDS = ['status', 'driverId', 'braaiDoneIndex'] as const;
/**
 * Extras that are refused unless the status is "delivered".
 */
const FINISHING = ['code', 'skipCode', 'cashReceivedCents'] as const;

/**
 * Values are unknown because the helpers look at presence alone, which lets the same type describe
 * both the parsed payload and the input handed to a message function.
 */
type Asked = Partial<Record<(typeof KINDS)[number] | (typeof FINISHING)[number], unknown>> & {
  orderId: string;
};
const kindsOf = (p: Asked) => KINDS.filter((k) => given(p[k]));

/**
 * The checks run in order and the first failure is the one reported: no change, several changes,
 * finishing extras without "delivered", code together with skipCode, then neither of them. For
 * example, "ready" with code "1234" gets past the two counts and stops at the third check. The
 * code is trimmed before these checks, so a blank one becomes empty and counts as not typed: it
 * may accompany skipCode true, but cannot finish an order by itself. The cash count stays optional
 * even when finishing.
 */
export const updateOrder = contract({
  name: 'updateOrder',
  callers: STAFF,
  changes: true,
  payload: v.pipe(
    payload('updateOrder', {
      orderId: docId('the order'),
      status: maybe(
        v.picklist(
          STAFF_TARGETS,
          (issue) =>
            `Staff can't set the status "${String(issue.input).slice(0, 40)}". Use preparing, ready, out_for_delivery or delivered.`,
        ),
      ),
      driverId: maybe(docId('the driver')),
      braaiDoneIndex: maybe(
        v.pipe(
          v.number('The braai line must be a whole number (0 for the first line).'),
          v.safeInteger('The braai line must be a whole number (0 for the first line).'),
          v.minValue(0, 'The braai line must be a whole number (0 for the first line).'),
        ),
      ),
      code: maybe(
        v.pipe(
          v.string("The guest's code must be the digits they read out."),
          v.maxLength(40, "The guest's code must be the digits they read out."),
          v.trim(),
        ),
      ),
      skipCode: maybe(v.boolean('Finishing without the code is true or left out.')),
      cashReceivedCents: maybe(
        cents('the cash received', {
          notWhole: 'The cash received must be a whole number of cents, R0 or more.',
          low: 'The cash received must be a whole number of cents, R0 or more.',
          max: MAX_MONEY_CENTS,
        }),
      ),
    }),
    v.check(
      (p) => kindsOf(p).length > 0,
      (issue) =>
        `Nothing to change on order ${orderLabel((issue.input as Asked).orderId)}: give a status, a driver or a braai line.`,
    ),
    v.check(
      (p) => kindsOf(p).length <= 1,
      'Change one thing at a time: a status, a driver or a braai line, not several at once.',
    ),
    v.check(
      (p) => p.status === 'delivered' || FINISHING.every((k) => !given(p[k])),
      'A code or cash count only goes with finishing an order (status "delivered").',
    ),
    v.check(
      (p) => p.status !== 'delivered' || !(given(p.code) && p.code !== '' && p.skipCode === true),
      "Give the guest's code or finish without it, not both.",
    ),
    v.check(
      (p) => p.status !== 'delivered' || p.skipCode === true || (typeof p.code === 'string' && p.code !== ''),
      (issue) =>
        `Type the guest's 4-digit code to finish order ${orderLabel((issue.input as Asked).orderId)}.`,
    ),
  ),
  result: result({
    status: v.optional(v.string()),
    changeCents: v.optional(v.number()),
    driverId: v.optional(v.string()),
    braaiDoneIndex: v.optional(v.number()),
  }),
});

/**
 * One sentence covers a status that is missing, not text or longer than 40 characters. The missing
 * case needs whenMissing, since payload would otherwise build its own "is missing" sentence.
 */
const UNDO_WHICH = 'Say which move to undo: the status the order moved to.';

/** undoOrderMove: "Undo" on the toast takes the board's last move of an order back by one step. */
export const undoOrderMove = contract({
  name: 'undoOrderMove',
  callers: STAFF,
  changes: true,
  payload: payload('undoOrderMove', {
    orderId: docId('the order'),
    status: whenMissing(v.pipe(v.string(UNDO_WHICH), v.maxLength(40, UNDO_WHICH)), UNDO_WHICH),
  }),
  result: result({ status: v.string() }),
});
