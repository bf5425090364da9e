// Which account proved a phone number or an e-mail address: `phoneIndex/<digits>` for the number a person
// signed in with by SMS, `emailIndex/<hash>` for the address they signed up with. Each holds the account's
// `uid`. Only the backend writes them (at sign-up and at SMS sign-in) and nobody reads them directly, so a
// guest who types somebody else's number into their own profile cannot be taken for that person: cash
// top-ups find the guest here, with one read.
import { readPhone } from '../read/phone';
import { emailKey } from './wallet';
import { serverTime, type WriteValue } from '../values';
import { defineDoc, field, type DocOf } from './fields';

export const PHONE_INDEX = 'phoneIndex';
export const EMAIL_INDEX = 'emailIndex';

export const AccountIndexEntry = defineDoc({
  uid: field.text,
  updatedAt: field.time,
});
export type AccountIndexEntry = DocOf<typeof AccountIndexEntry>;

/**
 * A phone number in the E.164 form SMS codes go to ("+27821234567"), however it was typed; null when it
 * is no number. Guests from abroad sign in with their own numbers, so those count too.
 */
export function phoneE164(typed: string): string | null {
  const read = readPhone(typed, 'sms');
  return read.ok ? read.value : null;
}

/** Where the account that proved `phone` is named; null when `phone` is no number. */
export function phoneIndexPath(phone: string): string | null {
  const e164 = phoneE164(phone);
  return e164 === null ? null : `${PHONE_INDEX}/${e164.slice(1)}`;
}

/**
 * Where the account that signed up with `email` is named; null when it is no address. The address is
 * kept as its SHA-256, so the document id stays within the characters ids may hold.
 */
export async function emailIndexPath(email: string): Promise<string | null> {
  const key = emailKey(email);
  if (key === null) return null;
  const digest = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(key));
  const hex = [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${EMAIL_INDEX}/${hex}`;
}

/** A number as staff may see it to tell guests apart: "082 *** 4567"; foreign numbers "+44 *** 1234". */
export function maskedPhone(e164: string): string {
  const last = e164.slice(-4);
  if (e164.startsWith('+27') && e164.length === 12) return `0${e164.slice(3, 5)} *** ${last}`;
  return `${e164.slice(0, 3)} *** ${last}`;
}

/** An address as staff may see it: "t***@sirelo.test". */
export function maskedEmail(email: string): string {
  const at = email.lastIndexOf('@');
  if (at <= 0) return '***';
  return `${email[0]}***${email.slice(at)}`;
}

/**
 * The index entries that name `uid` as the owner of what it proved: its SMS sign-in number and its
 * sign-up e-mail (either may be missing). The backend sets each with a plain set: the latest sign-in wins.
 */
export async function accountIndexEntries(
  uid: string,
  proved: { phone?: string | null; email?: string | null },
): Promise<{ path: string; data: { uid: string; updatedAt: WriteValue } }[]> {
  const paths = [
    proved.phone ? phoneIndexPath(proved.phone) : null,
    proved.email ? await emailIndexPath(proved.email) : null,
  ];
  return paths
    .filter((p): p is string => p !== null)
    .map((path) => ({ path, data: { uid, updatedAt: serverTime() } }));
}
