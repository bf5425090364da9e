// Every backend function the app may call, by name; each has its contract in core/contracts.
import type { FunctionName } from '../../core/contracts';
import type { BackendFunction } from '../types';
import { decideApplication } from './applications';
import { claimOwner } from './claimOwner';
import { menuBot, menuBotUndo } from './menu_bot/functions';
import { geocode } from './geocode';
import { respondOffer } from './offers';
import { updateOrder } from './orders';
import { checkRidePayment, updateRide } from './rides';
import { receiveStock } from './stock';
import { markSupplierOrderSent, refreshSupplierOrders } from './suppliers';
import { createTicket, sendTicketMessage } from './tickets';
import { undoOrderMove } from './undoOrderMove';
import { walletGuest, walletTopUp } from './wallet';

/**
 * Ties each name in FunctionName to its function through a mapped type, so a missing name, an
 * extra one or a function typed for another name fails to compile. The keys are the names callers
 * send; the runner looks them up with Object.hasOwn, so an inherited name such as "toString" is
 * refused as unknown.
 */
export const registry: { readonly [N in FunctionName]: BackendFunction<N> } = {
  claimOwner,
  createTicket,
  sendTicketMessage,
  updateOrder,
  undoOrderMove,
  respondOffer,
  receiveStock,
  refreshSupplierOrders,
  markSupplierOrderSent,
  walletGuest,
  walletTopUp,
  menuBot,
  menuBotUndo,
  decideApplication,
  geocode,
  checkRidePayment,
  updateRide,
};
