// What the app shows while nobody is signed in: phone, Google, or e-mail and password (also creating an
// account). It never navigates on success: the root sees the new user and puts the role gate in its
// place.
import PhoneIphone from '@mui/icons-material/PhoneIphone';
import SupportAgent from '@mui/icons-material/SupportAgent';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ComponentType, type FormEvent } from 'react';
import { appTitle } from '../../../config/flavour';
import logo from '../../../assets/sirelo-mark.svg';
import { toast } from '../../../components/common/guard';
import { PolicyLinks } from '../../../components/common/PolicyLinks';
import * as auth from '../../../services/auth';
import { AuthError } from '../../../services/auth';
import { setDoc } from '../../../services/store';
import { K, palette } from '../../../theme';
import { push } from '../../../ui/nav/navigator';
import { useBackStep } from '../../../ui/nav/useBackStep';
import { useScreenRef } from '../../../ui/screen';
import { PREFETCH_MAX_WAIT_MS, whenIdle } from '../../../services/idle';
import { friendly } from './friendly';
import { OutlinedField } from './OutlinedField';
import type { PhoneSignInScreenProps } from './PhoneSignInScreen';
import { VERSION_STAMP } from './helpContacts';
import { showSignInHelp } from './signInHelp';
import { signedInSoon } from './signedInSoon';
import { readPhone } from '../../../../core/read/phone';
import { isBlank } from '../../../../core/read/reading';

/** The ways a person closes the Google account chooser; closing it is not a failure. */
const CHOOSER_CLOSED = new Set([
  'web-context-canceled',
  'popup-closed-by-user',
  'cancelled-popup-request',
  'canceled',
  'user-cancelled',
]);

/**
 * Counts all tries, not the repeats: 2 means one more try after a first failure.
 */
const GOOGLE_ATTEMPTS = 2;

// The phone page, with the page frame it shares with the console, is not needed to draw the first
// view: it is fetched once the screen is up and the browser is idle, well before a tap on it. Once
// here, a tap opens it at once, as if it had always been part of this screen.
let phonePage: ComponentType<PhoneSignInScreenProps> | null = null;
/**
 * Used by both the idle fetch and a tap. `??=` keeps the first component, so both get the same
 * one. If the fetch fails, `phonePage` stays null and a later tap calls this again.
 */
const loadPhoneSignIn = () => import('./PhoneSignInScreen').then((m) => (phonePage ??= m.PhoneSignInScreen));

/**
 * Without `flexShrink: 0` the column would squeeze these spacers when it is taller than the
 * screen.
 */
const gap = (px: number) => <Box sx={{ height: px, flexShrink: 0 }} />;

/**
 * Hidden from assistive technology, so the button's name stays "Continue with Google" without an
 * extra "G".
 */
function GoogleMark() {
  return (
    <Box component="span" aria-hidden sx={{ color: '#4285F4', fontSize: 20, fontWeight: 900, lineHeight: 1 }}>
      G
    </Box>
  );
}

/**
 * `emailForm` picks the view and `createMode` picks which form it shows. The typed values are held
 * here, above both, so they survive a switch between views or between signing in and creating an
 * account.
 */
export function SignInScreen() {
  // The awaits below can end after this screen has been replaced, so `screen.shown` is checked
  // before most late toasts and state changes.
  const screen = useScreenRef();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [name, setName] = useState('');
  const [whatsapp, setWhatsapp] = useState('');
  const [emailForm, setEmailForm] = useState(false);
  const [createMode, setCreateMode] = useState(false);
  // Back on the e-mail form comes to the first view, as its own button does.
  useBackStep(emailForm, () => setEmailForm(false));
  const [busy, setBusyState] = useState(false);
  // Taps can come faster than redraws; the ref is what `_google` checks.
  const busyNow = useRef(false);
  // Separate from busy: it only stops a second tap from opening the phone page twice while its
  // code is loading, and disables no button.
  const openingPhone = useRef(false);
  // What `whenIdle` returns becomes the effect's cleanup. A failed fetch is ignored here because
  // nobody asked for the page yet; the tap that needs it loads it again and reports a failure.
  useEffect(() => whenIdle(() => void loadPhoneSignIn().catch(() => undefined), PREFETCH_MAX_WAIT_MS), []);
  // The ref changes at once and the state with the next redraw. Setting only one would let the
  // guards and the disabled buttons disagree.
  const setBusy = (value: boolean) => {
    busyNow.current = value;
    setBusyState(value);
  };

  // Creating an account checks the name and number before the first call to the service, so
  // refused input leaves no account behind. `onSubmit` has already made sure that nothing else is
  // running.
  const _submit = async () => {
    setBusy(true);
    try {
      if (createMode) {
        const trimmedName = name.trim();
        // Thrown, not shown here, so that it takes the same way through `friendly` as the
        // service's own refusals.
        if (trimmedName === '') throw new AuthError('name', 'Please enter your name');
        // The number is optional; one that is typed is kept in the form SMS and wallets use.
        const phone = isBlank(whatsapp) ? null : readPhone(whatsapp, 'sms');
        // Null means that no number was typed, which is allowed. The `return` still passes through
        // `finally`, so the button comes back.
        if (phone !== null && !phone.ok) {
          toast(screen, phone.reason);
          return;
        }
        // The account has to come first: its uid names the user document, and the display name is
        // set on the user now signed in.
        const user = await auth.createUserWithEmail(email.trim(), password);
        await auth.updateDisplayName(trimmedName);
        // `merge` leaves other fields of an existing document alone. A number that was not given
        // is stored as an empty string.
        await setDoc(`users/${user.uid}`, { name: trimmedName, phone: phone?.value ?? '' }, { merge: true });
      } else {
        // Only the address is trimmed; spaces in a password can be part of it.
        await auth.signInWithEmail(email.trim(), password);
      }
    } catch (error) {
      // Signed in despite the error (the account exists, its profile write failed): the gate follows.
      if (auth.currentUser() === null && screen.shown) {
        toast(screen, error instanceof AuthError ? friendly(error) : 'Could not sign in. Try again.');
      }
    } finally {
      if (screen.shown) setBusy(false);
    }
  };

  const _forgot = async () => {
    const address = email.trim();
    if (address === '') {
      toast(screen, 'Type your email first');
      return;
    }
    try {
      // The confirmation below is reached only when this resolves, as the `catch` returns after
      // its own toast.
      await auth.sendPasswordReset(address);
    } catch (error) {
      toast(
        screen,
        error instanceof AuthError ? friendly(error) : 'Could not send the reset link. Try again.',
      );
      return;
    }
    toast(screen, 'Check your email for a reset link');
  };

  // Ends in one of three ways: signed in, chooser closed, or both tries failed. Only the last
  // leaves `failure` set and shows a message.
  const _google = async () => {
    // Checks the ref, as a second tap can arrive before the button is drawn as disabled.
    if (busyNow.current) return;
    setBusy(true);
    // The error is wrapped in an object so that null can mean "no failure" whatever value was
    // thrown.
    let failure: { error: unknown } | null = null;
    for (let attempt = 1; attempt <= GOOGLE_ATTEMPTS; attempt++) {
      try {
        await auth.signInWithGoogle();
        failure = null;
        break;
      } catch (error) {
        // An error does not prove that the sign-in failed, so this is asked before trying again;
        // otherwise someone already signed in could face a second chooser.
        if (await signedInSoon(auth)) {
          failure = null;
          break;
        }
        // Stops without a message: another try would reopen the chooser that the person has just
        // closed.
        if (error instanceof AuthError && CHOOSER_CLOSED.has(error.code)) {
          failure = null;
          break;
        }
        // Kept instead of shown, so a first failure followed by a success stays silent and two
        // failures give one toast, for the second.
        failure = { error };
      }
    }
    if (failure !== null && auth.currentUser() === null && screen.shown) {
      const { error } = failure;
      toast(
        screen,
        error instanceof AuthError ? friendly(error) : 'Google sign-in did not work. Please try again.',
      );
    }
    if (screen.shown) setBusy(false);
  };

  const _phoneSignIn = async () => {
    const open = (Page: ComponentType<PhoneSignInScreenProps>) => {
      void push((close) => <Page close={close} />);
    };
    // With the page already here it opens within the tap itself, without an await.
    if (phonePage !== null) {
      open(phonePage);
      return;
    }
    if (openingPhone.current) return;
    openingPhone.current = true;
    try {
      const Page = await loadPhoneSignIn();
      // The person may have signed in another way while the page was loading; it must not open
      // over what replaced this screen.
      if (screen.shown) open(Page);
    } catch {
      if (screen.shown) toast(screen, 'Could not sign in. Try again.');
    } finally {
      // Cleared after a failure too, or the phone button would do nothing from then on.
      openingPhone.current = false;
    }
  };

  // Without `preventDefault` the browser would submit the form itself and reload the app. The
  // guard also covers the Enter key pressed again before the redraw.
  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    if (!busyNow.current) void _submit();
  };

  // `createMode` counts only while the e-mail form is open, but it is not reset on leaving:
  // someone who goes back from "Join the Sirelo crew" finds that form again on reopening.
  const heading = emailForm ? (createMode ? 'Join the Sirelo crew' : 'Welcome back') : 'Sawubona!';

  // The two views swap inside one frame, with help and policy links below both. Busy disables only
  // the buttons that start a sign-in, so help stays within reach during a slow one.
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        justifyContent: 'center',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <Box
        sx={{
          width: '100%',
          maxWidth: 420,
          p: 3,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          justifyContent: 'center',
          boxSizing: 'border-box',
        }}
      >
        <Box component="img" src={logo} alt="Sirelo" sx={{ height: 120, alignSelf: 'center' }} />
        {gap(20)}
        <Typography component="h1" sx={{ ...K.display(30), m: 0, textAlign: 'center' }}>
          {heading}
        </Typography>
        {gap(6)}
        <Typography sx={{ color: palette.muted, letterSpacing: '2px', textAlign: 'center' }}>
          {appTitle.toUpperCase()}
        </Typography>
        {gap(28)}
        {!emailForm ? (
          <>
            <Button
              variant="contained"
              startIcon={<PhoneIphone />}
              disabled={busy}
              onClick={() => void _phoneSignIn()}
              sx={{ height: 54 }}
            >
              Continue with my phone number
            </Button>
            {gap(12)}
            <Button
              variant="outlined"
              startIcon={<GoogleMark />}
              disabled={busy}
              onClick={() => void _google()}
              sx={{ height: 54, bgcolor: palette.white, '&:hover': { bgcolor: palette.white } }}
            >
              Continue with Google
            </Button>
            {gap(12)}
            <Button variant="text" onClick={() => setEmailForm(true)}>
              Use email &amp; password instead
            </Button>
          </>
        ) : (
          <Box
            component="form"
            noValidate
            onSubmit={onSubmit}
            sx={{ display: 'flex', flexDirection: 'column' }}
          >
            {createMode && (
              <>
                <OutlinedField
                  label="Your name"
                  value={name}
                  onChange={(e) => setName(e.target.value)}
                  autoComplete="name"
                  htmlInput={{ autoCapitalize: 'words' }}
                />
                {gap(12)}
                <OutlinedField
                  label="WhatsApp number"
                  type="tel"
                  value={whatsapp}
                  onChange={(e) => setWhatsapp(e.target.value)}
                  autoComplete="tel"
                  htmlInput={{ inputMode: 'tel' }}
                />
                {gap(12)}
              </>
            )}
            <OutlinedField
              label="Email"
              type="email"
              value={email}
              onChange={(e) => setEmail(e.target.value)}
              autoComplete="email"
              htmlInput={{
                inputMode: 'email',
                autoCorrect: 'off',
                autoCapitalize: 'none',
                spellCheck: false,
              }}
            />
            {gap(12)}
            <OutlinedField
              label="Password"
              type="password"
              value={password}
              onChange={(e) => setPassword(e.target.value)}
              autoComplete={createMode ? 'new-password' : 'current-password'}
            />
            {gap(20)}
            <Button type="submit" variant="contained" disabled={busy}>
              {busy ? 'Please wait…' : createMode ? 'Create account' : 'Sign in'}
            </Button>
            {gap(8)}
            <Button variant="text" onClick={() => setCreateMode(!createMode)}>
              {createMode ? 'I already have an account' : 'New here? Create an account'}
            </Button>
            {!createMode && (
              <Button variant="text" onClick={() => void _forgot()}>
                Forgot password?
              </Button>
            )}
            <Button variant="text" onClick={() => setEmailForm(false)}>
              ← Phone or Google sign-in
            </Button>
          </Box>
        )}
        {gap(24)}
        <Button
          variant="outlined"
          startIcon={<SupportAgent />}
          onClick={() => void showSignInHelp(screen)}
          sx={{ '& .MuiButton-startIcon > svg': { fontSize: 18 } }}
        >
          NEED HELP SIGNING IN?
        </Button>
        {gap(14)}
        <PolicyLinks />
        {gap(8)}
        <Typography sx={{ color: palette.muted, fontSize: 11, textAlign: 'center' }}>
          Version {VERSION_STAMP}
        </Typography>
      </Box>
    </Box>
  );
}
