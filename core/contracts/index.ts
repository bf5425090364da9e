// Every backend function the app may call, by name, with its contract.
import type * as v from 'valibot';
import { claimOwner, decideApplication } from './access';
import { menuBot, menuBotUndo } from './menuBot';
import { respondOffer } from './offers';
import { undoOrderMove, updateOrder } from './orders';
import { geocode } from './places';
import { checkRidePayment, updateRide } from './rides';
import { markSupplierOrderSent, receiveStock, refreshSupplierOrders } from './stock';
import { createTicket, sendTicketMessage } from './tickets';
import { walletGuest, walletTopUp } from './wallet';

export const contracts = {
  claimOwner,
  createTicket,
  sendTicketMessage,
  updateOrder,
  undoOrderMove,
  respondOffer,
  walletGuest,
  walletTopUp,
  menuBot,
  menuBotUndo,
  refreshSupplierOrders,
  receiveStock,
  markSupplierOrderSent,
  geocode,
  checkRidePayment,
  updateRide,
  decideApplication,
} as const;

export type Contracts = typeof contracts;
export type FunctionName = keyof Contracts;
/** What the app sends. */
export type PayloadIn<N extends FunctionName> = v.InferInput<Contracts[N]['payload']>;
/** What the function is given, once the runner has read the payload. */
export type PayloadOf<N extends FunctionName> = v.InferOutput<Contracts[N]['payload']>;
export type ResultOf<N extends FunctionName> = v.InferOutput<Contracts[N]['result']>;

export function contractOf(name: string): Contracts[FunctionName] | null {
  return Object.hasOwn(contracts, name) ? contracts[name as FunctionName] : null;
}
