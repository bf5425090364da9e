// What a product costs the venue: one document per product at `productCosts/<productId>`, apart from the
// product itself. Guests read products (prices, photos, seats); only staff read and write costs, so
// what the venue pays for a dish never reaches a guest's phone.
import type { Query } from '../query';
import type { DocData, DocValue } from '../values';
import { defineDoc, field, type DocOf } from './fields';
import { MAX_PRODUCT_CENTS } from './products';

export const PRODUCT_COSTS = 'productCosts';

export const ProductCost = defineDoc({
  costCents: field.int(),
  updatedAt: field.time,
});
export type ProductCost = DocOf<typeof ProductCost>;

export const productCostPath = (productId: string): string => `${PRODUCT_COSTS}/${productId}`;

/** Every cost, for the menu list's margins. */
export const productCostsQuery: Query = { collection: PRODUCT_COSTS };

export const PRODUCT_COST_KEYS: readonly string[] = ['costCents', 'updatedAt'];

const wholeCents = (v: DocValue | undefined): boolean =>
  typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 && v <= MAX_PRODUCT_CENTS;

/** Why a change of a cost document may not be stored, or null when it may (`updatedAt` is the rules'). */
export function productCostChangeProblem(after: DocData, changed: ReadonlySet<string>): string | null {
  for (const key of changed) {
    if (!PRODUCT_COST_KEYS.includes(key)) return `A product's cost has no "${key}".`;
  }
  if (!wholeCents(after.costCents)) return 'A cost must be a whole number of cents.';
  return null;
}

/** Product id → cost in cents, from the cost documents; products without one cost 0 (no margin shown). */
export function costsById(costs: readonly ProductCost[]): ReadonlyMap<string, number> {
  return new Map(costs.map((c) => [c.id, c.costCents]));
}
