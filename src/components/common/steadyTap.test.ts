/*
 * Feeds `takeTap` short series of taps and compares which are taken, by place, time and kind of
 * press.
 */
import { forgetTapsForTests, SAME_TAP_MS, takeTap } from './steadyTap';

/**
 * `detail` is a click's count, 0 for a press from the keyboard.
 */
const tap = (x: number, y: number, at: number, detail = 1) => ({
  clientX: x,
  clientY: y,
  timeStamp: at,
  detail,
});

describe('takeTap', () => {
  // The cases reuse one spot and start again at time 0, so a tap remembered from the case before
  // could swallow the first one.
  beforeEach(() => forgetTapsForTests());

  it.each([
    {
      name: 'a double tap on one spot is one tap',
      taps: [tap(100, 200, 0), tap(102, 199, 450)],
      taken: [true, false],
    },
    {
      name: 'a chain of quick taps on one spot stays one tap',
      taps: [tap(100, 200, 0), tap(100, 200, 450), tap(100, 200, 900)],
      taken: [true, false, false],
    },
    {
      name: 'the same spot after a pause is a new tap',
      taps: [tap(100, 200, 0), tap(100, 200, SAME_TAP_MS)],
      taken: [true, true],
    },
    {
      name: 'another button quickly is a new tap',
      taps: [tap(100, 200, 0), tap(180, 200, 100)],
      taken: [true, true],
    },
    { name: 'keyboard presses always pass', taps: [tap(0, 0, 0, 0), tap(0, 0, 10, 0)], taken: [true, true] },
  ])('$name', ({ taps, taken }) => {
    // Taps go in one after another, as each is judged by those before it. A gap of exactly
    // `SAME_TAP_MS` already makes a new tap.
    expect(taps.map((t) => takeTap(t))).toEqual(taken);
  });
});
