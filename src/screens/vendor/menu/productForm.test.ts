/*
 * Checks the path from a stored product to the typed form and back. formFrom makes the form, cases
 * overlay a few typed fields on it, and productWrite must give either the values to store or a
 * message per faulty field. Costs are checked apart through costWrite. No store or dialog is
 * involved, and the clock is a fixed value passed in.
 */
import { products } from '../../../../server/demo/catalogue';
import { costWrite, formFrom, productWrite, type ProductForm } from './productForm';

/**
 * Months count from zero here, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 20);
/**
 * A valid base form at R30; each case spreads its own fields over a copy.
 */
const kitchen = formFrom({ section: 'kitchen', name: 'Stew', priceCents: 3000 }, 0);

describe('the product form', () => {
  it('reads back every demo product unchanged in its prices', () => {
    for (const p of products(new Date(NOW))) {
      const read = productWrite(formFrom(p.data, 0), false, NOW);
      expect(read, p.id).toMatchObject({ ok: true });
      // Narrows the type for the next line; a refused product has already failed the expectation
      // above.
      if (!read.ok) continue;
      expect(read.value.priceCents, p.id).toBe(p.data.priceCents);
    }
  });

  it.each<[Partial<ProductForm>, Record<string, unknown>]>([
    [{ price: '12,50' }, { priceCents: 1250 }],
    [{ price: 'R 1,250.50' }, { priceCents: 125050 }],
    [{ price: '1 250,50' }, { priceCents: 125050 }],
    [{ imageUrl: ' https://img.example/stew.jpg ' }, { imageUrl: 'https://img.example/stew.jpg' }],
    [{ imageUrl: '' }, { imageUrl: null }],
  ])('writes %j as %j', (typed, written) => {
    expect(productWrite({ ...kitchen, ...typed }, false, NOW)).toMatchObject({ ok: true, value: written });
  });

  it.each<[Partial<ProductForm>, Partial<Record<keyof ProductForm, string>>]>([
    [{ price: 'abc' }, { price: '"abc" is not an amount. Type rand and cents, like 12.50.' }],
    [{ price: '' }, { price: 'Price is needed.' }],
    [{ price: '-20' }, { price: 'Price cannot be below R0.' }],
    [{ price: '99999999' }, { price: 'Price is at most R1,000,000.' }],
    [
      { name: ' ', price: '' },
      { name: 'Name is needed.', price: 'Price is needed.' },
    ],
    [{ imageUrl: 'javascript:alert(1)' }, { imageUrl: 'Photo link starts with https://' }],
    [
      { section: 'merch', stockQty: 'lots' },
      { stockQty: '"lots" is not a number. Type digits, like 12 or 2.5.' },
    ],
    [{ section: 'stay', capacity: '2.5' }, { capacity: 'Beds or rooms is a whole number.' }],
    [
      { section: 'shisa', rawPrice: '1e3' },
      { rawPrice: '"1e3" is not an amount. Type rand and cents, like 12.50.' },
    ],
  ])('refuses %j with %j and writes nothing', (typed, problems) => {
    // Compares the whole result, so an extra problem fails too, and a blank name and price must be
    // reported together.
    expect(productWrite({ ...kitchen, ...typed }, true, NOW)).toEqual({ ok: false, problems });
  });

  it('writes a changed cost apart, and nothing for an unchanged or empty one', () => {
    expect(costWrite({ ...kitchen, cost: '19,99' }, 1500)).toMatchObject({ costCents: 1999 });
    expect(costWrite({ ...kitchen, cost: '15' }, 1500)).toBeNull();
    expect(costWrite({ ...kitchen, cost: '' }, 0)).toBeNull();
    // The cost is not part of the product's values, yet an unreadable one refuses the product as
    // well.
    expect(productWrite({ ...kitchen, cost: 'abc' }, false, NOW)).toEqual({
      ok: false,
      problems: { cost: '"abc" is not an amount. Type rand and cents, like 12.50.' },
    });
  });

  it("ignores another section's fields", () => {
    // The same "lots" is refused for merch above; a kitchen product does not read that field.
    expect(productWrite({ ...kitchen, stockQty: 'lots', capacity: 'x' }, false, NOW).ok).toBe(true);
  });
});
