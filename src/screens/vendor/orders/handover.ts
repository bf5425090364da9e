// Finishing a collect or room order at the counter: the guest's code, then the cash when some is due,
// then one `updateOrder` call. The backend checks the code and books any change into the guest's
// wallet; this routine only asks, in order, and stops without sending when a dialog is cancelled or
// the order's card has gone meanwhile (another phone finished it). Finishing without the code is for
// admins: anybody else is told so at once, before counting any cash (the backend checks it again).
import { cashIsDue, type Order } from '../../../../core/model/orders';
import { askCash } from '../../../components/common/askCash';
import { askCode, SKIP_CODE } from '../../../components/common/askCode';
import { guardDone, toast } from '../../../components/common/guard';
import { Api } from '../../../services/api';
import { signedInRole } from '../../../services/auth';
import type { ScreenRef } from '../../../ui/screen';

export interface HandoverPayload {
  orderId: string;
  status: 'delivered';
  code?: string;
  skipCode?: true;
  cashReceivedCents?: number;
}

/** The dialogs and the call, replaceable so the sequence can be driven without a screen. */
export interface HandoverSteps {
  askCode(screen: ScreenRef): Promise<string | undefined>;
  askCash(screen: ScreenRef, dueCents: number): Promise<number | undefined>;
  send(payload: HandoverPayload): Promise<unknown>;
  /** The signed-in role, as far as this phone knows it. */
  role(): Promise<string | null>;
}

export const ADMIN_ONLY_SKIP = "Only an admin can finish without the guest's code.";

export const handoverSteps: HandoverSteps = {
  askCode,
  askCash,
  send: (payload) => Api.updateOrder(payload),
  role: signedInRole,
};

/**
 * `card` is the order's card (gone once the order left the board); `screen` is the board. The success
 * toast follows the board rather than the card: the delivered order leaves the board on the very
 * snapshot that confirms it, which may well arrive before the call's own answer.
 */
export async function _complete(
  order: Order,
  card: ScreenRef,
  screen: ScreenRef,
  steps: HandoverSteps = handoverSteps,
): Promise<boolean> {
  const code = await steps.askCode(card);
  if (code === undefined || !card.shown) return false;
  if (code === SKIP_CODE && (await steps.role()) !== 'admin') {
    toast(screen, ADMIN_ONLY_SKIP);
    return false;
  }

  let cashReceivedCents: number | undefined;
  if (cashIsDue(order)) {
    cashReceivedCents = await steps.askCash(card, order.cashDueCents);
    if (cashReceivedCents === undefined || !card.shown) return false;
  }

  const payload: HandoverPayload = { orderId: order.id, status: 'delivered' };
  if (code === SKIP_CODE) payload.skipCode = true;
  else payload.code = code;
  if (cashReceivedCents !== undefined) payload.cashReceivedCents = cashReceivedCents;

  const done = await guardDone(screen, () => steps.send(payload));
  if (done !== true) return false;
  toast(screen, 'Done ✓');
  return true;
}
