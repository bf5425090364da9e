// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import { startCounterBackend } from '../../testing/screenKit';
import { VendorOrdersScreen } from '../../screens/vendor/orders/VendorOrdersScreen';
import { OFFLINE_TEXT } from './OfflineLine';

describe('the offline line', () => {
  it('shows while the phone cannot reach the backend and goes once it is back', async () => {
    const k = await startCounterBackend();
    try {
      k.show(<VendorOrdersScreen />);
      await screen.findByText('No open orders. Time for a cold one.');
      expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();

      // The phone says the network went; the connection drops its socket and tries again shortly.
      act(() => void window.dispatchEvent(new Event('offline')));
      expect((await screen.findByRole('status')).textContent).toBe(OFFLINE_TEXT);
      // What was last seen stays on screen meanwhile.
      expect(screen.getByText('No open orders. Time for a cold one.')).toBeTruthy();

      await waitFor(() => expect(screen.queryByText(OFFLINE_TEXT)).toBeNull(), { timeout: 5000 });
    } finally {
      await k.close();
    }
  });
});
