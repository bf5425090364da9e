// Whom somebody who cannot sign in can reach, and with which words: the venue's settings when they
// can be read, else the build's settings.
import { buildSetting } from '../../../config/buildSettings';
import { appTitle } from '../../../config/flavour';
import type { DocData } from '../../../services/store';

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
