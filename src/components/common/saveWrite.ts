// Direct writes of an editor (a product, the settings, a stock item) and what the staff member is told:
// "Saved ✓", or what was refused in their words. The store's own refusal ("permission-denied") names
// no field and reads like a lost role, so it is said here as what it nearly always is.
import { StoreError } from '../../services/store';
import type { ScreenRef } from '../../ui/screen';
import { toast } from './guard';

export const SAVED = 'Saved ✓';

/** What a refused write of `what` ("The product", "The settings") tells the staff member. */
export function refusedWriteText(error: unknown, what: string): string {
  if (error instanceof StoreError && error.code === 'permission-denied') {
    return `${what} was not saved: a value is outside what the venue allows, or your account may no longer change it.`;
  }
  return `${what} was not saved: ${error instanceof Error ? error.message : String(error)}`;
}

/** Runs `write`, then says how it went. Gives true when it was stored. */
export async function saveWrite(
  screen: ScreenRef,
  what: string,
  write: () => Promise<unknown>,
): Promise<boolean> {
  try {
    await write();
  } catch (error) {
    toast(screen, refusedWriteText(error, what));
    return false;
  }
  toast(screen, SAVED);
  return true;
}
