// How long an open order has waited since it was paid, ticking on each full minute, in the urgent
// colour once it has waited too long. It redraws only itself, never its card. All the board's ages go
// by one clock that looks each second, and an age redraws only when its minute or its colour turned.
import { useSyncExternalStore } from 'react';
import { ageText, isUrgent, minutesSince } from './board';

const LOOK_EVERY_MS = 1000;
const lookers = new Set<() => void>();
let timer: ReturnType<typeof setInterval> | null = null;

function subscribe(look: () => void): () => void {
  lookers.add(look);
  timer ??= setInterval(() => lookers.forEach((l) => l()), LOOK_EVERY_MS);
  return () => {
    lookers.delete(look);
    if (lookers.size === 0 && timer !== null) {
      clearInterval(timer);
      timer = null;
    }
  };
}

function OrderAgeView({ paidAt, dueAt }: { paidAt: Date; dueAt: Date | null }) {
  // The minute and the colour as one text, so an unchanged age is the same snapshot.
  const state = useSyncExternalStore(subscribe, () => {
    const now = new Date();
    return `${minutesSince(paidAt, now)} ${isUrgent(paidAt, dueAt, now) ? 'urgent' : ''}`;
  });
  const [minutes, urgent] = state.split(' ');
  return (
    <span className={urgent ? 'cs-age cs-age-urgent' : 'cs-age'} data-urgent={urgent ? true : undefined}>
      {ageText(Number(minutes))}
    </span>
  );
}

export const _OrderAge = OrderAgeView;
