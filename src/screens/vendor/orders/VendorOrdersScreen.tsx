// PLACEHOLDER — stands in for the Orders board until the real screen replaces this file.
import { NotAvailableScreen } from '../../shared/NotAvailableScreen';

export function VendorOrdersScreen() {
  return <NotAvailableScreen title="Orders" />;
}
