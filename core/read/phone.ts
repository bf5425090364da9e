// Phone numbers as people type them, in the form each use needs. South African numbers may be typed
// the local way ("082 123 4567"), internationally ("+27 82 123 4567", "0027 82…") or with the trunk
// zero kept in brackets ("+27 (0)82…"); other countries only internationally. Extensions and texts
// that cannot be a number are refused: an SMS or a supplier order must never go to a guessed number.
//
// A small reader of our own rather than libphonenumber-js: the venue only needs South Africa's plan
// (nine digits after 27) and E.164's length for the rest, which is a few lines, not a metadata bundle.

/**
 * - `sms`: E.164, "+27821234567", for SMS codes.
 * - `whatsapp`: the same digits without "+", "27821234567", for WhatsApp click-to-chat.
 * - `wallet`: the wallet's key, a South African number in E.164; other countries are refused.
 */
export type PhonePurpose = 'sms' | 'whatsapp' | 'wallet';

const SA = '27';
// Spaces (also no-break), dashes, dots, slashes and brackets are how numbers are grouped, nothing more.
const SEPARATORS = /[\s\u00a0\u2010-\u2015().\-/]/g;

/** Why a typed text is not a number, for a screen that says more (or less) than the reason itself. */
export type PhoneFault =
  | 'blank'
  | 'extension'
  | 'not-digits'
  | 'no-prefix'
  | 'short-for-south-africa'
  | 'long-for-south-africa'
  | 'not-south-african'
  | 'country-zero'
  | 'too-short'
  | 'too-long'
  | 'wallet-abroad';

const REASONS: Record<PhoneFault, string> = {
  blank: 'Type a phone number.',
  extension: 'Type the number without an extension.',
  'not-digits': 'A phone number holds only digits, spaces and "+".',
  'no-prefix': 'Start the number with 0, or with + and the country code.',
  'short-for-south-africa': 'This number is too short: South African numbers have 10 digits.',
  'long-for-south-africa': 'This number is too long: South African numbers have 10 digits.',
  'not-south-african': 'This is not a South African number.',
  'country-zero': 'A country code never starts with 0.',
  'too-short': 'This number is too short.',
  'too-long': 'This number is too long.',
  'wallet-abroad': 'Wallets go by South African numbers only.',
};

/** A reading of a phone number; a refusal also names its fault. */
export type PhoneReading = { ok: true; value: string } | { ok: false; reason: string; fault: PhoneFault };

const fail = (fault: PhoneFault): PhoneReading => ({ ok: false, reason: REASONS[fault], fault });
const readAs = (value: string): PhoneReading => ({ ok: true, value });

/** The international digits of `typed` without "+", or the reason there are none. */
function internationalDigits(typed: string): PhoneReading {
  const text = typed.trim();
  if (text === '') return fail('blank');
  if (/ext|x|#|;|,/i.test(text)) return fail('extension');
  // "+27 (0)82…": the trunk zero in brackets is written for callers inside the country only.
  const compact = text.replace(/\(0\)/g, '').replace(SEPARATORS, '');
  if (!/^\+?\d+$/.test(compact)) return fail('not-digits');
  let digits: string;
  if (compact.startsWith('+')) digits = compact.slice(1);
  else if (compact.startsWith('00')) digits = compact.slice(2);
  else if (compact.startsWith('0')) digits = SA + compact.slice(1);
  else if (compact.startsWith(SA) && compact.length === 11) digits = compact;
  // Nine digits without the trunk zero ("82 123 4567") can only be a South African number.
  else if (/^[1-9]\d{8}$/.test(compact)) digits = SA + compact;
  // Fewer digits than a local number, without a country code: a South African number cut short.
  else if (compact.length < 9) return fail('short-for-south-africa');
  else return fail('no-prefix');
  // "+27 082…": the trunk zero typed after the country code as well.
  if (digits.startsWith(SA + '0')) digits = SA + digits.slice(3);
  if (digits.startsWith(SA)) {
    const national = digits.slice(SA.length);
    if (national.length < 9) return fail('short-for-south-africa');
    if (national.length > 9) return fail('long-for-south-africa');
    if (national.startsWith('0')) return fail('not-south-african');
    return readAs(digits);
  }
  if (digits.startsWith('0')) return fail('country-zero');
  // E.164: at most 15 digits with the country code; no real number is shorter than 8.
  if (digits.length < 8) return fail('too-short');
  if (digits.length > 15) return fail('too-long');
  return readAs(digits);
}

export function readPhone(typed: string, purpose: PhonePurpose): PhoneReading {
  const digits = internationalDigits(typed);
  if (!digits.ok) return digits;
  switch (purpose) {
    case 'whatsapp':
      return digits;
    case 'sms':
      return readAs('+' + digits.value);
    case 'wallet':
      return digits.value.startsWith(SA) ? readAs('+' + digits.value) : fail('wallet-abroad');
  }
}

/** The number for `purpose`, or empty text when `typed` holds none: for numbers strangers typed, shown as links only when they read. */
export function phoneOrNone(typed: string, purpose: PhonePurpose): string {
  const phone = readPhone(typed, purpose);
  return phone.ok ? phone.value : '';
}
