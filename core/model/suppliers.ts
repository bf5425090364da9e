// Suppliers: one document per supplier at `suppliers/<id>`, with the WhatsApp number orders go to.
import type { Query } from '../query';
import type { DocValue } from '../values';
import { failingKey, pattern, text, type Fields } from '../access/checks';
import { defineDoc, field, type DocOf } from './fields';

export const Supplier = defineDoc({
  name: field.text,
  /** Digits in international form without "+" (27…), or empty text. */
  whatsapp: field.text,
});
export type Supplier = DocOf<typeof Supplier>;

export const suppliersQuery: Query = { collection: 'suppliers' };

/**
 * A number as staff type it, in the international digits WhatsApp wants: everything but digits goes;
 * a leading "00" is the international prefix and is dropped (0027 82… is 2782…); a single leading "0"
 * is the national prefix and becomes South Africa's 27 (082… is 2782…).
 */
export function whatsappDigits(typed: string): string {
  const digits = typed.replace(/\D/g, '');
  if (digits.startsWith('00')) return digits.slice(2);
  if (digits.startsWith('0')) return '27' + digits.slice(1);
  return digits;
}

/** What staff may write directly: WhatsApp numbers are stored as international digits only. */
export const SUPPLIER_FIELDS: Fields = {
  name: text(200),
  whatsapp: pattern('[0-9]*', 20),
};

export const SUPPLIER_KEYS: readonly string[] = Object.keys(SUPPLIER_FIELDS);

/** Why a direct change of a supplier may not be stored, or null when it may. */
export function supplierChangeProblem(
  after: { [key: string]: DocValue },
  changed: ReadonlySet<string>,
): string | null {
  const key = failingKey(SUPPLIER_FIELDS, changed, after);
  if (key === null) return null;
  if (!(key in SUPPLIER_FIELDS)) return `A supplier has no "${key}".`;
  return key === 'whatsapp' ? 'A WhatsApp number is digits only.' : 'A supplier name must be text.';
}
