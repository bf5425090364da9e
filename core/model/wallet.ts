// Guest wallets: the balance at `wallets/<uid>` and one ledger entry per change beneath it at
// `wallets/<uid>/ledger/<id>`. Only backend functions write them; the guest reads their own.
import { defineDoc, field, type DocOf } from './fields';

export const Wallet = defineDoc({
  balanceCents: field.int(0),
  updatedAt: field.time,
});
export type Wallet = DocOf<typeof Wallet>;

export const LedgerEntry = defineDoc({
  amountCents: field.int(0),
  reason: field.text,
  /** The account that made the change (the staff member at reception, or the guest). */
  by: field.text,
  orderId: field.textOrNull,
  at: field.time,
});
export type LedgerEntry = DocOf<typeof LedgerEntry>;

export const walletDocPath = (uid: string): string => `wallets/${uid}`;
export const ledgerPath = (uid: string): string => `wallets/${uid}/ledger`;

/** Cash taken at reception per top-up: R200 at most, and something. */
export const TOP_UP_MIN_CENTS = 1;
export const TOP_UP_MAX_CENTS = 20000;

export const TOP_UP_REASON = 'Cash top-up at reception';

/**
 * Cents of an amount typed at reception: a decimal comma counts as a point ("150,50" is R150.50);
 * anything unreadable is 0.
 */
export function typedTopUpCents(typed: string): number {
  const text = typed.trim().replace(/,/g, '.');
  if (!/^[0-9]*\.?[0-9]*$/.test(text) || text === '' || text === '.') return 0;
  const rands = Number(text);
  return Number.isFinite(rands) ? Math.round(rands * 100) : 0;
}

/**
 * A South African phone number in one form, "+27821234567", whichever way it was typed: "082 123 4567",
 * "+27 82 123 4567", "27821234567", "0027 82 123 4567", "+27 (0)82 123 4567". Null when the text is not
 * a South African mobile or landline number (nine digits after the country code).
 */
export function saPhoneKey(typed: string): string | null {
  if (/[^0-9+\s()\-./]/.test(typed)) return null;
  let n = typed.replace(/\(0\)/g, '').replace(/[^0-9+]/g, '');
  if (n.indexOf('+') > 0 || (n.match(/\+/g) ?? []).length > 1) return null;
  if (n.startsWith('+')) n = n.slice(1);
  else if (n.startsWith('00')) n = n.slice(2);
  else if (n.startsWith('0')) n = '27' + n.slice(1);
  if (n.startsWith('270')) n = '27' + n.slice(3);
  return /^27[1-9][0-9]{8}$/.test(n) ? '+' + n : null;
}

/** An e-mail address as compared: trimmed, in lower case. Null when it is not one. */
export function emailKey(typed: string): string | null {
  const e = typed.trim().toLowerCase();
  return /^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(e) ? e : null;
}
