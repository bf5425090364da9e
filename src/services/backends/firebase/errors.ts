// The SDK's failures as the app's own, for authentication, callables and push: pure, and free of
// Firestore, so the sign-in path does not load the document store's part of the SDK.
import { AuthError, FunctionsError, type PushNotification } from '../../ports';

export function codeAndMessage(e: unknown): { code: string; message: string } | null {
  if (typeof e !== 'object' || e === null) return null;
  const { code, message } = e as { code?: unknown; message?: unknown };
  if (typeof code !== 'string') return null;
  return { code, message: typeof message === 'string' ? message : '' };
}

/**
 * The SDK words its auth failures "Firebase: Error (auth/wrong-password)."; the sign-in screen adds
 * the code itself, so only a real description is kept, and none at all when there is nothing but
 * the code.
 */
export function authMessageOf(message: string): string {
  const m = message
    .replace(/^Firebase:\s*/, '')
    .replace(/\s*\(auth\/[^)]*\)\.?\s*$/, '')
    .trim();
  return m === 'Error' ? '' : m;
}

/** Auth failures become `AuthError` with the code the screens know; anything else passes unchanged. */
export function toAuthError(e: unknown): unknown {
  if (e instanceof AuthError) return e;
  const cm = codeAndMessage(e);
  if (!cm || !cm.code.startsWith('auth/')) return e;
  return new AuthError(cm.code.slice('auth/'.length), authMessageOf(cm.message));
}

/**
 * The callable client appends the HTTP status ("Order not found. [404]") and, when the backend gave
 * no message, makes one of the status name; staff must see the backend's own words or the app's
 * fallback, so both are taken off.
 */
export function functionsMessageOf(code: string, message: string): string {
  const m = message.replace(/\s*\[\d+\]$/, '').trim();
  if (m.toLowerCase() === code.toLowerCase() || m.replace(/[_\s]/g, '-').toLowerCase() === code) return '';
  if (/^(Unknown )?[Bb]ackend error status: /.test(m)) return '';
  return m;
}

export function toFunctionsError(e: unknown): unknown {
  if (e instanceof FunctionsError) return e;
  const cm = codeAndMessage(e);
  if (!cm || !cm.code.startsWith('functions/')) return e;
  const code = cm.code.slice('functions/'.length);
  return new FunctionsError(code, functionsMessageOf(code, cm.message));
}

// ---- Push ---------------------------------------------------------------------------------------

export function pushNotificationOf(payload: {
  notification?: { title?: string; body?: string };
}): PushNotification {
  const n = payload.notification;
  if (!n) return {};
  const out: { title?: string; body?: string } = {};
  if (typeof n.title === 'string') out.title = n.title;
  if (typeof n.body === 'string') out.body = n.body;
  return { notification: out };
}
