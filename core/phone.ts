// Phone numbers as people type them ("082 123 4567", "+27 82 123 4567", "0027 82 123 4567") turned
// into the digits WhatsApp and the supplier list keep: the international form without "+". The venue
// is South African, so a national number (one leading 0) is taken to be in South Africa.

/** Digits only, international form without "+"; empty text when nothing usable was typed. */
export function whatsappDigits(typed: string): string {
  const digits = typed.replace(/[^0-9]/g, '');
  // "00" is the international prefix: what follows already starts with the country code.
  if (digits.startsWith('00')) return digits.slice(2);
  if (digits.startsWith('0')) return '27' + digits.slice(1);
  return digits;
}

/**
 * The WhatsApp number in what someone typed, or empty text when there is none: international numbers
 * have 8 to 15 digits, so "0800 HACKED" or a stray digit in a link is not offered as a chat.
 */
export function whatsappNumber(typed: string): string {
  const digits = whatsappDigits(typed);
  return digits.length >= 8 && digits.length <= 15 ? digits : '';
}
