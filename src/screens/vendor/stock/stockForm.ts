// What the stock editor and the delivery dialog read from their fields: levels through the quantity
// reader with the stock bounds, names through the text reader. A level that cannot be read is refused
// under its field, never stored as 0.
import { STOCK_BOUNDS, STOCK_DELIVERY_BOUNDS, STOCK_TEXT_MAX } from '../../../../core/model/bounds';
import type { StockItem } from '../../../../core/model/stock';
import { readAll, type FormReading, type Problems } from '../../../../core/read/form';
import { readQuantity } from '../../../../core/read/quantity';
import { readText } from '../../../../core/read/text';
import type { WriteData } from '../../../../core/values';
import type { ReceivedStock } from '../../../services/api';

export interface StockForm {
  name: string;
  unit: string;
  category: string;
  onHand: string;
  reorderLevel: string;
  parLevel: string;
  supplierId: string;
}

export function stockWrite(f: StockForm): FormReading<WriteData, keyof StockForm> {
  const read = readAll({
    name: readText(f.name, { label: 'Name', max: STOCK_TEXT_MAX.name, required: true }),
    unit: readText(f.unit, { label: 'Unit', max: STOCK_TEXT_MAX.unit, required: false }),
    category: readText(f.category, { label: 'Group', max: STOCK_TEXT_MAX.category, required: false }),
    onHand: readQuantity(f.onHand, { label: 'In stock now', bounds: STOCK_BOUNDS.onHand }),
    reorderLevel: readQuantity(f.reorderLevel, {
      label: 'The alert level',
      bounds: STOCK_BOUNDS.reorderLevel,
    }),
    parLevel: readQuantity(f.parLevel, { label: 'The full level', bounds: STOCK_BOUNDS.parLevel }),
  });
  if (!read.ok) return read;
  const v = read.value;
  return {
    ok: true,
    value: {
      name: v.name,
      unit: v.unit,
      onHand: v.onHand,
      reorderLevel: v.reorderLevel,
      parLevel: v.parLevel,
      supplierId: f.supplierId,
      category: v.category,
    },
  };
}

/** The quantities above 0, in the list's order; an empty field is nothing delivered. */
export function deliveredItems(
  items: readonly StockItem[],
  typed: Record<string, string>,
): FormReading<ReceivedStock[], string> {
  const problems: Problems = {};
  const delivered: ReceivedStock[] = [];
  for (const item of items) {
    const qty = readQuantity(typed[item.id] ?? '', {
      label: item.name || 'A delivery',
      bounds: STOCK_DELIVERY_BOUNDS,
      whenEmpty: 0,
    });
    if (!qty.ok) problems[item.id] = qty.reason;
    else if (qty.value > 0) delivered.push({ stockId: item.id, qty: qty.value });
  }
  return Object.keys(problems).length > 0 ? { ok: false, problems } : { ok: true, value: delivered };
}
