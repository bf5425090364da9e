/*
 * Checks the shown discount and the counter's starting value against exact texts, covering a zero
 * price, halves and offers above the price.
 */
import { counterPrefill, discountText } from './offers';

describe('offer figures', () => {
  // 19900 against 20000 is exactly 0.5 percent and shows as 1, just as 19899 does at 0.505.
  it.each([
    [20000, 15000, '\u221225%'],
    [0, 15000, '\u22120%'],
    [30000, 10000, '\u221267%'],
    [20000, 19900, '\u22121%'],
    [20000, 19899, '\u22121%'],
    [20000, 19700, '\u22122%'], // 1.5 rounds away from zero
    [10000, 11000, '+10%'], // an offer above the price
  ])('price %i and offer %i show %s', (ask, offer, shown) => {
    expect(discountText(ask, offer)).toBe(shown);
  });

  it.each([
    [15000, 10000, '125'],
    [15000, 10100, '126'], // 125.5 rounds up
    [0, 0, '0'],
  ])('price %i and offer %i prefill the counter with %s', (ask, offer, prefill) => {
    expect(counterPrefill(ask, offer)).toBe(prefill);
  });
});
