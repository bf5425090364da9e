// Quantities as staff type them (stock counts, kilometres, percentages, minutes): a decimal comma or
// point, thousands grouped by spaces. Each field has its own limits; what lies outside is refused.
import type { NumberBounds } from '../model/bounds';
import { decimalDigits } from './decimal';
import { isBlank, readAs, refuse, type Reading } from './reading';

/**
 * One quantity field: its label, its limits, the unit its limits are told in ("%", " minutes") and
 * what an empty field means. Without `whenEmpty` the field must be filled.
 */
export interface QuantityField<E = never> {
  readonly label: string;
  readonly bounds: NumberBounds;
  readonly unit?: string;
  readonly whenEmpty?: E;
}

const MINUS = /^[-\u2212]\s*/;

/** 2.5 → "2.5", 1000000 → "1 000 000": limits told the way they may be typed. */
const shown = (n: number): string => {
  const [whole, frac] = String(n).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
  return frac === undefined ? grouped : `${grouped}.${frac}`;
};

export function readQuantity(typed: string, field: QuantityField): Reading<number>;
export function readQuantity<E>(typed: string, field: QuantityField<E>): Reading<number | E>;
export function readQuantity<E>(typed: string, field: QuantityField<E>): Reading<number | E> {
  const { label, bounds } = field;
  const unit = field.unit ?? '';
  const text = typed.trim();
  if (isBlank(text)) {
    return field.whenEmpty !== undefined ? readAs(field.whenEmpty) : refuse(`${label} is needed.`);
  }
  if (MINUS.test(text)) return refuse(`${label} cannot be below ${shown(bounds.min)}${unit}.`);
  const digits = decimalDigits(text.replace(/\s*%$/, ''), { loneCommaGroups: false });
  if (digits === null) return refuse(`"${text}" is not a number. Type digits, like 12 or 2.5.`);
  if (digits.whole.length > 15) return refuse(`${label} is at most ${shown(bounds.max)}${unit}.`);
  const value = Number(`${digits.whole}.${digits.frac || '0'}`);
  if (bounds.whole && !Number.isInteger(value)) return refuse(`${label} is a whole number.`);
  if (value < bounds.min) return refuse(`${label} is at least ${shown(bounds.min)}${unit}.`);
  if (value > bounds.max) return refuse(`${label} is at most ${shown(bounds.max)}${unit}.`);
  return readAs(value);
}
