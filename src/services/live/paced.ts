// Values that come faster than a screen should draw them (fifty drivers' positions): only the latest one
// is handed on, in an animation frame, and no sooner than a set time after the one before. Whatever
// arrives in between replaces what waits, so nothing is drawn that is already out of date.

/** When things happen: the browser's frames and timers, or a test's own. */
export interface PaceClock {
  now(): number;
  /** Runs `work` before the next frame is drawn; gives its cancel. */
  frame(work: () => void): () => void;
  /** Runs `work` after `ms`; gives its cancel. */
  after(ms: number, work: () => void): () => void;
}

export const browserClock: PaceClock = {
  now: () => performance.now(),
  frame(work) {
    const id = requestAnimationFrame(() => work());
    return () => cancelAnimationFrame(id);
  },
  after(ms, work) {
    const id = setTimeout(work, ms);
    return () => clearTimeout(id);
  },
};

export interface Paced<T> {
  offer(value: T): void;
  stop(): void;
}

/** `take` gets the latest offered value at most once per frame, and at least `paceMs` after the last. */
export function pacedLatest<T>(take: (value: T) => void, paceMs: number, clock = browserClock): Paced<T> {
  let waiting: { value: T } | null = null;
  let cancel: (() => void) | null = null;
  let lastTaken = -Infinity;
  const takeLatest = () => {
    cancel = null;
    lastTaken = clock.now();
    const w = waiting;
    waiting = null;
    if (w) take(w.value);
  };
  return {
    offer(value) {
      waiting = { value };
      if (cancel) return;
      const wait = lastTaken + paceMs - clock.now();
      if (wait <= 0) cancel = clock.frame(takeLatest);
      else
        cancel = clock.after(wait, () => {
          cancel = clock.frame(takeLatest);
        });
    },
    stop() {
      cancel?.();
      cancel = null;
      waiting = null;
    },
  };
}
