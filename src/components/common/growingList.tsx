// A long list that draws its first screenfuls at once and the rest as the staff member scrolls towards
// them. A busy night puts hundreds of open orders on the board; drawing every card on each snapshot would
// keep a phone busy long after the first cards could have been seen. Cards once drawn stay drawn.
import { useEffect, useRef, useState, type ReactNode } from 'react';

/** How far below the visible part of the list the next cards are already drawn. */
const AHEAD_PX = 800;

function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const { overflowY } = getComputedStyle(p);
    if (overflowY === 'auto' || overflowY === 'scroll') return p;
  }
  return null;
}

function Sentinel({ onNear }: { onNear: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) onNear();
      },
      { root: scrollParent(el), rootMargin: `0px 0px ${AHEAD_PX}px 0px` },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [onNear]);
  return <div ref={ref} aria-hidden="true" style={{ height: 1 }} />;
}

/**
 * How many of `total` items to draw now, and the marker to put after them. Where the browser cannot
 * tell what is near the screen, everything is drawn.
 */
export function useGrowingList(total: number, chunk: number): { count: number; marker: ReactNode } {
  const [count, setCount] = useState(chunk);
  const canWatch = typeof IntersectionObserver !== 'undefined';
  if (!canWatch || total <= count) return { count: total, marker: null };
  // A new marker (new key) per step: its observer reports at once whether it is still near, so the
  // list keeps growing until the screen and the distance ahead are filled.
  return {
    count,
    marker: <Sentinel key={count} onNear={() => setCount(count + chunk)} />,
  };
}
