/*
 * Checks the date arithmetic behind the event editor with fixed local dates, so no result depends
 * on the day the tests run. Months count from 0: 2 is March.
 */
import { _when, atTimeOf, defaultStart, openingDate, pickerBounds } from './eventTimes';

describe('event times', () => {
  it('starts a new event on the same weekday next week at 19:00', () => {
    const wednesday = new Date(2026, 2, 11, 10, 37, 12);
    const start = defaultStart(wednesday);
    expect(start).toEqual(new Date(2026, 2, 18, 19, 0, 0, 0));
    expect(_when(start)).toBe('Wed 18 Mar 2026 · 19:00');
  });

  it('lets the date picker reach from yesterday to a year ahead, opening inside that range', () => {
    const now = new Date(2026, 2, 11, 10, 0);
    // The lower bound is cut to midnight, while the upper keeps the time of `now`.
    expect(pickerBounds(now)).toEqual({ min: new Date(2026, 2, 10), max: new Date(2027, 2, 11, 10, 0) });
    const old = new Date(2025, 11, 1, 20, 0);
    expect(openingDate(old, now)).toEqual(new Date(2026, 2, 10));
    const soon = new Date(2026, 2, 20, 18, 0);
    // A start inside the range comes back as the same object.
    expect(openingDate(soon, now)).toBe(soon);
  });

  it('keeps the old hour and minute when only a date was picked', () => {
    const start = new Date(2026, 2, 18, 19, 30);
    expect(atTimeOf(new Date(2026, 3, 2), start)).toEqual(new Date(2026, 3, 2, 19, 30));
    // Only the hour and minute count; the year 2000 is ignored.
    expect(atTimeOf(new Date(2026, 3, 2), new Date(2000, 0, 1, 8, 5))).toEqual(new Date(2026, 3, 2, 8, 5));
  });
});
