/*
 * Ties the menu bot's highest price to the product editor's by reading that price with the shared
 * bounds and passing it through `checkOp`, both as a price change and as a new product.
 */
import { describe, expect, it } from 'vitest';
import { PRODUCT_BOUNDS } from '../../../core/model/bounds';
import { readCents } from '../../../core/read/money';
import { checkOp } from './operations';

const priceOp = (priceCents: number) => ({ kind: 'price' as const, productId: 'pap', priceCents });
const addOp = (priceCents: number) => ({
  kind: 'add' as const,
  section: 'kitchen' as const,
  name: 'Tripe',
  desc: '',
  priceCents,
});

describe('the menu bot’s price bound', () => {
  // The highest price the product editor takes ("R1,000,000"), read as the editor reads it.
  const editorMost = readCents('R1,000,000', { label: 'Price', bounds: PRODUCT_BOUNDS.priceCents });

  it.each([
    ['a price', priceOp],
    ['a new product', addOp],
  ])('takes for %s the most the editor takes, and refuses a cent more', (_, op) => {
    expect(editorMost).toEqual({ ok: true, value: 100_000_000 });
    // Narrows the type so `value` can be read; a refused reading has already failed the assertion
    // above.
    if (!editorMost.ok) return;
    expect(checkOp(op(editorMost.value))).toMatchObject({ priceCents: editorMost.value });
    // Wrapped in a function so that `expect` can catch the error; 100,000,001 cents is
    // R1,000,000.01.
    expect(() => checkOp(op(editorMost.value + 1))).toThrow(
      'R1,000,000.01 is far too much for one product. Check the price.',
    );
  });
});
