// Finishing a collect or room order at the counter: the guest's code, then the cash when some is due,
// then one `updateOrder` call. The backend checks the code and books any change into the guest's
// wallet; this routine only asks, in order, and stops without sending when a dialog is cancelled or
// the order's card has gone meanwhile (another phone finished it). Finishing without the code is for
// admins: anybody else is told so at once under the code, before counting any cash (the backend
// checks it again).
import { cashIsDue, orderLabel, type Order } from '../../../../core/model/orders';
import { askConfirm } from '../../../components/common/askConfirm';
import { askCash } from '../../../components/common/askCash';
import { askCode, SKIP_CODE } from '../../../components/common/askCode';
import { STAY_OPEN, type Submit, type SubmitAnswer } from '../../../components/common/dialogSubmit';
import { attempt, toast } from '../../../components/common/guard';
import { Api, ApiError } from '../../../services/api';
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
  askCode(screen: ScreenRef, submit: Submit<string>): Promise<string | undefined>;
  askCash(screen: ScreenRef, dueCents: number, submit: Submit<number>): Promise<number | undefined>;
  send(payload: HandoverPayload): Promise<unknown>;
  /** The signed-in role, as far as this phone knows it. */
  role(): Promise<string | null>;
  /** An admin's "yes" to finishing without the guest's code. */
  confirmSkip(order: Order): Promise<boolean | undefined>;
}

export const ADMIN_ONLY_SKIP = "Only an admin can finish without the guest's code.";

export const handoverSteps: HandoverSteps = {
  askCode,
  askCash,
  send: (payload) => Api.updateOrder(payload),
  role: signedInRole,
  confirmSkip: (order) =>
    askConfirm({
      title: `Finish order ${orderLabel(order.id)} without the code?`,
      body: 'Only when the guest has no phone with them: nothing else shows they got their order.',
      keep: 'Back',
      confirm: 'Finish without code',
    }),
};

/** The backend's refusals that are about the code (wrong, too many tries, not an admin's), not the cash. */
export function aboutTheCode(error: unknown): boolean {
  return (
    error instanceof ApiError && (error.code === 'permission-denied' || error.code === 'resource-exhausted')
  );
}

/**
 * `card` is the order's card (gone once the order left the board); `screen` is the board. The call goes
 * out from the last dialog, which stays open while the backend refuses: a wrong code shows its reason
 * (and the tries left) under the code, an amount the backend does not take shows under the cash. The
 * success toast follows the board rather than the card: the delivered order leaves the board on the
 * very snapshot that confirms it, which may well arrive before the call's own answer.
 */
export async function _complete(
  order: Order,
  card: ScreenRef,
  screen: ScreenRef,
  steps: HandoverSteps = handoverSteps,
): Promise<boolean> {
  let done = false;
  // The call in flight, if any: a dialog dismissed meanwhile must still hear how it went.
  let sending: Promise<unknown> = Promise.resolve();
  const send = async (payload: HandoverPayload) => {
    const call = attempt(() => steps.send(payload));
    sending = call;
    const outcome = await call;
    if (outcome.ok) done = true;
    return outcome;
  };

  const submitCode = async (code: string): Promise<SubmitAnswer> => {
    // The order left the board meanwhile (another phone finished it): close and send nothing.
    if (!card.shown) return null;
    if (code === SKIP_CODE) {
      if ((await steps.role()) !== 'admin') return ADMIN_ONLY_SKIP;
      // Without the code nothing proves the guest got the food: one tap must not do it.
      if ((await steps.confirmSkip(order)) !== true) return STAY_OPEN;
    }
    const payload: HandoverPayload = { orderId: order.id, status: 'delivered' };
    if (code === SKIP_CODE) payload.skipCode = true;
    else payload.code = code;

    if (!cashIsDue(order)) {
      const outcome = await send(payload);
      return outcome.ok ? null : outcome.reason;
    }
    const told: { code: string | null } = { code: null };
    await steps.askCash(card, order.cashDueCents, async (cashReceivedCents) => {
      if (!card.shown) return null;
      const outcome = await send({ ...payload, cashReceivedCents });
      if (outcome.ok) return null;
      if (!aboutTheCode(outcome.error)) return outcome.reason;
      // Back to the code, which stays open with the reason.
      told.code = outcome.reason;
      return null;
    });
    // Cancel on the cash ends the hand-over; nothing was sent.
    return told.code;
  };

  await steps.askCode(card, submitCode);
  await sending;
  if (!done) return false;
  toast(screen, 'Done ✓');
  return true;
}
