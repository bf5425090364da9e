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

export const SUPPLIER_NAME_MAX = 200;

/** What staff may write directly: WhatsApp numbers are stored as international digits only. */
export const SUPPLIER_FIELDS: Fields = {
  name: text(SUPPLIER_NAME_MAX),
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
