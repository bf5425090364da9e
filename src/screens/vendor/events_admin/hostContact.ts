// Contact links for a host request, built from what a stranger typed into the guest app. Only plain
// numbers and plain addresses become links; the launcher refuses anything else again when it opens.
import { phoneOrNone } from '../../../../core/read/phone';
import { whatsappBase } from '../../../services/launcher';

export const HOST_MAIL_SUBJECT = 'Your event at Sirelo';

/** WhatsApp's click-to-chat link for a typed phone number; null when the phone holds no number. */
export function whatsappLink(phone: string): string | null {
  const digits = phoneOrNone(phone, 'whatsapp');
  return digits === '' ? null : `${whatsappBase()}/${digits}`;
}

/** A bare address: no spaces, and none of the characters that would add headers or recipients. */
const PLAIN_ADDRESS = /^[^\s@?&#%/\\:;,<>"'()[\]]+@[^\s@?&#%/\\:;,<>"'()[\]]+\.[^\s@?&#%/\\:;,<>"'()[\]]+$/;

/** The mail link with the venue's subject; null for anything that is not a plain address. */
export function mailLink(email: string): string | null {
  const address = email.trim();
  if (!PLAIN_ADDRESS.test(address)) return null;
  return `mailto:${address}?subject=${encodeURIComponent(HOST_MAIL_SUBJECT)}`;
}
