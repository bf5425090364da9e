// Money and order references as every screen and every backend message shows them. Amounts are whole
// cents; "R" goes right before the number, "," between thousands, cents only when there are any.

function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/**
 * R50, R12.50, R1,234.56, -R2.50. Built by hand rather than with Intl so that it reads the same on
 * every phone, every server and every ICU version.
 */
export function rand(cents: number): string {
  if (!Number.isFinite(cents)) return 'R0';
  const whole = Number.isInteger(cents / 100);
  const totalCents = Math.round(Math.abs(cents));
  const rands = Math.floor(totalCents / 100);
  const rest = totalCents % 100;
  const number = whole
    ? groupThousands(String(rands))
    : `${groupThousands(String(rands))}.${String(rest).padStart(2, '0')}`;
  const negative = cents < 0 && totalCents !== 0;
  return `${negative ? '-' : ''}R${number}`;
}

/**
 * The largest amount of money any one payload may carry: R1,000,000, far beyond anything the venue sells
 * or a wallet holds. Anything larger is a typing slip or an attack, never a real amount.
 */
export const MAX_MONEY_CENTS = 100_000_000;

/**
 * Change given for cash is always less than R200, South Africa's largest note: R200 or more in change means
 * the guest would have handed over one note less. R200 is also the most a wallet takes in cash at a time.
 */
export const MAX_CHANGE_CENTS = 20_000;

/** The short reference of a document id: its first six characters in capitals ("#" is added by callers). */
export function orderRef(id: string): string {
  return id.slice(0, 6).toUpperCase();
}

/**
 * A whole number from a numeric document field: nothing gives `fallback`, a real number its integer
 * part (toward zero). Anything else is a programming error (the field is not numeric) and throws.
 */
export function asInt(value: unknown, fallback = 0): number {
  if (value === null || value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`Expected a number, got ${typeof value === 'number' ? String(value) : typeof value}`);
  }
  return Math.trunc(value) + 0; // + 0 turns -0 into 0
}

/** Halves away from zero, the way people round money and percentages. */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x)) + 0;
}
