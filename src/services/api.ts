// The one way the app calls backend functions. Each operation builds its function's payload and goes
// through `_call`, which turns the backend's refusals into `ApiError` with the backend's own message for
// staff; `guard` shows that message as a toast.
import { isMap, type DocValue } from '../../core/values';
import { getBackend } from './backend';
import { FunctionsError } from './ports';

/** A backend refusal or failed call, with one text for the user. */
export class ApiError extends Error {
  constructor(
    message: string,
    /** The backend's refusal kind ("permission-denied", …), so a dialog can tell which field it is about. */
    readonly code: string = 'unknown',
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const GENERIC_API_MESSAGE = 'Something went wrong. Please try again.';

export type ApiPayload = { [key: string]: DocValue };
export type ApiResult = { [key: string]: unknown };

export type OrderStatusStep = 'preparing' | 'ready' | 'out_for_delivery' | 'delivered';

export interface UpdateOrderInput {
  orderId: string;
  status?: OrderStatusStep;
  /** Present whenever the caller sets the driver. */
  driverId?: string;
  /** Index of the braai line that is done. */
  braaiDoneIndex?: number;
  /** The guest's hand-over code. */
  code?: string;
  /** Finish without the code; sent only when true. */
  skipCode?: boolean;
  cashReceivedCents?: number;
}

export type OfferAction = 'accept' | 'decline' | 'counter';

export interface ChatTurn {
  role: 'user' | 'assistant';
  text: string;
}

export interface ReceivedStock {
  stockId: string;
  /** Above 0. */
  qty: number;
}

/** One operation per backend function; `Api.updateOrder(…)`, `Api.claimOwner()`, …. */
export const Api = {
  /** Calls backend function `name` (region "africa-south1" on Firebase) and gives a copy of its result map. */
  async _call(name: string, payload: ApiPayload = {}): Promise<ApiResult> {
    let result: unknown;
    try {
      result = await getBackend().functions.call(name, payload);
    } catch (e) {
      if (e instanceof FunctionsError) throw new ApiError(e.message || GENERIC_API_MESSAGE, e.code);
      throw e;
    }
    // Every function answers a map; anything else is a fault of ours, not a refusal for staff.
    if (!isMap(result)) throw new TypeError(`The backend function ${name} did not answer a map.`);
    return { ...result };
  },

  claimOwner(): Promise<ApiResult> {
    return Api._call('claimOwner');
  },

  /** `orderId` is always sent, null when the ticket is about no order. */
  createTicket(topic: string, message: string, orderId: string | null): Promise<ApiResult> {
    return Api._call('createTicket', { topic, message, orderId });
  },

  sendTicketMessage(ticketId: string, text: string): Promise<ApiResult> {
    return Api._call('sendTicketMessage', { ticketId, text });
  },

  updateOrder(input: UpdateOrderInput): Promise<ApiResult> {
    const payload: ApiPayload = { orderId: input.orderId };
    if (input.status !== undefined) payload.status = input.status;
    if (input.driverId !== undefined) payload.driverId = input.driverId;
    if (input.braaiDoneIndex !== undefined) payload.braaiDoneIndex = input.braaiDoneIndex;
    if (input.code !== undefined) payload.code = input.code;
    if (input.skipCode === true) payload.skipCode = true;
    if (input.cashReceivedCents !== undefined) payload.cashReceivedCents = input.cashReceivedCents;
    return Api._call('updateOrder', payload);
  },

  /** `counterCents` goes only with "counter". */
  respondOffer(offerId: string, action: OfferAction, counterCents?: number): Promise<ApiResult> {
    const payload: ApiPayload = { offerId, action };
    if (action === 'counter' && counterCents !== undefined) payload.counterCents = counterCents;
    return Api._call('respondOffer', payload);
  },

  /** Whose wallet `who` (the guest's phone number or e-mail as typed) names: `guestId`, `name`, `masked`. */
  walletGuest(who: string): Promise<ApiResult> {
    return Api._call('walletGuest', { who: who.trim() });
  },

  /** `guestId`: the guest `walletGuest` named for `who`, whom staff checked. */
  walletTopUp(who: string, amountCents: number, guestId: string): Promise<ApiResult> {
    return Api._call('walletTopUp', { who: who.trim(), amountCents, guestId });
  },

  /** `planId`: the bot's plan the previous answer asked a "yes" for, sent with the message that answers it. */
  menuBot(message: string, history: readonly ChatTurn[], planId: string | null = null): Promise<ApiResult> {
    const payload: ApiPayload = { message, history: history.map((t) => ({ role: t.role, text: t.text })) };
    if (planId !== null) payload.planId = planId;
    return Api._call('menuBot', payload);
  },

  /** Takes the order's last board move (the one that reached `status`) back by one step. */
  undoOrderMove(orderId: string, status: string): Promise<ApiResult> {
    return Api._call('undoOrderMove', { orderId, status });
  },

  menuBotUndo(logId: string): Promise<ApiResult> {
    return Api._call('menuBotUndo', { logId });
  },

  refreshSupplierOrders(): Promise<ApiResult> {
    return Api._call('refreshSupplierOrders');
  },

  receiveStock(items: readonly ReceivedStock[]): Promise<ApiResult> {
    return Api._call('receiveStock', { items: items.map((i) => ({ stockId: i.stockId, qty: i.qty })) });
  },

  /** `docId`: the supplier order's document id. */
  markSupplierOrderSent(docId: string): Promise<ApiResult> {
    return Api._call('markSupplierOrderSent', { docId });
  },

  geocode(q: string): Promise<ApiResult> {
    return Api._call('geocode', { q });
  },

  checkRidePayment(rideId: string): Promise<ApiResult> {
    return Api._call('checkRidePayment', { rideId });
  },

  updateRide(rideId: string, action: 'cancel'): Promise<ApiResult> {
    return Api._call('updateRide', { rideId, action });
  },

  /** The note goes only with a decline, and only when there is one. */
  decideApplication(applicationId: string, approve: boolean, note?: string): Promise<ApiResult> {
    const payload: ApiPayload = { applicationId, approve };
    const trimmed = note?.trim() ?? '';
    if (!approve && trimmed !== '') payload.note = trimmed;
    return Api._call('decideApplication', payload);
  },
};
