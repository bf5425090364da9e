// Every backend function the app may call, by name. Add new functions here.
import type { BackendFunction } from '../types';
import { decideApplication } from './applications';
import { claimOwner } from './claimOwner';
import { respondOffer } from './offers';
import { updateOrder } from './orders';
import { createTicket, sendTicketMessage } from './tickets';
import { walletTopUp } from './wallet';

export const registry: Record<string, BackendFunction> = {
  claimOwner,
  createTicket,
  sendTicketMessage,
  updateOrder,
  respondOffer,
  walletTopUp,
  decideApplication,
};
