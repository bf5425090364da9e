/*
 * Tables of typed numbers check the conversion to the international form and the refusal of
 * numbers that are too short, which is judged on the converted form.
 */
import { _e164, numberProblem } from './e164';

describe('_e164', () => {
  it.each([
    ['082 123 4567', '+27821234567'],
    ['0027 82 123 4567', '+27821234567'],
    ['+27 82 123 4567', '+27821234567'],
    ['82 123 4567', '+27821234567'],
    ['+44 20 7946 0000', '+442079460000'],
    // A country code typed without "+" or "00" is taken for a local number.
    ['27 82 123 4567', '+2727821234567'],
    ['(082) 123-4567', '+27821234567'],
    ['', '+27'],
  ])('%j → %s', (typed, expected) => {
    expect(_e164(typed)).toBe(expected);
  });
});

describe('numberProblem', () => {
  const short = 'That number is too short. Type all 10 digits, like 082 123 4567.';
  it.each([
    ['', 'Type your cellphone number'],
    ['   ', 'Type your cellphone number'],
    ['12345', short],
    ['082 12', short],
    ['082 123 4567', null],
    ['+44 20 7946 0000', null],
  ])('%j → %j', (typed, problem) => {
    // "082 12" becomes +278212, 7 characters where at least 11 are needed; "082 123 4567" becomes
    // +27821234567, which has 12.
    expect(numberProblem(typed)).toBe(problem);
  });
});
