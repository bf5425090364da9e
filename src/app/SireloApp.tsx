// The root: follows who is signed in. Nobody: the sign-in screen; a user: that user's role gate,
// keyed by the uid so another user gets a fresh gate (role lookup, user watch, push registration).
// Any change of user closes every page pushed above the first one.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { lazy, Suspense, useEffect, useRef, useState, type ComponentType } from 'react';
import { SignInScreen } from '../screens/auth/sign_in/SignInScreen';
import { getBackend, prefetchBackend } from '../services/backend';
import { Push } from '../services/push';
import type { AuthPort, AuthUser } from '../services/ports';
import { showToast } from '../ui/messenger';
import { popToFirst } from '../ui/nav/navigator';
import { AppShell } from './AppShell';
import { tryOutScreen } from './tryOut';

// The console behind the gate is loaded once somebody signs in, so the sign-in screen comes up
// with the least to download and parse.
type GateModule = typeof import('../screens/role_gate/RoleGate');
/** The gate's module once it has arrived (fetched ahead while the person typed, as a rule). */
let gateLoaded: GateModule | null = null;
const loadRoleGate = () =>
  import('../screens/role_gate/RoleGate').then((m) => {
    gateLoaded = m;
    return m;
  });
const LazyRoleGate = lazy(() => loadRoleGate().then((m) => ({ default: m.RoleGate })));

/**
 * The gate, drawn straight away when its code is already here: a lazy component suspends on its first
 * drawing even then, and React holds back what a suspended tree reveals for a while after its fallback.
 */
function RoleGate({ user }: { user: AuthUser }) {
  const [Loaded] = useState(() => gateLoaded?.RoleGate ?? null);
  return Loaded ? <Loaded user={user} /> : <LazyRoleGate user={user} />;
}

/** Typefaces of the console's first screen (figures, bar titles) that the sign-in screen leaves unused. */
const CONSOLE_FACES = ['800 16px "Playfair Display"', '500 16px "DM Sans"'];

/**
 * The sign-in screen, which fetches the console while the person types their details: by the tap on
 * "Sign in" there is nothing left to download.
 */
function SignInAhead() {
  useEffect(() => {
    const fetchConsole = () => {
      void loadRoleGate().catch(() => undefined);
      // The live connection and document store, which the sign-in tap opens.
      prefetchBackend();
      // The console's first screen draws in faces the sign-in screen does not use.
      for (const face of CONSOLE_FACES) void document.fonts?.load(face).catch(() => undefined);
    };
    document.addEventListener('focusin', fetchConsole, { once: true, capture: true });
    return () => document.removeEventListener('focusin', fetchConsole, { capture: true });
  }, []);
  return <SignInScreen />;
}

type AuthState = { waiting: true } | { waiting: false; user: AuthUser | null };

/** Runs `task` once the frame being drawn now has been painted. */
function afterFrame(task: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const timer = setTimeout(task, 0);
    return () => clearTimeout(timer);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** What the root shows for nobody and for a signed-in user (other screens only in the root's tests). */
export interface HomeScreens {
  signedOut: ComponentType;
  signedIn: ComponentType<{ user: AuthUser }>;
}

const appScreens: HomeScreens = {
  signedOut: SignInAhead,
  signedIn: tryOutScreen(globalThis.location) ?? RoleGate,
};

type AuthStream = Pick<AuthPort, 'onAuthStateChanged'>;

function Waiting() {
  return (
    <Box
      sx={{ flex: 1, minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CircularProgress />
    </Box>
  );
}

function Home({ auth, screens }: { auth: AuthStream; screens: HomeScreens }) {
  const [state, setState] = useState<AuthState>({ waiting: true });
  const lastUid = useRef<string | null>(null);

  useEffect(() => {
    const unsubscribe = auth.onAuthStateChanged((user) => setState({ waiting: false, user }));
    return unsubscribe;
  }, [auth]);

  const uid = state.waiting ? null : (state.user?.uid ?? null);
  useEffect(() => {
    if (state.waiting || uid === lastUid.current) return;
    lastUid.current = uid;
    // Not during drawing: the pages go once the new user's screen is on.
    return afterFrame(popToFirst);
  }, [state.waiting, uid]);

  if (state.waiting) return <Waiting />;
  const { signedOut: SignedOut, signedIn: SignedIn } = screens;
  if (state.user === null) return <SignedOut />;
  return (
    <Suspense fallback={<Waiting />}>
      <SignedIn key={state.user.uid} user={state.user} />
    </Suspense>
  );
}

/** How long a push that arrives while the app is open stays on screen. */
const PUSH_TOAST_MS = 6000;

export function SireloApp({ auth, screens = appScreens }: { auth?: AuthStream; screens?: HomeScreens }) {
  const [port] = useState(() => auth ?? getBackend().auth);
  // The push service reports what arrives; showing it is the app's choice.
  useEffect(() => Push.onMessage((text) => void showToast(text, PUSH_TOAST_MS)), []);
  return (
    <AppShell>
      <Home auth={port} screens={screens} />
    </AppShell>
  );
}
