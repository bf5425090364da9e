// The code the driver gives when collecting the food. Staff read it out only at the hand-over, so the
// box says so right beside it. A long board reads the code only while its card is on or near the
// screen: a card out of sight keeps what it last showed, and reads the code afresh before it is seen.
import { useState, type RefObject } from 'react';
import { useNearScreen } from '../../../components/common/nearScreen';
import { usePickupCode } from '../../../services/live/orders';
import { pickupCodeText } from './board';

interface Shown {
  orderId: string;
  code: string;
  error: Error | null;
  loading: boolean;
}

export interface PickupCodeProps {
  orderId: string;
  /** The order's card on a long board: the code is read while the card is near the screen. */
  card?: RefObject<Element | null>;
}

const NO_CARD: RefObject<Element | null> = { current: null };

function PickupCodeView({ orderId, card }: PickupCodeProps) {
  const near = useNearScreen(card ?? NO_CARD);
  const watch = card === undefined || near;
  const pickup = usePickupCode(watch ? orderId : null);
  const [kept, setKept] = useState<Shown | null>(null);
  let shown: Shown = kept?.orderId === orderId ? kept : { orderId, code: '', error: null, loading: true };
  if (watch) {
    shown = { orderId, code: pickup.data?.code ?? '', error: pickup.error, loading: pickup.loading };
    const changed =
      kept === null || kept.orderId !== orderId || kept.code !== shown.code || kept.error !== shown.error;
    if (!shown.loading && changed) setKept(shown);
  }

  if (shown.error) {
    return (
      <div className="cs-code" role="alert">
        Could not load the driver pickup code: {shown.error.message}
      </div>
    );
  }
  if (shown.loading) return <div className="cs-code cs-muted">Driver pickup code: …</div>;
  if (shown.code === '') return null;
  return <div className="cs-code">{pickupCodeText(shown.code)}</div>;
}

export const _PickupCode = PickupCodeView;
