import { emailKey, saPhoneKey, typedTopUpCents } from './wallet';

describe('typed top-up amounts', () => {
  it.each([
    ['150,50', 15050],
    ['150.50', 15050],
    ['200', 20000],
    ['200.01', 20001],
    [' 12.5 ', 1250],
    ['0.005', 1],
    ['', 0],
    ['abc', 0],
    ['1.2.3', 0],
    ['-50', 0],
  ])('%s is %i cents', (typed, cents) => {
    expect(typedTopUpCents(typed)).toBe(cents);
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
    expect(saPhoneKey(typed)).toBe(key);
  });

  it('compares e-mail addresses in lower case', () => {
    expect(emailKey(' Thandi@Sirelo.TEST ')).toBe('thandi@sirelo.test');
    expect(emailKey('not an address')).toBeNull();
  });
});
