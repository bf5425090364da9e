// The kitchen's stock book: one document per item at `stock/<id>`, counted against an alert level and
// a full level. Stock items are not catalogue products; nothing links the two.
import type { Query } from '../query';
import type { DocValue } from '../values';
import { failingKey, number, text, type Fields } from '../access/checks';
import { STOCK_BOUNDS, STOCK_TEXT_MAX } from './bounds';
import { defineDoc, field, type DocOf } from './fields';

export const StockItem = defineDoc({
  name: field.text,
  unit: field.text,
  category: field.text,
  onHand: field.num(0),
  reorderLevel: field.num(0),
  /** Null when never set: the list then counts a full level of 1. */
  parLevel: field.numOrNull,
  /** Empty text for an item no supplier delivers. */
  supplierId: field.text,
});
export type StockItem = DocOf<typeof StockItem>;

/** The Stock tab: every item by name (items without a name are left out, as ordering does). */
export const stockByNameQuery: Query = { collection: 'stock', orderBy: { field: 'name', direction: 'asc' } };

/** Every item, for the backend's order planning. */
export const allStockQuery: Query = { collection: 'stock' };

export const stockPath = (id: string): string => `stock/${id}`;

/** Low at or below the alert level: an item at 0 with an alert of 0 is low. */
export const isLow = (item: Pick<StockItem, 'onHand' | 'reorderLevel'>): boolean =>
  item.onHand <= item.reorderLevel;

export const fullLevel = (item: Pick<StockItem, 'parLevel'>): number => item.parLevel ?? 1;

/** How full the item is, 0…1; a full level of 0 divides by 1. */
export function fillOf(item: Pick<StockItem, 'onHand' | 'parLevel'>): number {
  const par = fullLevel(item);
  const fill = item.onHand / (par === 0 ? 1 : par);
  return Math.min(1, Math.max(0, Number.isFinite(fill) ? fill : 0));
}

/** 3 → "3", 2.5 → "2.50". */
export function qtyText(qty: number): string {
  return Number.isInteger(qty) ? String(qty) : qty.toFixed(2);
}

// ---- what staff may write directly -----------------------------------------------------------

export const STOCK_FIELDS: Fields = {
  name: text(STOCK_TEXT_MAX.name),
  unit: text(STOCK_TEXT_MAX.unit),
  category: text(STOCK_TEXT_MAX.category),
  onHand: number(STOCK_BOUNDS.onHand),
  reorderLevel: number(STOCK_BOUNDS.reorderLevel),
  parLevel: number(STOCK_BOUNDS.parLevel),
  supplierId: text(200),
};

export const STOCK_KEYS: readonly string[] = Object.keys(STOCK_FIELDS);

/** Levels are counts of kilograms, litres, boxes: nothing real comes near this. */
export const MAX_STOCK_QTY = STOCK_BOUNDS.onHand.max;

/** Why a direct change of a stock item may not be stored, or null when it may. */
export function stockChangeProblem(
  after: { [key: string]: DocValue },
  changed: ReadonlySet<string>,
): string | null {
  const key = failingKey(STOCK_FIELDS, changed, after);
  if (key === null) return null;
  return key in STOCK_FIELDS
    ? `"${key}" has a value a stock item cannot hold.`
    : `A stock item has no "${key}".`;
}
