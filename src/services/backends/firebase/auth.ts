// Sign-in over Firebase Authentication. The SDK's users and failures are turned into the app's
// AuthUser and AuthError here; screens never see a Firebase type.
import {
  GoogleAuthProvider,
  PhoneAuthProvider,
  RecaptchaVerifier,
  createUserWithEmailAndPassword,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signInWithPhoneNumber,
  signInWithPopup,
  signOut,
  updateProfile,
  type Auth,
  type ConfirmationResult,
  type User,
} from 'firebase/auth';
import {
  AuthError,
  type AuthPort,
  type AuthUser,
  type IdTokenResult,
  type PhoneVerificationHandlers,
} from '../../ports';
import { toAuthError } from './errors';

function userOf(u: User): AuthUser {
  return { uid: u.uid, email: u.email, phoneNumber: u.phoneNumber, displayName: u.displayName };
}

async function authCall<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    throw toAuthError(e);
  }
}

const RECAPTCHA_HOST_ID = 'sirelo-recaptcha';
/** Confirmations kept for codes still to be typed; "Send again" starts a new one, older ones go. */
const KEEP_CONFIRMATIONS = 3;

export function createFirebaseAuth(auth: Auth): AuthPort {
  const confirmations = new Map<string, ConfirmationResult>();
  let verifier: RecaptchaVerifier | null = null;

  function signedIn(): User {
    const u = auth.currentUser;
    if (!u) throw new AuthError('no-current-user', 'Nobody is signed in.');
    return u;
  }

  /**
   * The invisible reCAPTCHA that Firebase asks for before it sends an SMS. A used or failed widget
   * cannot be run again, so every verification gets a fresh one on a fresh element.
   */
  function freshVerifier(): RecaptchaVerifier {
    dropVerifier();
    let host = document.getElementById(RECAPTCHA_HOST_ID);
    if (!host) {
      host = document.createElement('div');
      host.id = RECAPTCHA_HOST_ID;
      document.body.appendChild(host);
    }
    const slot = document.createElement('div');
    host.replaceChildren(slot);
    verifier = new RecaptchaVerifier(auth, slot, { size: 'invisible' });
    return verifier;
  }

  function dropVerifier(): void {
    try {
      verifier?.clear();
    } catch {
      // Already gone with its element; nothing left to release.
    }
    verifier = null;
  }

  function keepConfirmation(c: ConfirmationResult): void {
    confirmations.set(c.verificationId, c);
    for (const id of confirmations.keys()) {
      if (confirmations.size <= KEEP_CONFIRMATIONS) break;
      confirmations.delete(id);
    }
  }

  return {
    onAuthStateChanged: (listener) => onAuthStateChanged(auth, (u) => listener(u ? userOf(u) : null)),

    currentUser: () => (auth.currentUser ? userOf(auth.currentUser) : null),

    getIdTokenResult: (forceRefresh): Promise<IdTokenResult> =>
      authCall(async () => {
        const r = await signedIn().getIdTokenResult(forceRefresh);
        return { token: r.token, claims: { ...r.claims } };
      }),

    signInWithEmail: (email, password) =>
      authCall(async () => userOf((await signInWithEmailAndPassword(auth, email, password)).user)),

    createUserWithEmail: (email, password) =>
      authCall(async () => userOf((await createUserWithEmailAndPassword(auth, email, password)).user)),

    updateDisplayName: (name) => authCall(() => updateProfile(signedIn(), { displayName: name })),

    sendPasswordReset: (email) => authCall(() => sendPasswordResetEmail(auth, email)),

    signInWithGoogle: () =>
      authCall(async () => {
        const provider = new GoogleAuthProvider();
        // Staff phones are shared: the chooser always shows, never a silent sign-in as the last user.
        provider.setCustomParameters({ prompt: 'select_account' });
        return userOf((await signInWithPopup(auth, provider)).user);
      }),

    async verifyPhoneNumber(phoneE164: string, handlers: PhoneVerificationHandlers): Promise<void> {
      let confirmation: ConfirmationResult;
      try {
        confirmation = await signInWithPhoneNumber(auth, phoneE164, freshVerifier());
      } catch (e) {
        dropVerifier();
        const err = toAuthError(e);
        if (err instanceof AuthError) {
          handlers.failed(err);
          return;
        }
        throw err;
      }
      keepConfirmation(confirmation);
      // The web has no automatic SMS retrieval: `completed` and `timedOut` never come.
      handlers.codeSent(confirmation.verificationId);
    },

    signInWithPhoneCode: (verificationId, code) =>
      authCall(async () => {
        const kept = confirmations.get(verificationId);
        const credential = kept
          ? await kept.confirm(code)
          : await signInWithCredential(auth, PhoneAuthProvider.credential(verificationId, code));
        confirmations.delete(verificationId);
        dropVerifier();
        return userOf(credential.user);
      }),

    signOut: () => authCall(() => signOut(auth)),
  };
}
