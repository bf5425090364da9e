// The sign-in help sheet: quick fixes, then a way to reach the front desk by WhatsApp or e-mail. It has
// to work for somebody who cannot sign in at all, so it leans on build settings when the venue's
// settings cannot be read. The sheet's own code comes with the first tap on help.
import { buildSetting } from '../../../config/buildSettings';
import { appTitle } from '../../../config/flavour';
import { toast } from '../../../components/common/guard';
import { getDoc, type DocData } from '../../../services/store';
import { showBottomSheet } from '../../../ui/nav/navigator';
import type { ScreenRef } from '../../../ui/screen';

/** What help there is when nobody can be reached from the phone. */
export const RECEPTION = "Please ask at Sirelo reception — we'll sort it out with you.";

/** The build's version stamp: shown under the sign-in screen and quoted in help messages. */
export const VERSION_STAMP = '20 Oct 2026 22:51';

const digitsOnly = (text: string): string => text.replace(/[^0-9]/g, '');

/** The front desk's WhatsApp number when the venue's settings give none (international, no "+"). */
export function defaultFrontDeskNumber(): string {
  const configured = digitsOnly(buildSetting('VITE_FRONT_DESK_WHATSAPP', ''));
  return configured !== '' ? configured : '27215550100';
}

/** A stored value as text: numbers as written (a number typed without quotes), nothing as empty text. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

export interface SignInHelp {
  /** Digits of the WhatsApp number, or empty text for none. */
  whatsapp: string;
  email: string;
  message: string;
}

/** What the sheet offers, from `settings/app` (an empty map when it could not be read). */
export function signInHelpFrom(settings: DocData): SignInHelp {
  const whatsapp = digitsOnly(textForm(settings.vendorWhatsapp));
  const support = textForm(settings.supportEmail).trim();
  return {
    whatsapp: whatsapp !== '' ? whatsapp : defaultFrontDeskNumber(),
    email: support !== '' ? support : textForm(settings.eventsEmail).trim(),
    message: `Hi Sirelo, I can't sign in to the ${appTitle} app (version ${VERSION_STAMP}). `,
  };
}

/** Reads the venue's contact settings once and shows the help sheet, if `screen` is still shown. */
export async function showSignInHelp(screen: ScreenRef): Promise<void> {
  const sheet = import('./HelpSheet');
  let settings: DocData = {};
  try {
    settings = (await getDoc('settings/app')).data ?? {};
  } catch {
    // Signed out, offline or refused: the built-in front-desk number still works.
  }
  let HelpSheet: (typeof import('./HelpSheet'))['HelpSheet'];
  try {
    ({ HelpSheet } = await sheet);
  } catch {
    // The sheet could not be fetched either (first visit, no connection): say the last resort.
    if (screen.shown) toast(screen, RECEPTION);
    return;
  }
  if (!screen.shown) return;
  const help = signInHelpFrom(settings);
  await showBottomSheet(() => <HelpSheet help={help} />);
}
