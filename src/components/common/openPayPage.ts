import { openLink, type LaunchMode } from '../../services/launcher';
import type { ScreenRef } from '../../ui/screen';
import { toast } from './guard';

const MODES: readonly LaunchMode[] = ['external', 'inApp', 'default'];

/** Opens a payment page outside the app; one toast and false when no way of opening it worked. */
export async function openPayPage(screen: ScreenRef, url: string): Promise<boolean> {
  for (const mode of MODES) {
    try {
      if (openLink(url, { mode, allow: ['web'] })) return true;
    } catch {
      // This way failed; the next one may work.
    }
  }
  toast(screen, 'Could not open the payment page. Open your order and tap "Pay with iKhokha".');
  return false;
}
