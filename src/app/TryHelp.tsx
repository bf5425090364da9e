// The stand-in tracking page of `/try/help`: an app bar with the "HELP" button, as the order and ride
// tracking screens will have it.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { Scaffold } from '../components/common/Scaffold';
import { HelpButton } from '../screens/shared/help/HelpButton';
import { signOutOnPurpose } from '../services/session';
import type { AuthUser } from '../services/ports';
import { palette } from '../theme';

/**
 * Accepts 1 to 200 letters, digits, `_` or `-`, tested after URL decoding: `?order=a%2Fb` is read
 * as `a/b` and gives null. A missing, empty or malformed order is no error; the page then speaks
 * of a ride.
 */
function orderFromAddress(): string | null {
  const order = new URLSearchParams(window.location.search).get('order');
  return order !== null && /^[A-Za-z0-9_-]{1,200}$/.test(order) ? order : null;
}

/**
 * The help button gets the whole id, or null; only the text shortens it, so `kJ3x9QpZ` reads as
 * #KJ3X9Q.
 */
export function TryHelp({ user }: { user: AuthUser }) {
  const orderId = orderFromAddress();
  return (
    <Scaffold title="Tracking" actions={<HelpButton orderId={orderId} />}>
      <Box sx={{ p: 3, color: palette.muted, lineHeight: 1.5 }}>
        {`Signed in as ${user.email ?? user.phoneNumber ?? user.uid}. `}
        {orderId ? `Following order #${orderId.slice(0, 6).toUpperCase()}.` : 'Following a ride.'}
        <Box sx={{ mt: 2 }}>
          <Button variant="outlined" onClick={() => void signOutOnPurpose()}>
            Sign out
          </Button>
        </Box>
      </Box>
    </Scaffold>
  );
}
