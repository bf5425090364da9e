// The one way screens run an action that may take a while: after a moment a veil covers the app
// (nothing else can be started meanwhile), and any failure becomes exactly one toast. Callers only
// look at whether a result came back; `undefined` means it failed and the toast is already shown.
import { createElement } from 'react';
import { ApiError } from '../../services/api';
import { showToast, TOAST_MS } from '../../ui/messenger';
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

export async function guard<T>(screen: ScreenRef, action: () => Promise<T>): Promise<T | undefined> {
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
    const result = await action();
    finish();
    return result;
  } catch (error) {
    finish();
    if (screen.shown) showToast(failureText(error), TOAST_MS, 'now');
    return undefined;
  }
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
