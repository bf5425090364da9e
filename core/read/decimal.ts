// The digits of a number as people type it here: a decimal comma or point, thousands grouped by
// commas, points or spaces. Shared by the amount and quantity readers so both read "12,5" alike.

/** The whole and fraction digits of a typed number, exactly as typed (no floating point yet). */
export interface DecimalDigits {
  whole: string;
  frac: string;
}

export interface DecimalOptions {
  /**
   * Whether one comma before exactly three digits groups thousands ("1,250" is one thousand two
   * hundred and fifty), as amounts are written; otherwise it is a decimal comma ("1,250" kg).
   */
  loneCommaGroups: boolean;
}

// No-break and thin spaces, which phones put between digit groups, read as plain spaces.
const SPACES = /[\u00a0\u202f]/g;

const grouped = (whole: string, mark: string): boolean =>
  new RegExp(`^\\d{1,3}(\\${mark}\\d{3})+$`).test(whole);

/**
 * The digits of `typed` (already trimmed, no sign or currency), or null when it is not a plain
 * number: letters, exponents, marks in odd places ("12.3.4") and groups of other than three digits.
 */
export function decimalDigits(typed: string, options: DecimalOptions): DecimalDigits | null {
  const t = typed.replace(SPACES, ' ');
  if (t.includes(' ')) {
    // A space only ever groups thousands ("1 250,50"), never anything else ("12 50").
    const m = /^(\d{1,3}(?: \d{3})+)(?:[.,](\d+))?$/.exec(t);
    return m ? { whole: m[1].replace(/ /g, ''), frac: m[2] ?? '' } : null;
  }
  if (!/^[\d.,]+$/.test(t) || !/\d/.test(t)) return null;
  const lastDot = t.lastIndexOf('.');
  const lastComma = t.lastIndexOf(',');
  if (lastDot >= 0 && lastComma >= 0) {
    // Both marks: the last one is the decimal mark, the other groups thousands ("1,250.50", "1.250,50").
    const mark = Math.max(lastDot, lastComma);
    const group = mark === lastDot ? ',' : '.';
    const whole = t.slice(0, mark);
    const frac = t.slice(mark + 1);
    if (!grouped(whole, group) || !/^\d+$/.test(frac)) return null;
    return { whole: whole.split(group).join(''), frac };
  }
  const markIndex = Math.max(lastDot, lastComma);
  if (markIndex < 0) return { whole: t, frac: '' };
  const mark = t[markIndex];
  const parts = t.split(mark);
  if (parts.length > 2) return grouped(t, mark) ? { whole: parts.join(''), frac: '' } : null;
  const [whole, frac] = parts;
  if (mark === ',' && options.loneCommaGroups && grouped(t, ',')) return { whole: whole + frac, frac: '' };
  if (!/^\d*$/.test(whole) || !/^\d+$/.test(frac)) return null;
  return { whole: whole === '' ? '0' : whole, frac };
}
