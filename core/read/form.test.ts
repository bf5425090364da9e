/*
 * Checks that readAll gives either all the values or only the reasons, and that problemsOf merges
 * the reasons of several partial readings.
 */
import { describe, expect, it } from 'vitest';
import { problemsOf, readAll } from './form';
import { readAs, refuse } from './reading';

describe('readAll', () => {
  it('gives every value when all fields read', () => {
    expect(readAll({ a: readAs(1), b: readAs('x') })).toEqual({ ok: true, value: { a: 1, b: 'x' } });
  });

  it('gives the reason of each field that did not, and no values', () => {
    const r = readAll({ a: refuse('A is needed.'), b: readAs('x'), c: refuse('C is at most 3.') });
    expect(r).toEqual({ ok: false, problems: { a: 'A is needed.', c: 'C is at most 3.' } });
    // The reading of e holds 0 and still adds no problem, because success hangs on ok and not on a
    // truthy value.
    expect(problemsOf(r, readAll({ d: refuse('D?') }), readAll({ e: readAs(0) }))).toEqual({
      a: 'A is needed.',
      c: 'C is at most 3.',
      d: 'D?',
    });
  });
});
