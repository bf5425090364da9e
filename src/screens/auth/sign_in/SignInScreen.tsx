// PLACEHOLDER — stands in for the sign-in screen until the real one replaces this file. It offers
// the same ways through the app as the real screen (a pushed phone page whose HELP opens a sheet)
// and an e-mail and password form, so the root can be exercised end to end.
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState, type FormEvent } from 'react';
import { guard } from '../../../components/common/guard';
import { Scaffold } from '../../../components/common/Scaffold';
import { getBackend } from '../../../services/backend';
import { K } from '../../../theme';
import { push, showBottomSheet } from '../../../ui/nav/navigator';
import { useScreenRef } from '../../../ui/screen';

function showHelpSheet(): Promise<unknown> {
  return showBottomSheet(() => (
    <Stack spacing={1.5} sx={{ p: 2.5, pb: 3 }}>
      <Typography sx={K.display(24)}>Need help signing in?</Typography>
      <Typography variant="body2">
        Please ask at Sirelo reception — we&apos;ll sort it out with you.
      </Typography>
    </Stack>
  ));
}

function PhonePage() {
  return (
    <Scaffold
      title="Sign in with your phone"
      actions={
        <Button variant="text" onClick={() => void showHelpSheet()}>
          HELP
        </Button>
      }
    >
      <Typography variant="body2" sx={{ p: 3 }}>
        Phone sign-in is not ready yet.
      </Typography>
    </Scaffold>
  );
}

export function SignInScreen() {
  const screen = useScreenRef();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const submit = (event: FormEvent) => {
    event.preventDefault();
    void guard(screen, () => getBackend().auth.signInWithEmail(email.trim(), password));
  };
  return (
    <Scaffold>
      <Stack
        component="form"
        onSubmit={submit}
        spacing={2}
        sx={{ p: 3, pt: 8, maxWidth: 420, mx: 'auto', width: '100%' }}
      >
        <Typography component="h1" sx={{ ...K.display(30), textAlign: 'center' }}>
          Sawubona!
        </Typography>
        <Button variant="contained" onClick={() => void push(() => <PhonePage />)}>
          Continue with my phone number
        </Button>
        <TextField label="Email" type="email" value={email} onChange={(e) => setEmail(e.target.value)} />
        <TextField
          label="Password"
          type="password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
        />
        <Button type="submit" variant="contained">
          Sign in
        </Button>
        <Button variant="outlined" onClick={() => void showHelpSheet()}>
          NEED HELP SIGNING IN?
        </Button>
      </Stack>
    </Scaffold>
  );
}
