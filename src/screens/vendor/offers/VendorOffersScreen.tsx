// PLACEHOLDER — stands in for the guest offers screen until the real screen replaces this file.
import { NotAvailableScreen } from '../../shared/NotAvailableScreen';

export function VendorOffersScreen() {
  return <NotAvailableScreen title="Offers" />;
}
