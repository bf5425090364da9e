/*
 * Runs `stockWrite` and `deliveredItems` on typed text, with no dialog or backend. The form cases
 * lay their change over one valid form, so the result hangs on the changed field alone. The demo
 * catalogue then checks that stored items pass the same reader.
 */
import { stock } from '../../../../server/demo/catalogue';
import { StockItem } from '../../../../core/model/stock';
import { deliveredItems, stockWrite, type StockForm } from './stockForm';

const rice: StockForm = {
  name: 'Rice',
  unit: 'kg',
  category: 'Pantry',
  onHand: '4',
  reorderLevel: '2',
  parLevel: '10',
  supplierId: '',
};

describe('the stock form', () => {
  // A comma works as the decimal sign and a space may group thousands. `toMatchObject` compares
  // just the listed level.
  it.each<[Partial<StockForm>, Record<string, unknown>]>([
    [{ onHand: '2,5' }, { onHand: 2.5 }],
    [{ onHand: '0' }, { onHand: 0 }],
    [{ parLevel: '1 000' }, { parLevel: 1000 }],
  ])('writes %j as %j', (typed, written) => {
    expect(stockWrite({ ...rice, ...typed })).toMatchObject({ ok: true, value: written });
  });

  // `toEqual` also fails if a field other than the changed one reports a problem.
  it.each<[Partial<StockForm>, Partial<Record<keyof StockForm, string>>]>([
    [{ onHand: 'lots' }, { onHand: '"lots" is not a number. Type digits, like 12 or 2.5.' }],
    [{ onHand: '-999999' }, { onHand: 'In stock now cannot be below 0.' }],
    [{ onHand: '' }, { onHand: 'In stock now is needed.' }],
    [{ reorderLevel: '2000000' }, { reorderLevel: 'The alert level is at most 1 000 000.' }],
    [{ name: '' }, { name: 'Name is needed.' }],
  ])('refuses %j', (typed, problems) => {
    expect(stockWrite({ ...rice, ...typed })).toEqual({ ok: false, problems });
  });

  it('reads every demo stock item back', () => {
    for (const s of stock()) {
      const item = StockItem.read(s.id, s.data);
      const form: StockForm = {
        ...rice,
        name: item.name,
        unit: item.unit,
        category: item.category,
        onHand: String(item.onHand),
        reorderLevel: String(item.reorderLevel),
        parLevel: String(item.parLevel ?? 0),
      };
      // The id is the assertion's message, so a failure names the item.
      expect(stockWrite(form), s.id).toMatchObject({ ok: true });
    }
  });

  it('books the deliveries above 0 and refuses the whole delivery for one it cannot read', () => {
    const items = [StockItem.read('rice', { name: 'Rice' }), StockItem.read('oil', { name: 'Oil' })];
    // The empty oil field reads as 0 and is left out.
    expect(deliveredItems(items, { rice: '2,5', oil: '' })).toEqual({
      ok: true,
      value: [{ stockId: 'rice', qty: 2.5 }],
    });
    // Rice is readable here, yet no value is returned.
    expect(deliveredItems(items, { rice: '2', oil: 'lots' })).toEqual({
      ok: false,
      problems: { oil: '"lots" is not a number. Type digits, like 12 or 2.5.' },
    });
  });
});
