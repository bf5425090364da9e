// The code the driver gives when collecting the food. Staff read it out only at the hand-over, so the
// box says so right beside it.
import { readPickupCode } from '../../../models/docs';
import { useDoc } from '../../../services/hooks';
import { pickupCodeText } from './board';

function PickupCodeView({ orderId }: { orderId: string }) {
  const pickup = useDoc(`orders/${orderId}/private/pickup`);
  const code = readPickupCode(pickup.data);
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
