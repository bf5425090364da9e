// Stands between sign-in and the console: staff (`vendor`, `admin`) get the console, everybody else
// the not-allowed screen. It also registers the phone for pushes and watches the user's document, so
// that a role granted on the server opens the console without a restart.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useCallback, useEffect, useRef, useState } from 'react';
import { SireloLogo } from '../../components/common/SireloLogo';
import { Api } from '../../services/api';
import { getIdTokenResult, onAuthStateChanged, type AuthUser } from '../../services/auth';
import { Push } from '../../services/push';
import { watchDoc } from '../../services/store';
import { showToast, TOAST_MS } from '../../ui/messenger';
import { palette } from '../../theme';
import { useScreenRef } from '../../ui/screen';
import { openFirstScreenAhead, VendorShell } from '../vendor/vendor_shell/VendorShell';
import { loadContracts } from '../../services/contracts';
import { _loadRole, SIGN_IN_AGAIN, sleep, type RoleLookup, type RoleLookupDeps } from './loadRole';
import { consumeSignOutOnPurpose, signOutOnPurpose } from '../../services/session';
import { _NotAllowed } from './NotAllowed';
import { isStaffRole } from '../../../core/model/users';

/** The lookup's view of the app; `sayOnce` shows the sign-in-again toast at most once per gate. */
function lookupDeps(
  sayOnce: (text: string, ms: number) => void,
  firstClaim: (role: string | null) => void,
): RoleLookupDeps {
  return {
    auth: { getIdTokenResult, signOut: signOutOnPurpose },
    claimOwner: () => Api.claimOwner(),
    wait: sleep,
    toast: sayOnce,
    firstClaim,
  };
}

// The lookup's first call needs the functions' contracts: they come with the gate's own code, which is
// fetched while the person types, rather than after the tap.
void loadContracts().catch(() => undefined);

/** After this long the page says the check is still going (a new account's role takes a few tries). */
export const STILL_CHECKING_MS = 5000;

function LoadingPage() {
  const [long, setLong] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setLong(true), STILL_CHECKING_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <SireloLogo size={48} />
      <Box sx={{ height: 24 }} />
      <CircularProgress />
      {/* Said from the first moment: a bare logo looks like a phone that hung. */}
      <Box role="status" sx={{ mt: 2, px: 3, color: palette.muted, fontSize: 14, textAlign: 'center' }}>
        {long ? 'Still checking your access… a new account can take a few seconds.' : 'Checking your access…'}
      </Box>
    </Box>
  );
}

export function RoleGate({ user }: { user: AuthUser }) {
  const screen = useScreenRef();
  const uid = user.uid;
  /** The outcome of the newest lookup that has ended; null before the first one. */
  const [role, setRole] = useState<string | null>(null);
  /** Every lookup gets a number; only the newest may decide what is drawn. */
  const newest = useRef(0);
  const started = useRef(false);
  const [deps] = useState(() => {
    let said = false;
    const sayOnce = (text: string, ms: number) => {
      if (said) return;
      said = true;
      showToast(text, ms);
    };
    // A token that already names a staff role will most likely open the console: its first screen's
    // data is asked for now, beside the rest of the lookup (the owner call), instead of after it.
    let release: (() => void) | null = null;
    let drawn = false;
    const firstClaim = (claimed: string | null) => {
      if (!screen.shown || drawn || claimed === null || !isStaffRole(claimed)) return;
      release ??= openFirstScreenAhead(uid);
    };
    /** Lets go of them for good: once an outcome is drawn (its own views are open then) or the gate goes. */
    const letGoAhead = () => {
      drawn = true;
      release?.();
      release = null;
    };
    return { sayOnce, letGoAhead, lookup: lookupDeps(sayOnce, firstClaim) };
  });

  const startLookup = useCallback(
    (options: RoleLookup) => {
      const ticket = ++newest.current;
      void _loadRole(deps.lookup, options).then((outcome) => {
        if (ticket === newest.current && screen.shown) setRole(outcome);
      });
    },
    [screen, deps],
  );

  useEffect(() => {
    // Once per gate, even when the effect is run twice while the app is being developed.
    if (started.current) return;
    started.current = true;
    startLookup({});
    void Push.register();
  }, [startLookup]);

  // Run after the effects of what the outcome drew, so the console's views have taken the queries over.
  useEffect(() => {
    if (role !== null) deps.letGoAhead();
  }, [role, deps]);
  useEffect(() => deps.letGoAhead, [deps]);

  useEffect(() => {
    let lastSeen: string | null = null;
    const stopWatchingUser = watchDoc(
      `users/${uid}`,
      (snap) => {
        const value = snap.data?.role;
        if (typeof value !== 'string' || value === '') return;
        const changed = lastSeen !== null && lastSeen !== value;
        lastSeen = value;
        if (changed && screen.shown) startLookup({ force: true, expect: value });
      },
      () => {
        // The gate keeps its last outcome; the next snapshot (after a reconnect) carries on.
      },
    );
    return stopWatchingUser;
  }, [uid, screen, startLookup]);

  useEffect(() => {
    // The backend ended the session (account switched off, session revoked): the root goes back to
    // sign-in, and the staff member should know it was not their doing.
    const stopFollowingUser = onAuthStateChanged((current) => {
      if (current !== null) return;
      if (!consumeSignOutOnPurpose()) deps.sayOnce(SIGN_IN_AGAIN, TOAST_MS);
    });
    return stopFollowingUser;
  }, [deps]);

  const _recheck = () => startLookup({ force: true });

  if (role === null) return <LoadingPage />;
  if (isStaffRole(role)) return <VendorShell />;
  return <_NotAllowed role="vendor" user={user} recheck={_recheck} />;
}
