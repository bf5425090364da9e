// The wording of every sign-in refusal, shared by the e-mail, Google and phone sign-in. Staff read these
// on a phone at the counter, so each one says what to do next rather than what went wrong inside.

/** An authentication refusal as the sign-in service reports it. */
export interface AuthFailure {
  readonly code: string;
  readonly message: string;
}

const WRONG_LOGIN = 'Email or password is wrong. Try again or tap "Forgot password?".';
const NOT_REGISTERED = (code: string) =>
  `This app isn't registered for SMS codes yet (code: ${code}). Use Google or email for now.`;
const CODE_EXPIRED = 'The code expired — tap "Send again".';

const texts: Readonly<Record<string, (code: string) => string>> = {
  'wrong-password': () => WRONG_LOGIN,
  'invalid-credential': () => WRONG_LOGIN,
  'invalid-login-credentials': () => WRONG_LOGIN,
  'user-not-found': () => 'No account with that email yet — tap "New here? Create an account".',
  'email-already-in-use': () => 'That email already has an account — sign in instead.',
  'weak-password': () => 'Use a longer password (at least 6 characters).',
  'too-many-requests': () => 'Too many tries. Wait a few minutes and try again.',
  'network-request-failed': () => 'No internet connection. Check your data or Wi-Fi.',
  'account-exists-with-different-credential': () =>
    'This email already signs in another way (phone or password). Use that instead.',
  'invalid-phone-number': () => "That phone number doesn't look right.",
  'operation-not-allowed': () =>
    'Phone sign-in is switched off in Firebase (code: operation-not-allowed). Use Google or email for now.',
  'app-not-authorized': NOT_REGISTERED,
  'missing-client-identifier': NOT_REGISTERED,
  'invalid-app-credential': NOT_REGISTERED,
  'missing-app-credential': NOT_REGISTERED,
  'quota-exceeded': () => 'Too many SMS codes sent today (code: quota-exceeded). Try Google or email.',
  'captcha-check-failed': () => 'The "I\'m not a robot" check failed — reload the page and try again.',
  'session-expired': () => CODE_EXPIRED,
  'code-expired': () => CODE_EXPIRED,
};

/** The text to show for a sign-in refusal; codes without their own wording show the service's message. */
export function friendly(error: AuthFailure): string {
  const known = Object.hasOwn(texts, error.code) ? texts[error.code] : undefined;
  if (known !== undefined) return known(error.code);
  const message = error.message === '' ? 'Could not sign in' : error.message;
  return `${message} (code: ${error.code})`;
}
