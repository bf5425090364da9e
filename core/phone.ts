// The WhatsApp number in a phone number a stranger typed (host requests, applications). The digits
// follow the suppliers' rule (`whatsappDigits`: "00" is the international prefix, one leading 0 is
// South Africa's); what is too short or too long to be a number is no number at all.
import { whatsappDigits } from './model/suppliers';

/**
 * The WhatsApp number in what someone typed, or empty text when there is none: international numbers
 * have 8 to 15 digits, so "0800 HACKED" or a stray digit in a link is not offered as a chat.
 */
export function whatsappNumber(typed: string): string {
  const digits = whatsappDigits(typed);
  return digits.length >= 8 && digits.length <= 15 ? digits : '';
}
