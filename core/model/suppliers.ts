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

export const SUPPLIER_NAME_MAX = 200;

export const SUPPLIER_KEYS = ['name', 'whatsapp'];

/** Why a direct change of a supplier may not be stored, or null when it may. */
export function supplierChangeProblem(
  after: { [key: string]: DocValue },
  changed: ReadonlySet<string>,
): string | null {
  for (const key of changed) {
    if (!SUPPLIER_KEYS.includes(key)) return `A supplier has no "${key}".`;
  }
  if (changed.has('name') && !(typeof after.name === 'string' && after.name.length <= SUPPLIER_NAME_MAX))
    return 'A supplier name must be text.';
  if (changed.has('whatsapp') && !(typeof after.whatsapp === 'string' && /^\d{0,20}$/.test(after.whatsapp)))
    return 'A WhatsApp number is digits only.';
  return null;
}
