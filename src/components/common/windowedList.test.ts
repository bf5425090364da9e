/*
 * Feeds each table row of scroll positions into a fresh `Fling`, one `note` call per step, and
 * checks only the verdict after the last step. Order and times matter, because each step is judged
 * by its distance and time from the one before.
 */
import { Fling } from './windowedList';

describe('a list flung faster than anyone reads', () => {
  // Each case: scroll positions the list is told of, as [offset, scrolling, at ms]; whether it is flung after.
  // The screen is 800 px high.
  const cases: [string, [number, boolean, number][], boolean][] = [
    [
      'read slowly',
      [
        [0, true, 0],
        [40, true, 16],
        [80, true, 32],
      ],
      false,
    ],
    [
      'flung',
      [
        [0, true, 0],
        [900, true, 16],
        [1800, true, 32],
      ],
      true,
    ],
    [
      'moved more than a screen at its first step, long after the last',
      [
        [0, false, 0],
        [6000, true, 5000],
      ],
      true,
    ],
    [
      'moved less than a screen at its first step, long after the last',
      [
        [0, false, 0],
        [600, true, 5000],
      ],
      false,
    ],
    [
      'flung, then stopped',
      [
        [0, true, 0],
        [900, true, 16],
        [900, false, 200],
      ],
      false,
    ],
    [
      'flung, then slowed down',
      [
        [0, true, 0],
        [900, true, 16],
        [920, true, 32],
      ],
      false,
    ],
  ];
  // Read slowly is 40 px in 16 ms, 2.5 px per ms and under the limit of 3. The 6000 px jump
  // averages only 1.2 over its 5000 ms, so it is the screen height of 800 that makes it a fling.
  it.each(cases)('%s', (_name, steps, flung) => {
    const fling = new Fling();
    for (const [offset, scrolling, at] of steps) fling.note(offset, scrolling, at, 800);
    expect(fling.flung).toBe(flung);
  });
});
