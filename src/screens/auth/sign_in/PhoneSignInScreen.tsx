// Sign-in with a cellphone number and a 6-digit SMS code, no password. The first time, the staff member
// also gives a name; both go into their user document once they are in.
import SupportAgent from '@mui/icons-material/SupportAgent';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { toast } from '../../../components/common/guard';
import { Scaffold } from '../../../components/common/Scaffold';
import * as auth from '../../../services/auth';
import { AuthError, type AuthUser } from '../../../services/auth';
import { setDoc, type WriteData } from '../../../services/store';
import { K, palette } from '../../../theme';
import { useScreenRef } from '../../../ui/screen';
import { readPhone } from '../../../../core/read/phone';
import { isBlank } from '../../../../core/read/reading';
import { friendly } from './friendly';
import { OutlinedField } from './OutlinedField';
import { sendProblem } from './sendProblem';
import { showSignInHelp } from './signInHelp';

/** How long to wait for the SMS service to say the code went out. */
export const SMS_WATCHDOG_MS = 45_000;

/**
 * Shown by the watchdog alone; errors that the service does report get their own text.
 */
const NO_ANSWER = 'No answer from the SMS service. Check your signal and try again, or use Google / email.';

/**
 * `flexShrink: 0` keeps the space at its full height when the flex column is short of room.
 */
const gap = (px: number) => <Box sx={{ height: px, flexShrink: 0 }} />;

export interface PhoneSignInScreenProps {
  /** Closes the page, giving back the signed-in user. */
  close?: (user?: AuthUser) => void;
}

/**
 * One page with two forms: while `verificationId` is null it asks for the number, afterwards for
 * the code. `_sendCode` starts the SMS and `codeSent` switches the form; then either `_verify` or
 * the service's `completed` callback leads to `_finish`, which signs in, saves the profile and
 * closes the page. Handlers that run after a wait check `screen.shown` before they touch the page,
 * since the user may have left by then.
 */
export function PhoneSignInScreen({ close }: PhoneSignInScreenProps) {
  const screen = useScreenRef();
  const [phone, setPhone] = useState('');
  // The number the code was sent to, in the international form the SMS went to.
  const [sentTo, setSentTo] = useState('');
  // Null means nothing to show under the field. A blank number also leaves it null and gets only
  // the toast.
  const [phoneProblem, setPhoneProblem] = useState<string | null>(null);
  const [code, setCode] = useState('');
  const [name, setName] = useState('');
  const [verificationId, setVerificationIdState] = useState<string | null>(null);
  const [busy, setBusyState] = useState(false);
  // The SMS handlers and the watchdog run outside any redraw: they read the refs, the page the state.
  const idNow = useRef<string | null>(null);
  // Set at once, whereas the `busy` state changes with the next redraw; a second submit in between
  // is stopped by this ref.
  const busyNow = useRef(false);
  // Turns true once a sign-in has succeeded and does not go back, so the profile is written once
  // even if the automatic and the typed sign-in both get through.
  const finished = useRef(false);
  const watchdog = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Change the id only through this function: the watchdog and `_verify` read the ref, the page
  // reads the state, and the two must agree. The same goes for `setBusy` and its ref.
  const setVerificationId = (id: string | null) => {
    idNow.current = id;
    setVerificationIdState(id);
  };
  const setBusy = (value: boolean) => {
    busyNow.current = value;
    setBusyState(value);
  };

  // Stops a pending watchdog when the page goes away.
  useEffect(() => () => clearTimeout(watchdog.current), []);

  // Takes the sign-in as a function, not as a running promise, so that it can turn down a late
  // call before anything starts.
  const _finish = async (signIn: () => Promise<AuthUser>) => {
    if (finished.current) return;
    if (screen.shown) setBusy(true);
    let user: AuthUser | null;
    try {
      user = await signIn();
    } catch (error) {
      // An error here need not mean signed out: the other route may have signed the user in
      // meanwhile, for instance when the typed code is refused because it was already used. A
      // current user therefore counts as success.
      user = auth.currentUser();
      if (user === null) {
        if (screen.shown) {
          setBusy(false);
          if (!(error instanceof AuthError)) toast(screen, 'Could not sign in. Try again.');
          else if (error.code === 'invalid-verification-code')
            toast(screen, 'That code is wrong — try again');
          else toast(screen, friendly(error));
        }
        // `finished` is still false here, so the user can try again.
        return;
      }
    }
    // Checked again because two calls can both pass the first check and then wait in `signIn`.
    // There is no `await` between this test and the assignment, so only one of them gets in.
    if (!finished.current) {
      finished.current = true;
      // The sign-in stands whatever happens to the profile; nothing here is shown to the user.
      const trimmedName = name.trim();
      const data: WriteData = { phone: user.phoneNumber || sentTo };
      if (trimmedName !== '') {
        // The name goes into `data` only when it is not blank; with `merge` an empty field thus
        // leaves a name stored earlier untouched.
        data.name = trimmedName;
        try {
          await auth.updateDisplayName(trimmedName);
        } catch {
          /* the name is in the user document all the same */
        }
      }
      try {
        await setDoc(`users/${user.uid}`, data, { merge: true });
      } catch {
        /* the next sign-in writes it again */
      }
    }
    // Reached after the profile writes have ended, well or badly. `busy` stays on until then,
    // which keeps the buttons disabled.
    if (screen.shown) close?.(user);
  };

  // Checks the number, starts the watchdog, then asks for the SMS. Failures can come back in two
  // ways, through `failed` or as a thrown error, and both must clear `busy` or the button would
  // stay disabled.
  const _sendCode = async () => {
    const read = readPhone(phone, 'sms');
    // What is wrong with the number shows under it; the toast says it in a few words.
    setPhoneProblem(read.ok || isBlank(phone) ? null : read.reason);
    if (!read.ok) {
      toast(screen, sendProblem(phone));
      return;
    }
    const number = read.value;
    setSentTo(number);
    setBusy(true);
    // A timer left from an earlier try would otherwise go off during this one and end its wait too
    // soon.
    clearTimeout(watchdog.current);
    watchdog.current = setTimeout(() => {
      // Speaks up only if this try is still open. With a code sent after 10 seconds the id is set,
      // and after a failure `busy` is off, so at 45 seconds nothing happens. The request itself is
      // not cancelled: a late `codeSent` still opens the code form.
      if (screen.shown && busyNow.current && idNow.current === null) {
        setBusy(false);
        toast(screen, NO_ANSWER);
      }
    }, SMS_WATCHDOG_MS);
    try {
      await auth.verifyPhoneNumber(number, {
        codeSent: (id) => {
          if (!screen.shown) return;
          setVerificationId(id);
          setBusy(false);
        },
        // A sign-in that needs no typed code. There is no `screen.shown` check here, so it goes
        // through even when the page is gone; `_finish` then skips only what concerns the page.
        completed: (signIn) => void _finish(signIn),
        failed: (error) => {
          if (!screen.shown) return;
          setBusy(false);
          toast(screen, friendly(error));
        },
        // Nothing to do: the code form stays open and the code can still be typed.
        timedOut: () => undefined,
      });
    } catch (error) {
      if (!screen.shown) return;
      setBusy(false);
      if (error instanceof AuthError) toast(screen, friendly(error));
      else
        toast(screen, `Could not send the SMS (${error instanceof Error ? error.message : String(error)})`);
    }
  };

  // The length is tested after trimming, so a space followed by `12345` fills the field's six
  // places but is refused as five digits.
  const _verify = () => {
    const typed = code.trim();
    const id = idNow.current;
    if (typed.length < 6 || id === null) {
      toast(screen, 'Type the 6-digit code from the SMS');
      return;
    }
    void _finish(() => auth.signInWithPhoneCode(id, typed));
  };

  // Goes back to the number form with number and name still filled in; no SMS goes out until that
  // form is submitted again. The old code is cleared, as it belongs to the dropped id.
  const sendAgain = () => {
    setVerificationId(null);
    setCode('');
  };

  // `preventDefault` keeps the browser from submitting the form itself and reloading the page,
  // which would lose the state.
  const onNumberSubmit = (event: FormEvent) => {
    event.preventDefault();
    if (!busyNow.current) void _sendCode();
  };
  const onCodeSubmit = (event: FormEvent) => {
    event.preventDefault();
    if (!busyNow.current) _verify();
  };

  return (
    <Scaffold
      title="Sign in with your phone"
      actions={
        <Button
          variant="text"
          startIcon={<SupportAgent />}
          onClick={() => void showSignInHelp(screen)}
          sx={{ '& .MuiButton-startIcon > svg': { fontSize: 18 } }}
        >
          HELP
        </Button>
      }
    >
      <Box sx={{ p: 3, overflowY: 'auto' }}>
        {verificationId === null ? (
          <Box
            component="form"
            noValidate
            onSubmit={onNumberSubmit}
            sx={{ display: 'flex', flexDirection: 'column' }}
          >
            <Typography component="h2" sx={{ ...K.display(26), m: 0 }}>
              What&apos;s your number?
            </Typography>
            {gap(6)}
            <Typography sx={{ color: palette.muted }}>
              We&apos;ll SMS you a 6-digit code. No password needed.
            </Typography>
            {gap(18)}
            <OutlinedField
              label="Cellphone number"
              placeholder="082 123 4567"
              type="tel"
              autoFocus
              value={phone}
              onChange={(e) => setPhone(e.target.value)}
              error={phoneProblem !== null}
              helperText={phoneProblem}
              autoComplete="tel"
              htmlInput={{ inputMode: 'tel' }}
            />
            {gap(12)}
            <OutlinedField
              label="Your name (first time only)"
              value={name}
              onChange={(e) => setName(e.target.value)}
              autoComplete="name"
              htmlInput={{ autoCapitalize: 'words' }}
            />
            {gap(20)}
            <Button type="submit" variant="contained" fullWidth disabled={busy} sx={{ height: 52 }}>
              {busy ? 'Sending…' : 'Send me the code'}
            </Button>
          </Box>
        ) : (
          <Box
            component="form"
            noValidate
            onSubmit={onCodeSubmit}
            sx={{ display: 'flex', flexDirection: 'column' }}
          >
            <Typography component="h2" sx={{ ...K.display(26), m: 0 }}>
              Enter the code
            </Typography>
            {gap(6)}
            <Typography sx={{ color: palette.muted }}>Sent by SMS to {sentTo}</Typography>
            {gap(18)}
            <OutlinedField
              placeholder="000000"
              autoFocus
              value={code}
              onChange={(e) => setCode(e.target.value)}
              autoComplete="one-time-code"
              htmlInput={{
                maxLength: 6,
                inputMode: 'numeric',
                'aria-label': 'Code from the SMS',
                style: { ...K.display(30), textAlign: 'center' },
              }}
            />
            {gap(20)}
            <Button type="submit" variant="contained" fullWidth disabled={busy} sx={{ height: 52 }}>
              {busy ? 'Checking…' : 'Sign in'}
            </Button>
            <Button variant="text" disabled={busy} onClick={sendAgain}>
              Wrong number? / Send again
            </Button>
          </Box>
        )}
      </Box>
    </Scaffold>
  );
}
