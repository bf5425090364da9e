import { whatsappDigits } from './phone';

describe('whatsappDigits', () => {
  it.each([
    ['012 345 6789', '27123456789'],
    ['+27 12 345 6789', '27123456789'],
    ['0027 82 123 4567', '27821234567'],
    ['+44 20 7946 0000', '442079460000'],
    ['(082) 123-4567', '27821234567'],
    ['call me maybe', ''],
    ['', ''],
  ])('%s gives "%s"', (typed, digits) => {
    expect(whatsappDigits(typed)).toBe(digits);
  });
});
