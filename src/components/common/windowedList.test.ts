import { Fling } from './windowedList';

describe('a list flung faster than anyone reads', () => {
  // Each case: scroll positions the list is told of, as [offset, scrolling, at ms]; whether it is flung after.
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
  it.each(cases)('%s', (_name, steps, flung) => {
    const fling = new Fling();
    for (const [offset, scrolling, at] of steps) fling.note(offset, scrolling, at);
    expect(fling.flung).toBe(flung);
  });
});
