// How long an open order has waited since it was paid, ticking on each full minute, in the urgent
// colour once it has waited too long. It redraws only itself, never its card.
import { useEffect, useState } from 'react';
import { ageText, isUrgent, minutesSince } from './board';

/** A little after the next full minute since `from`, so the shown minute has surely turned. */
function msToNextMinute(from: Date, now: number): number {
  const into = (now - from.getTime()) % 60_000;
  return (into < 0 ? -into : 60_000 - into) + 20;
}

function OrderAgeView({ paidAt, dueAt }: { paidAt: Date; dueAt: Date | null }) {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setTimeout(() => setNow(new Date()), msToNextMinute(paidAt, now.getTime()));
    return () => clearTimeout(timer);
  }, [paidAt, now]);
  const urgent = isUrgent(paidAt, dueAt, now);
  return (
    <span className={urgent ? 'cs-age cs-age-urgent' : 'cs-age'} data-urgent={urgent || undefined}>
      {ageText(minutesSince(paidAt, now))}
    </span>
  );
}

export const _OrderAge = OrderAgeView;
