// The one way screens run an action that may take a while: after a moment a veil covers the app
// (nothing else can be started meanwhile), and any failure becomes exactly one toast. Callers only
// look at whether a result came back; `undefined` means it failed and the toast is already shown.
import { createElement } from 'react';
import { ApiError } from '../../services/apiError';
import { showError, showToast, TOAST_MS, type ToastAction } from '../../ui/messenger';
import { overlay } from '../../ui/overlay';
import type { ScreenRef } from '../../ui/screen';
import { BusyVeil } from './BusyVeil';

/** An action that ends sooner than this never shows the veil, so quick taps never block a touch. */
export const VEIL_DELAY_MS = 250;

/** Backend refusals carry a message written for staff and are shown as they are; the rest is worded. */
export function failureText(error: unknown): string {
  if (error instanceof ApiError) return error.message;
  return 'Something went wrong: ' + String(error);
}

/** How a guarded action went: its result, or the failure in words for staff (not yet shown anywhere). */
export type Attempt<T> = { ok: true; value: T } | { ok: false; reason: string; error: unknown };

/**
 * Runs `action` under the veil like `guard`, but leaves telling the failure to the caller: a dialog
 * shows it under its field and stays open, where a toast would make staff start over.
 */
export async function attempt<T>(action: () => Promise<T>): Promise<Attempt<T>> {
  let ended = false;
  let removeVeil: (() => void) | null = null;
  const timer = setTimeout(() => {
    if (ended || !overlay.exists) return;
    removeVeil = overlay.insert(createElement(BusyVeil));
  }, VEIL_DELAY_MS);
  const finish = () => {
    ended = true;
    clearTimeout(timer);
    removeVeil?.();
  };
  try {
    const value = await action();
    finish();
    return { ok: true, value };
  } catch (error) {
    finish();
    return { ok: false, reason: failureText(error), error };
  }
}

export async function guard<T>(screen: ScreenRef, action: () => Promise<T>): Promise<T | undefined> {
  const outcome = await attempt(action);
  if (outcome.ok) return outcome.value;
  if (screen.shown) showError(outcome.reason);
  return undefined;
}

/** For actions without a result of their own: gives true on success, undefined on failure. */
export async function guardDone(
  screen: ScreenRef,
  action: () => Promise<unknown>,
): Promise<true | undefined> {
  return guard(screen, async () => {
    await action();
    return true as const;
  });
}

/** A short answer to the staff member's own action, shown at once for 4 seconds; nothing when the screen has gone. */
export function toast(screen: ScreenRef, text: string): boolean {
  if (!screen.shown) return false;
  return showToast(text, TOAST_MS, 'now');
}

/** An answer with a button on it ("Undo"), shown for `ms`: as long as the button may be used. */
export function toastWithAction(screen: ScreenRef, text: string, action: ToastAction, ms: number): boolean {
  if (!screen.shown) return false;
  return showToast(text, ms, 'now', { action });
}

/** A failure the screen found itself (not the backend's refusal): told in the error look. */
export function toastError(screen: ScreenRef, text: string): boolean {
  if (!screen.shown) return false;
  return showError(text);
}
