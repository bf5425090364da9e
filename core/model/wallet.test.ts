/*
 * Checks how a typed cash amount is read under the top-up field's settings, and how an e-mail
 * address is brought to one form for comparing.
 */
import { readCents } from '../read/money';
import { emailKey, TOP_UP_FIELD } from './wallet';

describe('typed top-up amounts', () => {
  // "200.01" gives 20001 although TOP_UP_MAX_CENTS is 20000: the field's own bounds reach up to
  // MAX_MONEY_CENTS, so this step does not apply the top-up limit.
  it.each<[string, number | string]>([
    ['150,50', 15050],
    ['150.50', 15050],
    ['200', 20000],
    [' 12.5 ', 1250],
    ['200.01', 20001],
    ['0.005', '"0.005" is unclear: cents have two digits, like 12.50.'],
    ['', 0],
    ['0', 0],
    ['abc', '"abc" is not an amount. Type rand and cents, like 12.50.'],
    ['1.2.3', '"1.2.3" is not an amount. Type rand and cents, like 12.50.'],
    ['-50', 'The cash amount cannot be below R0.'],
  ])('%s is %j', (typed, expected) => {
    expect(readCents(typed, TOP_UP_FIELD)).toEqual(
      typeof expected === 'number' ? { ok: true, value: expected } : { ok: false, reason: expected },
    );
  });
});

describe('e-mail addresses', () => {
  it('compares e-mail addresses in lower case', () => {
    expect(emailKey(' Thandi@Sirelo.TEST ')).toBe('thandi@sirelo.test');
    expect(emailKey('not an address')).toBeNull();
  });
});
