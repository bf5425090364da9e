import { describe, expect, it } from 'vitest';
import { sendProblem } from './sendProblem';

describe('sendProblem', () => {
  const short = 'That number is too short. Type all 10 digits, like 082 123 4567.';
  it.each([
    ['', 'Type your cellphone number'],
    ['   ', 'Type your cellphone number'],
    ['082 12', short],
    ['082 123 456', short],
    ['+27 82 123', short],
    ['12345', short],
    // Whatever else the reader refuses: the toast asks for the number, the field says why.
    ['+1 234', 'Type your cellphone number'],
    ['082 123 4567 ext 2', 'Type your cellphone number'],
  ])('%j → %j', (typed, problem) => {
    expect(sendProblem(typed)).toBe(problem);
  });
});
