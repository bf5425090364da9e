// Local midnight of the phone's current day, moving on by itself: a phone left open overnight shows
// the new day from midnight on. Timers of a sleeping phone fire late, and the phone's clock may be
// changed, so the day is also looked at again at least hourly and whenever the app comes back into view.
import { addDays, startOfDay } from 'date-fns';
import { useEffect, useState } from 'react';

const LOOK_AGAIN_MS = 60 * 60 * 1000;
/** A timer may fire a moment early by the clock; looking a little after midnight settles it. */
const PAST_MIDNIGHT_MS = 50;

export function msToNextDay(now: Date): number {
  return addDays(startOfDay(now), 1).getTime() - now.getTime() + PAST_MIDNIGHT_MS;
}

export function useToday(): Date {
  const [today, setToday] = useState(() => startOfDay(new Date()));
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const look = () => {
      const now = new Date();
      const day = startOfDay(now);
      setToday((shown) => (shown.getTime() === day.getTime() ? shown : day));
      clearTimeout(timer);
      timer = setTimeout(look, Math.min(msToNextDay(now), LOOK_AGAIN_MS));
    };
    const onVisible = () => {
      if (document.visibilityState === 'visible') look();
    };
    look();
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, []);
  return today;
}
