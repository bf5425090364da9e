/*
 * Pins how typed rand amounts become whole cents, and how cents become text again. The first table
 * runs each text through readCents with one of three fields, so parsing, bounds and the empty-text
 * rule are tested together; the second feeds centsText's output back into readCents.
 */
import { describe, expect, it } from 'vitest';
import { PRODUCT_BOUNDS } from '../model/bounds';
import { centsText, readCents, type MoneyField } from './money';

const price: MoneyField = { label: 'Price', bounds: PRODUCT_BOUNDS.priceCents };
/**
 * With whenEmpty, blank text reads as 0; price has none, so it refuses the same text.
 */
const cost: MoneyField<number> = { label: 'Cost', bounds: PRODUCT_BOUNDS.costCents, whenEmpty: 0 };
/**
 * Bounds are in cents: "500" gives 50000 and just passes, "500.01" gives 50001 and is refused.
 */
const fee: MoneyField = { label: 'Fee', bounds: { min: 100, max: 50_000, whole: true } };

describe('readCents', () => {
  // A lone comma before three digits groups thousands, so "1,250" is 125000 cents; a lone point is
  // a decimal mark, so "1.250" has three cent digits and is refused.
  it.each<[string, MoneyField<number>, number | string]>([
    ['12,50', price, 1250],
    ['12.50', price, 1250],
    ['12,5', price, 1250],
    [' 12 ', price, 1200],
    ['.50', price, 50],
    ['0', price, 0],
    ['R 1,250.50', price, 125050],
    ['r12', price, 1200],
    ['1,250', price, 125000],
    ['1 250,50', price, 125050],
    ['1\u00a0250,50', price, 125050],
    ['1.250,50', price, 125050],
    ['1,250,000', price, 'Price is at most R1,000,000.'],
    ['999,999.99', price, 99_999_999],
    ['', cost, 0],
    ['   ', cost, 0],
    ['', price, 'Price is needed.'],
    ['abc', price, '"abc" is not an amount. Type rand and cents, like 12.50.'],
    ['1e3', price, '"1e3" is not an amount. Type rand and cents, like 12.50.'],
    ['12.3.4', price, '"12.3.4" is not an amount. Type rand and cents, like 12.50.'],
    ['12 50', price, '"12 50" is not an amount. Type rand and cents, like 12.50.'],
    ['12,', price, '"12," is not an amount. Type rand and cents, like 12.50.'],
    ['-20', price, 'Price cannot be below R0.'],
    ['R -20', price, 'Price cannot be below R0.'],
    ['12.345', price, '"12.345" is unclear: cents have two digits, like 12.50.'],
    ['1.250', price, '"1.250" is unclear: cents have two digits, like 12.50.'],
    ['99999999999999', price, 'Price is at most R1,000,000.'],
    ['0.50', fee, 'Fee is at least R1.'],
    ['500.01', fee, 'Fee is at most R500.'],
    ['500', fee, 50_000],
  ])('%j → %j', (typed, field, expected) => {
    const reading = readCents(typed, field);
    // A number in the table means success with those cents, a text means refusal with exactly that
    // reason.
    expect(reading).toEqual(
      typeof expected === 'number' ? { ok: true, value: expected } : { ok: false, reason: expected },
    );
  });
});

describe('centsText', () => {
  it.each([
    [5000, '50'],
    [5050, '50.50'],
    [125050, '1250.50'],
    [0, '0'],
  ])('%i → %s, which reads back the same', (cents, text) => {
    expect(centsText(cents)).toBe(text);
    // Read with price because its range includes 0, which fee would refuse.
    expect(readCents(text, price)).toEqual({ ok: true, value: cents });
  });
});
