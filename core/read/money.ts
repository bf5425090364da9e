// Amounts of money as staff type them, read into whole cents: "12,50" and "12.50" are R12.50,
// "R 1,250.50" and "1 250,50" are R1,250.50, "1,250" is R1,250. Anything else is refused with a
// reason rather than guessed, so an unreadable price never goes live as R0.
import type { NumberBounds } from '../model/bounds';
import { rand } from '../money';
import { decimalDigits } from './decimal';
import { isBlank, readAs, refuse, type Reading } from './reading';

/**
 * One amount field: its label (as the staff member sees it), its limits in cents, and what an empty
 * field means. Without `whenEmpty` the field must be filled.
 */
export interface MoneyField<E = never> {
  readonly label: string;
  readonly bounds: NumberBounds;
  readonly whenEmpty?: E;
}

const CURRENCY = /^r\s*/i;
const MINUS = /^[-\u2212]\s*/;

export function readCents(typed: string, field: MoneyField): Reading<number>;
export function readCents<E>(typed: string, field: MoneyField<E>): Reading<number | E>;
export function readCents<E>(typed: string, field: MoneyField<E>): Reading<number | E> {
  const { label, bounds } = field;
  const text = typed.trim();
  if (isBlank(text)) {
    return field.whenEmpty !== undefined ? readAs(field.whenEmpty) : refuse(`${label} is needed.`);
  }
  const bare = text.replace(CURRENCY, '');
  if (MINUS.test(bare)) return refuse(`${label} cannot be below R0.`);
  const digits = decimalDigits(bare, { loneCommaGroups: true });
  if (digits === null) return refuse(`"${text}" is not an amount. Type rand and cents, like 12.50.`);
  if (digits.frac.length > 2) return refuse(`"${text}" is unclear: cents have two digits, like 12.50.`);
  if (digits.whole.length > 12) return refuse(`${label} is at most ${rand(bounds.max)}.`);
  const cents = Number(digits.whole) * 100 + Number(digits.frac.padEnd(2, '0'));
  if (cents < bounds.min) return refuse(`${label} is at least ${rand(bounds.min)}.`);
  if (cents > bounds.max) return refuse(`${label} is at most ${rand(bounds.max)}.`);
  return readAs(cents);
}

/** Cents as the text an amount field starts with: 1250 → "12.50", 5000 → "50", no thousands marks. */
export function centsText(cents: number): string {
  return cents % 100 === 0 ? String(cents / 100) : (cents / 100).toFixed(2);
}
