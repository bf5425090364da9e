// Suppliers: one document per supplier at `suppliers/<id>`, with the WhatsApp number orders go to.
import type { Query } from '../query';
import type { DocValue } from '../values';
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

export const SUPPLIER_KEYS = ['name', 'whatsapp'];

/** Why a direct change of a supplier may not be stored, or null when it may. */
export function supplierChangeProblem(
  after: { [key: string]: DocValue },
  changed: ReadonlySet<string>,
): string | null {
  for (const key of changed) {
    if (!SUPPLIER_KEYS.includes(key)) return `A supplier has no "${key}".`;
  }
  if (changed.has('name') && !(typeof after.name === 'string' && after.name.length <= 200))
    return 'A supplier name must be text.';
  if (changed.has('whatsapp') && !(typeof after.whatsapp === 'string' && /^\d{0,20}$/.test(after.whatsapp)))
    return 'A WhatsApp number is digits only.';
  return null;
}
