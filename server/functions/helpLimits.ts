// How much one guest (or one address) may ask of the help desk, and how often staff hear of it. Counted
// in `prepare`, before any work, where every instance sees the count (Firestore on Cloud Functions), so
// a burst of calls in flight at once cannot slip past; a refused try still counts.
//
// The numbers: a guest with a real problem opens one or two requests and writes a few lines a minute;
// the limits sit well above that. Per address they are higher, because the guests on the venue's Wi-Fi
// reach Cloud Functions from one public address. Staff are never limited: they answer, they do not flood.
import { isStaff } from '../rules';
import { HttpsError, type Caller, type PrepareContext, type TryRule } from '../types';
import { localTryLimits } from './limits';

const MINUTE = 60_000;

/** New help requests per account: five in ten minutes is a guest in trouble, twenty is a script. */
export const TICKETS_PER_GUEST: TryRule = { name: 'ticketsByGuest', max: 5, windowMs: 10 * MINUTE };
/** New help requests per address: a busy evening's share of one Wi-Fi. */
export const TICKETS_PER_ADDRESS: TryRule = { name: 'ticketsByAddress', max: 30, windowMs: 10 * MINUTE };
/** Messages per account: a chat of about three lines a minute, kept up for ten minutes. */
export const MESSAGES_PER_GUEST: TryRule = { name: 'messagesByGuest', max: 30, windowMs: 10 * MINUTE };
export const MESSAGES_PER_ADDRESS: TryRule = { name: 'messagesByAddress', max: 120, windowMs: 10 * MINUTE };
/**
 * Requests marked urgent (high priority) per account: one an hour. More "urgent" topics are still filed,
 * as normal requests, so a flood cannot push every other guest down the help desk.
 */
export const URGENT_PER_GUEST: TryRule = { name: 'urgentByGuest', max: 1, windowMs: 60 * MINUTE };
/**
 * Staff hear of a guest's messages on one request once in this while, or again once staff answered:
 * the help desk shows every message live, the inbox only needs to say that the request has news. Kept on
 * the request itself (`staffToldAt`), so only a message that is stored counts.
 */
export const STAFF_NOTICE_GAP_MS = 5 * MINUTE;

const SLOW_DOWN_TICKETS =
  "You've sent a lot of help requests in a short time. Please wait a few minutes: staff have your earlier ones.";
const SLOW_DOWN_MESSAGES =
  "You've sent a lot of messages in a short time. Please wait a few minutes before writing again.";

/** Counts one try of a guest (not staff) against the account's and the address's limits, or refuses. */
async function takeOrRefuse(
  ctx: PrepareContext,
  caller: Caller,
  perGuest: TryRule,
  perAddress: TryRule,
  message: string,
): Promise<void> {
  if (isStaff(caller)) return;
  const limits = ctx.limits ?? localTryLimits;
  if (!(await limits.take(perGuest, caller.uid))) throw new HttpsError('resource-exhausted', message);
  const address = ctx.address ?? '';
  if (address !== '' && !(await limits.take(perAddress, address))) {
    throw new HttpsError('resource-exhausted', message);
  }
}

export const takeTicketTry = (ctx: PrepareContext, caller: Caller): Promise<void> =>
  takeOrRefuse(ctx, caller, TICKETS_PER_GUEST, TICKETS_PER_ADDRESS, SLOW_DOWN_TICKETS);

export const takeMessageTry = (ctx: PrepareContext, caller: Caller): Promise<void> =>
  takeOrRefuse(ctx, caller, MESSAGES_PER_GUEST, MESSAGES_PER_ADDRESS, SLOW_DOWN_MESSAGES);

/** Whether this request of the caller may be high priority (only staff's are never counted). */
export async function mayBeUrgent(ctx: PrepareContext, caller: Caller): Promise<boolean> {
  if (isStaff(caller)) return true;
  return (ctx.limits ?? localTryLimits).take(URGENT_PER_GUEST, caller.uid);
}
