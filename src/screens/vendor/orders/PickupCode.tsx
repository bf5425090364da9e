// The code the driver gives when collecting the food. Staff read it out only at the hand-over, so the
// box says so right beside it.
import { usePickupCode } from '../../../services/live/orders';
import { pickupCodeText } from './board';

function PickupCodeView({ orderId }: { orderId: string }) {
  const pickup = usePickupCode(orderId);
  const code = pickup.data?.code ?? '';
  if (pickup.error) {
    return (
      <div className="cs-code" role="alert">
        Could not load the driver pickup code: {pickup.error.message}
      </div>
    );
  }
  if (pickup.loading) return <div className="cs-code cs-muted">Driver pickup code: …</div>;
  if (code === '') return null;
  return <div className="cs-code">{pickupCodeText(code)}</div>;
}

export const _PickupCode = PickupCodeView;
