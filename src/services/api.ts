// The one way the app calls backend functions. Each operation builds its function's payload and goes
// through `_call`, which checks the answer against the function's contract (the backend reads the
// payload with it) and turns the backend's refusals into `ApiError` with the backend's own message for
// staff; `guard` shows that message as a toast. A call that changes something carries one call id per tap, kept until its answer arrives,
// so tapping again after a lost answer never books twice.
import type { FunctionName, PayloadIn, ResultOf } from '../../core/contracts';
import type { Contract } from '../../core/contracts/contract';
import type { OfferAction } from '../../core/contracts/offers';
import { isMap } from '../../core/values';
import { ApiError } from './apiError';
import { getBackend } from './backend';
import { loadContracts } from './contracts';
import { callKey, pendingCalls, type PendingCalls } from './pendingCalls';
import { FunctionsError } from './ports';

export { ApiError };

export const GENERIC_API_MESSAGE = 'Something went wrong. Please try again.';

export type ApiResult = { [key: string]: unknown };
export type { OfferAction };

export type OrderStatusStep = 'preparing' | 'ready' | 'out_for_delivery' | 'delivered';

export type UpdateOrderInput = PayloadIn<'updateOrder'> & { status?: OrderStatusStep };

export interface ChatTurn {
  role: 'user' | 'assistant';
  text: string;
}

export interface ReceivedStock {
  stockId: string;
  /** Above 0. */
  qty: number;
}

/** Codes of a call whose answer may have been lost on its way: the call may have been booked. */
const UNANSWERED = new Set(['unavailable', 'internal', 'deadline-exceeded', 'unknown']);

let pending: PendingCalls | null = null;
const pendingOf = (): PendingCalls => (pending ??= pendingCalls());

/** Tests hand in their own storage and clock; null goes back to the phone's storage. */
export function setPendingCallsForTests(calls: PendingCalls | null): void {
  pending = calls;
}

/** One operation per backend function; `Api.updateOrder(…)`, `Api.claimOwner()`, …. */
export const Api = {
  /** Calls backend function `name` (region "africa-south1" on Firebase) and gives a copy of its result map. */
  async _call<N extends FunctionName>(
    name: N,
    payload: PayloadIn<N> = {} as PayloadIn<N>,
  ): Promise<ResultOf<N>> {
    const { contracts, parseResult } = await loadContracts();
    const contract: Contract = contracts[name];
    const key = contract.changes ? callKey(name, payload) : null;
    const callId = key === null ? undefined : pendingOf().idFor(key);
    let result: unknown;
    try {
      result = await getBackend().functions.call(name, payload as { [key: string]: unknown }, callId);
    } catch (e) {
      if (e instanceof FunctionsError) {
        if (key !== null && !UNANSWERED.has(e.code)) pendingOf().settle(key);
        throw new ApiError(e.message || GENERIC_API_MESSAGE, e.code);
      }
      throw e;
    }
    if (key !== null) pendingOf().settle(key);
    // Every function answers a map; anything else is a fault of ours, not a refusal for staff.
    if (!isMap(result)) throw new TypeError(`The backend function ${name} did not answer a map.`);
    const answer = parseResult(contract, { ...result });
    if (!answer.ok)
      throw new TypeError(`The backend function ${name} answered off its contract: ${answer.reason}`);
    return { ...result } as ResultOf<N>;
  },

  claimOwner(): Promise<ResultOf<'claimOwner'>> {
    return Api._call('claimOwner');
  },

  /** `orderId` is always sent, null when the ticket is about no order. */
  createTicket(topic: string, message: string, orderId: string | null): Promise<ResultOf<'createTicket'>> {
    return Api._call('createTicket', { topic, message, orderId });
  },

  sendTicketMessage(ticketId: string, text: string): Promise<ResultOf<'sendTicketMessage'>> {
    return Api._call('sendTicketMessage', { ticketId, text });
  },

  updateOrder(input: UpdateOrderInput): Promise<ResultOf<'updateOrder'>> {
    const payload: PayloadIn<'updateOrder'> = { orderId: input.orderId };
    if (input.status !== undefined) payload.status = input.status;
    if (input.driverId !== undefined) payload.driverId = input.driverId;
    if (input.braaiDoneIndex !== undefined) payload.braaiDoneIndex = input.braaiDoneIndex;
    if (input.code !== undefined) payload.code = input.code;
    if (input.skipCode === true) payload.skipCode = true;
    if (input.cashReceivedCents !== undefined) payload.cashReceivedCents = input.cashReceivedCents;
    return Api._call('updateOrder', payload);
  },

  /** `counterCents` goes only with "counter". */
  respondOffer(
    offerId: string,
    action: OfferAction,
    counterCents?: number,
  ): Promise<ResultOf<'respondOffer'>> {
    const payload: PayloadIn<'respondOffer'> = { offerId, action };
    if (action === 'counter' && counterCents !== undefined) payload.counterCents = counterCents;
    return Api._call('respondOffer', payload);
  },

  /** Whose wallet `who` (the guest's phone number or e-mail as typed) names: `guestId`, `name`, `masked`. */
  walletGuest(who: string): Promise<ResultOf<'walletGuest'>> {
    return Api._call('walletGuest', { who: who.trim() });
  },

  /** `guestId`: the guest `walletGuest` named for `who`, whom staff checked. */
  walletTopUp(who: string, amountCents: number, guestId: string): Promise<ResultOf<'walletTopUp'>> {
    return Api._call('walletTopUp', { who: who.trim(), amountCents, guestId });
  },

  /** `planId`: the bot's plan the previous answer asked a "yes" for, sent with the message that answers it. */
  menuBot(
    message: string,
    history: readonly ChatTurn[],
    planId: string | null = null,
  ): Promise<ResultOf<'menuBot'>> {
    const payload: PayloadIn<'menuBot'> = {
      message,
      history: history.map((t) => ({ role: t.role, text: t.text })),
    };
    if (planId !== null) payload.planId = planId;
    return Api._call('menuBot', payload);
  },

  /** Takes the order's last board move (the one that reached `status`) back by one step. */
  undoOrderMove(orderId: string, status: string): Promise<ResultOf<'undoOrderMove'>> {
    return Api._call('undoOrderMove', { orderId, status });
  },

  menuBotUndo(logId: string): Promise<ResultOf<'menuBotUndo'>> {
    return Api._call('menuBotUndo', { logId });
  },

  refreshSupplierOrders(): Promise<ResultOf<'refreshSupplierOrders'>> {
    return Api._call('refreshSupplierOrders');
  },

  receiveStock(items: readonly ReceivedStock[]): Promise<ResultOf<'receiveStock'>> {
    return Api._call('receiveStock', { items: items.map((i) => ({ stockId: i.stockId, qty: i.qty })) });
  },

  /** `docId`: the supplier order's document id. */
  markSupplierOrderSent(docId: string): Promise<ResultOf<'markSupplierOrderSent'>> {
    return Api._call('markSupplierOrderSent', { docId });
  },

  geocode(q: string): Promise<ResultOf<'geocode'>> {
    return Api._call('geocode', { q });
  },

  checkRidePayment(rideId: string): Promise<ResultOf<'checkRidePayment'>> {
    return Api._call('checkRidePayment', { rideId });
  },

  updateRide(rideId: string, action: 'cancel'): Promise<ResultOf<'updateRide'>> {
    return Api._call('updateRide', { rideId, action });
  },

  /** The note goes only with a decline, and only when there is one. */
  decideApplication(
    applicationId: string,
    approve: boolean,
    note?: string,
  ): Promise<ResultOf<'decideApplication'>> {
    const payload: PayloadIn<'decideApplication'> = { applicationId, approve };
    const trimmed = note?.trim() ?? '';
    if (!approve && trimmed !== '') payload.note = trimmed;
    return Api._call('decideApplication', payload);
  },
};
