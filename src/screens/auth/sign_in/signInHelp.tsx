// Opens the sign-in help sheet (quick fixes, then a way to reach the front desk by WhatsApp or e-mail).
// It has to work for somebody who cannot sign in at all. The sheet's own code comes with the first tap.
import { toast } from '../../../components/common/guard';
import { getDoc, type DocData } from '../../../services/store';
import { showBottomSheet } from '../../../ui/nav/navigator';
import type { ScreenRef } from '../../../ui/screen';
import { RECEPTION, signInHelpFrom } from './helpContacts';

/** Reads the venue's contact settings once and shows the help sheet, if `screen` is still shown. */
export async function showSignInHelp(screen: ScreenRef): Promise<void> {
  // Fetched while the settings are read; null when it cannot be fetched (first visit, no connection).
  const sheet = import('./HelpSheet').catch(() => null);
  let settings: DocData = {};
  try {
    settings = (await getDoc('settings/app')).data ?? {};
  } catch {
    // Signed out, offline or refused: the built-in front-desk number still works.
  }
  const loaded = await sheet;
  if (!screen.shown) return;
  if (loaded === null) {
    toast(screen, RECEPTION);
    return;
  }
  const { HelpSheet } = loaded;
  const help = signInHelpFrom(settings);
  await showBottomSheet(() => <HelpSheet help={help} />);
}
