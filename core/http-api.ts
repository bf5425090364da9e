// The local backend's HTTP API, shared by the server and the app's local backend adapter.
// Every POST takes and answers JSON. A refusal answers 4xx/5xx with { error: { code, message } }.

export interface WireUser {
  uid: string;
  email: string | null;
  phoneNumber: string | null;
  displayName: string | null;
}

export interface AuthSession {
  idToken: string;
  refreshToken: string;
  /** Milliseconds since 1970 when the ID token stops being accepted. */
  expiresAt: number;
  user: WireUser;
}

export interface ApiErrorBody {
  error: { code: string; message: string };
}

export const routes = {
  /** { email, password } → AuthSession. Codes: email-already-in-use, weak-password, invalid-email. */
  signUp: '/api/auth/sign-up',
  /** { email, password } → AuthSession. Codes: invalid-credential, user-disabled, too-many-requests. */
  signIn: '/api/auth/sign-in',
  /** { refreshToken } → AuthSession with a fresh ID token (the role claim as it is now) and the session's
   *  next refresh token: each refresh token works once. Codes: user-disabled, user-token-expired. */
  refresh: '/api/auth/refresh',
  /** { refreshToken } → {}: ends that session (its refresh and ID tokens stop working). Answers {} also
   *  for a token that is unknown or already ended. */
  signOut: '/api/auth/sign-out',
  /** Bearer ID token; { displayName } → { user: WireUser }. */
  profile: '/api/auth/profile',
  /** { email } → {}. Answers {} also for unknown addresses. */
  passwordReset: '/api/auth/password-reset',
  /** { phone } (E.164) → { verificationId }. Codes: invalid-phone-number, too-many-requests. */
  phoneSend: '/api/auth/phone/send',
  /** { verificationId, code } → AuthSession. Codes: invalid-verification-code, code-expired, user-disabled. */
  phoneVerify: '/api/auth/phone/verify',
  /** GET page: the local Google-style account chooser, opened in a popup with ?state=…; it posts
   *  { type: 'sirelo-google', state, code } to its opener, or { type: 'sirelo-google', state, cancelled: true }. */
  googleChooser: '/auth/google',
  /** { code } (one-time, from the chooser) → AuthSession. */
  googleComplete: '/api/auth/google/complete',
  /** Bearer ID token (optional); { data } → { result } — result is always a map. */
  functions: '/api/functions/', // + function name
  /** GET, WebSocket upgrade. */
  live: '/live',
  health: '/health',
  /** Demo mode only. GET → [{ kind: 'sms' | 'mail' | 'guest' | 'whatsapp', to, text, at }], newest last. */
  devOutbox: '/dev/outbox',
  /** Demo mode only. POST { email, role } → {}: grants a role the way an administrator would. */
  devGrant: '/dev/grant',
  /** Demo mode only. POST { email, disabled } → {}. */
  devDisable: '/dev/disable',
} as const;

export interface OutboxEntry {
  /** `whatsapp`: a message the backend sent by itself (supplier orders). */
  kind: 'sms' | 'mail' | 'guest' | 'whatsapp';
  to: string;
  text: string;
  /** ISO 8601 time. */
  at: string;
}
