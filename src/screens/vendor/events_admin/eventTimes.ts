// The event editor's times: the one date-time pattern of the events screens, where a new event starts,
// how far the date picker reaches, and how a picked date and a picked time make the new start.
import { addDays, format, setHours, setMinutes, startOfDay } from 'date-fns';

/** "Sat 14 Mar 2026 · 19:00", shared by the list and the editor. */
export const _when = (d: Date): string => format(d, "EEE d MMM yyyy '·' HH:mm");

/** A new event: a week from now, at seven in the evening. */
export function defaultStart(now: Date): Date {
  const d = new Date(addDays(now, 7));
  d.setHours(19, 0, 0, 0);
  return d;
}

/** The date picker's first and last selectable days: from yesterday to a year ahead. */
export function pickerBounds(now: Date): { min: Date; max: Date } {
  return { min: startOfDay(addDays(now, -1)), max: addDays(now, 365) };
}

/** Where the date picker opens: the event's date, or the nearest selectable day when outside. */
export function openingDate(start: Date, now: Date): Date {
  const { min, max } = pickerBounds(now);
  if (start < min) return min;
  if (start > max) return max;
  return start;
}

/** The picked day at the hour and minute of `time`. */
export function atTimeOf(day: Date, time: Date): Date {
  const d = setMinutes(setHours(day, time.getHours()), time.getMinutes());
  d.setSeconds(0, 0);
  return d;
}
