// Shown to a signed-in person whose role does not open this app: they can ask an administrator for
// access, check again once approved, or sign out.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { appTitle, type Flavour } from '../../config/flavour';
import { guard } from '../../components/common/guard';
import { Api } from '../../services/api';
import { currentUser, type AuthUser } from '../../services/auth';
import { K, palette } from '../../theme';
import { useScreenRef } from '../../ui/screen';
import { signOutOnPurpose } from '../../services/session';

const olive = palette.olive;
const cream = palette.cream;
const light = palette.lightSurface;

/** Who each flavour of the app is for, in the words of the not-allowed screen. */
export const roleDescriptions: Readonly<Partial<Record<Flavour, string>>> = {
  driver: 'a driver',
  vendor: 'Sirelo kitchen / front desk staff',
  admin: 'an admin',
};

/** How the signed-in person is known: e-mail, else phone number, else nothing. */
function whoIsSignedIn(gateUser: AuthUser): string {
  // The gate's own user while the sign-out that ends this screen is still on its way.
  const user = currentUser() ?? gateUser;
  return user.email || user.phoneNumber || '';
}

function NotAllowedView({ role, user, recheck }: { role: Flavour; user: AuthUser; recheck: () => void }) {
  const screen = useScreenRef();
  const [sent, setSent] = useState(false);
  const description = roleDescriptions[role] ?? role;
  const who = whoIsSignedIn(user);

  const ask = async () => {
    const message = `Please give ${whoIsSignedIn(user)} access as ${description} (${appTitle} app).`;
    const result = await guard(screen, () => Api.createTicket('Staff access', message, null));
    if (result !== undefined && screen.shown) setSent(true);
  };

  return (
    <Box
      sx={{
        flex: 1,
        minHeight: '100%',
        bgcolor: olive,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'center',
        boxSizing: 'border-box',
        p: 3,
        pt: 'calc(24px + env(safe-area-inset-top))',
        pb: 'calc(24px + env(safe-area-inset-bottom))',
      }}
    >
      <Typography component="h1" sx={{ ...K.display(34, { color: cream }), m: 0 }}>
        {appTitle}
      </Typography>
      <Box sx={{ height: 16 }} />
      <Typography sx={{ fontSize: 15, lineHeight: 1.5, color: light, whiteSpace: 'pre-line' }}>
        {`This app is for ${description}.\n\nYou are signed in as ${who}, which hasn't been given access yet.`}
      </Typography>
      <Box sx={{ height: 28 }} />
      <Button
        variant="contained"
        disabled={sent}
        onClick={() => void ask()}
        sx={{
          height: 52,
          bgcolor: cream,
          color: olive,
          '&:hover': { bgcolor: cream },
          '&.Mui-disabled': { bgcolor: cream, color: olive, opacity: 0.75 },
        }}
      >
        {sent ? 'Request sent to the admin ✓' : 'Ask the admin for access'}
      </Button>
      <Box sx={{ height: 12 }} />
      <Button
        variant="outlined"
        onClick={recheck}
        sx={{
          height: 48,
          color: cream,
          border: `1px solid ${light}`,
          '&:hover': { border: `1px solid ${light}` },
        }}
      >
        I&apos;ve been approved — check again
      </Button>
      <Box sx={{ height: 8 }} />
      <Button
        variant="text"
        onClick={() => void guard(screen, () => signOutOnPurpose())}
        sx={{ color: light }}
      >
        Sign out
      </Button>
    </Box>
  );
}

export const _NotAllowed = NotAllowedView;
