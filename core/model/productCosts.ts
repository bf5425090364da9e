// What a product costs the venue: one document per product at `productCosts/<productId>`, apart from the
// product itself. Guests read products (prices, photos, seats); only staff read and write costs, so
// what the venue pays for a dish never reaches a guest's phone.
import type { Query } from '../query';
import type { DocData } from '../values';
import { number, failingKey, serverTime, type Fields } from '../access/checks';
import { PRODUCT_BOUNDS } from './bounds';
import { defineDoc, field, type DocOf } from './fields';

export const PRODUCT_COSTS = 'productCosts';

export const ProductCost = defineDoc({
  costCents: field.int(),
  updatedAt: field.time,
});
export type ProductCost = DocOf<typeof ProductCost>;

export const productCostPath = (productId: string): string => `${PRODUCT_COSTS}/${productId}`;

/** Every cost, for the menu list's margins. */
export const productCostsQuery: Query = { collection: PRODUCT_COSTS };

/** What staff write on a cost document: whole cents within the catalogue's bounds, stamped by the server. */
export const PRODUCT_COST_FIELDS: Fields = {
  costCents: number(PRODUCT_BOUNDS.costCents),
  updatedAt: serverTime,
};

export const PRODUCT_COST_KEYS: readonly string[] = Object.keys(PRODUCT_COST_FIELDS);

/** Why a change of a cost document may not be stored, or null when it may (`updatedAt` is the rules'). */
export function productCostChangeProblem(after: DocData, changed: ReadonlySet<string>): string | null {
  const key = failingKey(PRODUCT_COST_FIELDS, changed, after);
  if (key === null) return null;
  return key in PRODUCT_COST_FIELDS
    ? 'A cost must be a whole number of cents.'
    : `A product's cost has no "${key}".`;
}

/** Product id → cost in cents, from the cost documents; products without one cost 0 (no margin shown). */
export function costsById(costs: readonly ProductCost[]): ReadonlyMap<string, number> {
  return new Map(costs.map((c) => [c.id, c.costCents]));
}
