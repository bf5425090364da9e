// One open order on the board: what to make, for whom, how it leaves the venue and how it is paid,
// with the buttons that move it on. Drawn from the order's document alone; every move goes to the
// backend and the card changes only when the next snapshot says so.
import { format } from 'date-fns';
import { memo, useRef, useState } from 'react';
import { RefText } from '../../../components/common/RefText';
import { steadyClick } from '../../../components/common/steadyTap';
import {
  cashIsDue,
  isUndoableMove,
  orderLabel,
  statusLabel,
  UNDO_OFFER_MS,
  type Order,
} from '../../../../core/model/orders';
import { orderRef, rand } from '../../../../core/money';
import { guard, guardDone, toast, toastWithAction } from '../../../components/common/guard';
import { Api, type OrderStatusStep } from '../../../services/api';
import { sameDoc } from '../../../services/live/typed';
import { palette } from '../../../theme';
import { useScreenRef, type ScreenRef } from '../../../ui/screen';
import { openTracking } from '../../shared/mapScreens';
import {
  boardButtons,
  clockText,
  extraPickupsText,
  handoverText,
  itemLines,
  NEW_FOR_MS,
  noteText,
  paidAt,
  statusPillColour,
  tipText,
  type BoardButton,
} from './board';
import { Icon, iconPaths } from '../../../components/common/counterStyles';
import { _DriverPicker } from './DriverPicker';
import { _complete } from './handover';
import { _OrderAge } from './OrderAge';
import { _PickupCode } from './PickupCode';

export interface OrderCardProps {
  order: Order;
  /** The board: failures and "Done ✓" are told while it is shown. */
  screen: ScreenRef;
}

/**
 * Sets a new status; the live query redraws the card or drops it from the board. The toast names the
 * move and offers "Undo" for a moment: a slip of the finger on a busy board is taken back through the
 * backend, which moves the order back one step while that move is still its last.
 */
export async function _set(screen: ScreenRef, orderId: string, status: OrderStatusStep): Promise<void> {
  const done = await guardDone(screen, () => Api.updateOrder({ orderId, status }));
  if (done !== true || !isUndoableMove(status)) return;
  const undo = async () => {
    const answer = await guard(screen, () => Api.undoOrderMove(orderId, status));
    if (answer === undefined) return;
    toast(screen, `Undone ✓ ${orderLabel(orderId)} is back to ${statusLabel(String(answer.status))}`);
  };
  toastWithAction(
    screen,
    `${orderLabel(orderId)}: ${statusLabel(status)} ✓`,
    { label: 'Undo', run: () => void undo() },
    UNDO_OFFER_MS,
  );
}

function followDriver(orderId: string): void {
  openTracking(orderId);
}

/** The guest's name, shortened when the row is full, and the order's time, always whole. */
function Who({ order }: { order: Order }) {
  return (
    <div className="cs-who cs-muted">
      <span className="cs-who-name">{order.customerName}</span>
      {order.createdAt !== null && <span className="cs-who-time">{` · ${clockText(order.createdAt)}`}</span>}
    </div>
  );
}

/** A status label on a coloured ground: a plain element, as a board draws hundreds of them. */
function Pill({ text, background, color }: { text: string; background: string; color: string }) {
  return (
    <span className="cs-pill" style={{ background, color }}>
      {text}
    </span>
  );
}

const BUTTON_CLASS = { contained: 'cs-btn cs-btn-filled', outlined: 'cs-btn cs-btn-outlined' } as const;

function OrderCardView({ order, screen }: OrderCardProps) {
  const card = useScreenRef();
  const cardEl = useRef<HTMLElement>(null);
  const { id } = order;
  const paid = paidAt(order);
  // When the card was first drawn: a paid order that arrived within the last minute stands out.
  const [drawnAt] = useState(() => Date.now());
  const newFor = paid === null || order.status !== 'paid' ? 0 : NEW_FOR_MS - (drawnAt - paid.getTime());
  const delivery = order.fulfilment === 'delivery';
  const cashDue = cashIsDue(order);
  const pickups = extraPickupsText(order);
  const note = noteText(order);
  const tip = tipText(order);
  const buttons = boardButtons(order);

  const press = (button: BoardButton) => {
    if (button.action.kind === 'status') void _set(screen, order.id, button.action.status);
    else void _complete(order, card, screen);
  };

  const fresh = newFor > 0 && newFor <= NEW_FOR_MS;
  return (
    <article
      ref={cardEl}
      className={fresh ? 'cs-card cs-card-new' : 'cs-card'}
      style={fresh ? { animationDelay: `${newFor - NEW_FOR_MS}ms` } : undefined}
      data-new={fresh || undefined}
      aria-label={`Order #${orderRef(id)}`}
    >
      <div className="cs-row">
        <h2 className="cs-ref">
          <RefText text={`#${orderRef(id)}`} />
        </h2>
        <Who order={order} />
        <Pill
          text={statusLabel(order.status)}
          background={statusPillColour(order.status)}
          color={palette.ink}
        />
      </div>

      {(paid !== null || cashDue || order.scheduledFor !== null) && (
        <div className="cs-flow">
          {paid !== null && <_OrderAge paidAt={paid} dueAt={order.scheduledFor} />}
          {cashDue && (
            <Pill
              text={`Cash on handover: ${rand(order.cashDueCents)}`}
              background={palette.olive}
              color={palette.cream}
            />
          )}
          {order.scheduledFor !== null && (
            <Pill
              text={`Due ${format(order.scheduledFor, 'EEE d MMM, HH:mm')}`}
              background={palette.lightSurface}
              color={palette.ink}
            />
          )}
        </div>
      )}

      <div className="cs-items">
        {itemLines(order).map((line, i) => (
          <div key={i}>{line}</div>
        ))}
      </div>

      <div className="cs-handover">{handoverText(order)}</div>
      {pickups !== null && <div className="cs-muted cs-gap-s">{pickups}</div>}
      {note !== null && <div className="cs-muted cs-gap-s">{note}</div>}

      {delivery && (
        <div className="cs-gap-l cs-stack">
          <_DriverPicker orderId={order.id} driverId={order.driverId} screen={screen} />
          <_PickupCode orderId={order.id} card={cardEl} />
          {order.driverId !== '' && (
            <div>
              <button type="button" className="cs-btn cs-btn-text" onClick={() => followDriver(order.id)}>
                <Icon path={iconPaths.map} />
                Where&apos;s the driver?
              </button>
            </div>
          )}
        </div>
      )}

      {tip !== null && <div className="cs-tip">{tip}</div>}

      {buttons.length > 0 && (
        <div className="cs-flow cs-gap-s">
          {buttons.map((button) => (
            <button
              key={button.label}
              type="button"
              className={BUTTON_CLASS[button.variant]}
              onClick={steadyClick(() => press(button))}
            >
              {button.label}
            </button>
          ))}
        </div>
      )}
    </article>
  );
}

/**
 * Redrawn only when its order's document changed, so a busy board redraws just the cards whose orders
 * moved. The local store hands out the same document for an order until it changes (and the live hook
 * reads it once), which the comparison settles at once; fresh copies from another backend are compared
 * by value.
 */
export const _OrderCard = memo(
  OrderCardView,
  (before, after) => before.screen === after.screen && sameDoc(before.order, after.order),
);
