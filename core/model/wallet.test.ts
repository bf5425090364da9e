import { readCents } from '../read/money';
import { emailKey, TOP_UP_FIELD, walletPhoneKey } from './wallet';

describe('typed top-up amounts', () => {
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

describe('South African phone numbers', () => {
  it.each([
    ['082 123 4567', '+27821234567'],
    ['+27 82 123 4567', '+27821234567'],
    ['27821234567', '+27821234567'],
    ['0027821234567', '+27821234567'],
    ['+27 (0)82 123-4567', '+27821234567'],
    ['021 555 1234', '+27215551234'],
    ['082 123 456', null],
    ['+44 20 7946 0958', null],
    ['guest@sirelo.test', null],
    ['08212345678', null],
  ])('%s reads as %s', (typed, key) => {
    expect(walletPhoneKey(typed)).toBe(key);
  });

  it('compares e-mail addresses in lower case', () => {
    expect(emailKey(' Thandi@Sirelo.TEST ')).toBe('thandi@sirelo.test');
    expect(emailKey('not an address')).toBeNull();
  });
});
