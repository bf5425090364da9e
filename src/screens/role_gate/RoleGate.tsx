// PLACEHOLDER — stands in for the role gate until the real one replaces this file.
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { guard } from '../../components/common/guard';
import { Scaffold } from '../../components/common/Scaffold';
import { getBackend } from '../../services/backend';
import type { AuthUser } from '../../services/ports';
import { useScreenRef } from '../../ui/screen';

export function RoleGate({ user }: { user: AuthUser }) {
  const screen = useScreenRef();
  return (
    <Scaffold>
      <Stack spacing={2} sx={{ p: 3, pt: 8 }}>
        <Typography variant="h5" component="h1">
          Signed in
        </Typography>
        <Typography variant="body2">{user.email ?? user.phoneNumber ?? user.uid}</Typography>
        <Button variant="outlined" onClick={() => void guard(screen, () => getBackend().auth.signOut())}>
          Sign out
        </Button>
      </Stack>
    </Scaffold>
  );
}
