// A long list that draws its first screenfuls at once and the rest as the staff member scrolls towards
// them. A busy night puts hundreds of open orders on the board; drawing every card on each snapshot would
// keep a phone busy long after the first cards could have been seen. Cards once drawn stay drawn.
//
// Every step draws only its new items (the drawn ones are memoised by the caller and stay as they are),
// but each step also costs the browser a few frames over everything drawn so far. So a staff member
// who keeps scrolling to the end gets bigger steps: a step that follows the last one within a moment
// is twice as big (up to a bound that keeps one step short); after a pause, steps are small again.
import { useEffect, useRef, useState, type ReactNode } from 'react';

/** How far below the visible part of the list the next cards are already drawn. */
const AHEAD_PX = 800;
/** The biggest step, in steps of the first size: one step never draws more than this many chunks. */
const MAX_STEP_CHUNKS = 16;
/** A step this soon after the last one doubles. */
const HURRY_MS = 1000;

/** The element that scrolls `el`, or null when the page itself does. */
export function scrollParent(el: Element): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const { overflowY } = getComputedStyle(p);
    if (overflowY === 'auto' || overflowY === 'scroll') return p;
  }
  return null;
}

function Sentinel({ onNear }: { onNear: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const latest = useRef(onNear);
  useEffect(() => {
    latest.current = onNear;
  });
  useEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) latest.current();
      },
      { root: scrollParent(el), rootMargin: `0px 0px ${AHEAD_PX}px 0px` },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return <div ref={ref} aria-hidden="true" style={{ height: 1 }} />;
}

export interface Growth {
  count: number;
  /** The size of the last step. */
  step: number;
  /** When the last step was taken (ms). */
  at: number;
}

/** The next state once the marker came near the screen at `now`. */
export function grow(state: Growth, now: number, chunk: number, maxChunks = MAX_STEP_CHUNKS): Growth {
  const hurried = now - state.at < HURRY_MS;
  const step = hurried ? Math.min(state.step * 2, chunk * maxChunks) : chunk;
  return { count: state.count + step, step, at: now };
}

/**
 * How many of `total` items to draw now, and the marker to put after them. Where the browser cannot
 * tell what is near the screen, everything is drawn. A list whose drawn items cost the browser little
 * once off the screen (skipped while out of sight) may allow bigger steps with `maxChunks`.
 */
export function useGrowingList(
  total: number,
  chunk: number,
  maxChunks: number = MAX_STEP_CHUNKS,
): { count: number; marker: ReactNode } {
  const [state, setState] = useState<Growth>({ count: chunk, step: chunk, at: -Infinity });
  const canWatch = typeof IntersectionObserver !== 'undefined';
  if (!canWatch || total <= state.count) return { count: total, marker: null };
  // A new marker (new key) per step: its observer reports at once whether it is still near, so the
  // list keeps growing until the screen and the distance ahead are filled.
  return {
    count: state.count,
    marker: (
      <Sentinel
        key={state.count}
        onNear={() => setState((shown) => grow(shown, performance.now(), chunk, maxChunks))}
      />
    ),
  };
}
