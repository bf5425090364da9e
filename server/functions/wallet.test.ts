/*
 * Checks that whole rand amounts drop the cents, thousands get commas and the minus precedes the
 * R.
 */
import { rand } from './wallet';

describe('rand', () => {
  it.each([
    [1250, 'R12.50'],
    [5000, 'R50'],
    [123456, 'R1,234.56'],
    [50, 'R0.50'],
    [99, 'R0.99'],
    [0, 'R0'],
    [-250, '-R2.50'],
    [1999900, 'R19,999'],
    [100000000, 'R1,000,000'],
  ])('%i cents reads %s', (cents, shown) => {
    expect(rand(cents)).toBe(shown);
  });
});
