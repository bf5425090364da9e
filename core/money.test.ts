/*
 * Checks the reading of numeric fields, the display of cents as rand, and the short reference of a
 * document id.
 */
import { describe, expect, it } from 'vitest';
import { asInt, orderRef, rand } from './money';

describe('asInt', () => {
  it.each([
    [null, undefined, 0],
    [undefined, 7, 7],
    [12, undefined, 12],
    [12.9, undefined, 12],
    [-12.9, undefined, -12],
    [-0.5, undefined, 0],
  ])('asInt(%s, %s) = %s', (value, fallback, expected) => {
    // toBe tells -0 from 0, so the -0.5 row also proves that the -0 left by truncation becomes 0.
    expect(asInt(value, fallback)).toBe(expected);
  });

  it.each(['12', true, {}])('refuses a field that is not numeric: %s', (value) => {
    expect(() => asInt(value)).toThrow(TypeError);
  });
});

describe('rand', () => {
  it.each([
    [1250, 'R12.50'],
    [5000, 'R50'],
    [123456, 'R1,234.56'],
    [50, 'R0.50'],
    [99, 'R0.99'],
    [100, 'R1'],
    [0, 'R0'],
    [-250, '-R2.50'],
    [1999900, 'R19,999'],
    [100000000, 'R1,000,000'],
    [-0, 'R0'],
    [-123456, '-R1,234.56'],
  ])('%i cents show as %s', (cents, shown) => {
    // Cents show only when there are any: 5000 is "R50", while 1250 is "R12.50".
    expect(rand(cents)).toBe(shown);
  });
});

it('orderRef gives the first six characters in capitals', () => {
  expect(orderRef('abCdefGhij0123456789')).toBe('ABCDEF');
});
