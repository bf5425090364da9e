/*
 * Checks that typed phone numbers become international digits, and that too few or too many, like
 * the last row's 17, give empty text.
 */
import { whatsappNumber } from './phone';

describe('whatsappNumber', () => {
  it.each([
    ['012 345 6789', '27123456789'],
    ['+27 12 345 6789', '27123456789'],
    ['0027 82 123 4567', '27821234567'],
    ['+44 20 7946 0000', '442079460000'],
    ['only letters', ''],
    ['0800 HACKED', ''],
    ['1', ''],
    ['+1 234 567 890 123 456 7', ''],
  ])('%s gives "%s"', (typed, number) => {
    expect(whatsappNumber(typed)).toBe(number);
  });
});
