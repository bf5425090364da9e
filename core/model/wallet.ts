// Guest wallets: the balance at `wallets/<uid>` and one ledger entry per change beneath it at
// `wallets/<uid>/ledger/<id>`. Only backend functions write them; the guest reads their own.
import { MAX_MONEY_CENTS } from '../money';
import type { MoneyField } from '../read/money';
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
 * The amount typed at reception: a decimal comma counts as a point ("150,50" is R150.50) and an empty
 * field is R0. The top-up's own limits (`TOP_UP_MIN_CENTS`, `TOP_UP_MAX_CENTS`) are told apart.
 */
export const TOP_UP_FIELD: MoneyField<number> = {
  label: 'The cash amount',
  bounds: { min: 0, max: MAX_MONEY_CENTS, whole: true },
  whenEmpty: 0,
};

/** An e-mail address as compared: trimmed, in lower case. Null when it is not one. */
export function emailKey(typed: string): string | null {
  const e = typed.trim().toLowerCase();
  return /^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(e) ? e : null;
}
