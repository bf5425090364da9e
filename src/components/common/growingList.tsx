// A long list that draws its first screenfuls at once and the rest as the staff member scrolls towards
// them. A busy night puts hundreds of open orders on the board; drawing every card on each snapshot would
// keep a phone busy long after the first cards could have been seen. Cards once drawn stay drawn.
//
// Every step draws only its new items (the drawn ones are memoised by the caller and stay as they are),
// but each step also costs the browser a few frames over everything drawn so far. So a staff member
// who keeps scrolling to the end gets bigger steps: a step that follows the last one within a moment
// is twice as big (up to a bound that keeps one step short); after a pause, steps are small again.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';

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

function Sentinel({
  onNear,
  margin = `0px 0px ${AHEAD_PX}px 0px`,
}: {
  onNear: (marker: HTMLElement) => void;
  /** How far around the visible part the marker counts as near (below it, unless told). */
  margin?: string;
}) {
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
        if (entries.some((e) => e.isIntersecting)) latest.current(el);
      },
      { root: scrollParent(el), rootMargin: margin },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [margin]);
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

// ---- Read from the end ---------------------------------------------------------------------------
// A conversation is read from its end: the newest items are drawn first and the earlier ones as the
// person scrolls up towards them, in the same steps. The list opens at its end and stays there while the
// person is there (a new item comes into sight); a step drawn above keeps what is on the screen where it
// was, also in browsers that do not hold the scroll position themselves.

/** Closer than this to the end counts as being at the end. */
const END_SLACK_PX = 24;

export interface GrowingUp {
  /** The index of the first item to draw; the marker goes just before it. */
  first: number;
  marker: ReactNode;
}

const scrollToEnd = (scroller: HTMLElement): void => {
  scroller.scrollTop = scroller.scrollHeight;
};
const scrollDown = (scroller: HTMLElement, px: number): void => {
  scroller.scrollTop += px;
};

interface UpState {
  growth: Growth;
  /** The length of the list when it last settled; null before it first did. */
  settledTotal: number | null;
}

/**
 * Which of `total` items to draw now, counted from the end; `list` holds the items (and the marker).
 * Until `settled` (the list is still loading)
 * the items that come in are the list's start; once settled, every new item is drawn at once besides
 * those already drawn, so nothing drawn goes away. Where the browser cannot tell what is near the
 * screen, everything is drawn.
 */
export function useGrowingListUp(
  list: RefObject<HTMLElement | null>,
  total: number,
  chunk: number,
  settled: boolean,
): GrowingUp {
  const [state, setState] = useState<UpState>({
    growth: { count: chunk, step: chunk, at: -Infinity },
    settledTotal: null,
  });
  if (settled && state.settledTotal !== total) {
    const added = state.settledTotal === null ? 0 : Math.max(0, total - state.settledTotal);
    const next = { growth: { ...state.growth, count: state.growth.count + added }, settledTotal: total };
    setState(next);
  }
  const root = useRef<HTMLElement | null>(null);
  const atEnd = useRef(true);
  /** The first drawn item and where it was on the screen when the next step was asked for. */
  const held = useRef<{ item: Element; top: number } | null>(null);
  const canWatch = typeof IntersectionObserver !== 'undefined';
  const count = canWatch ? Math.min(total, state.growth.count) : total;
  const first = total - count;

  const stopWatching = useRef<(() => void) | null>(null);
  useEffect(() => () => stopWatching.current?.(), []);

  // Nothing is measured while the list loads: the first look at the page's layout waits until there is
  // an end to scroll to.
  useLayoutEffect(() => {
    if (!settled) return;
    const h = held.current;
    held.current = null;
    let scroller = root.current;
    const el = list.current;
    if (!scroller) {
      scroller = el ? scrollParent(el) : null;
      if (!scroller) return;
      root.current = scroller;
      const found = scroller;
      const onScroll = () => {
        atEnd.current = found.scrollHeight - found.scrollTop - found.clientHeight <= END_SLACK_PX;
        const pending = held.current;
        if (pending) pending.top = pending.item.getBoundingClientRect().top;
      };
      found.addEventListener('scroll', onScroll, { passive: true });
      // Bubbles are laid out for real only once near the screen: the list grows a little after it was
      // scrolled to its end, and is kept there before the browser paints.
      const resized =
        typeof ResizeObserver === 'undefined'
          ? null
          : new ResizeObserver(() => {
              if (atEnd.current) scrollToEnd(found);
            });
      if (el && resized) resized.observe(el);
      stopWatching.current = () => {
        found.removeEventListener('scroll', onScroll);
        resized?.disconnect();
      };
    }
    if (atEnd.current) {
      scrollToEnd(scroller);
    } else if (h && h.item.isConnected) {
      // Where the browser held the position itself, the item has not moved and nothing changes.
      const moved = h.item.getBoundingClientRect().top - h.top;
      if (moved !== 0) scrollDown(scroller, moved);
    }
  }, [list, settled, first, total]);

  if (first === 0) return { first, marker: null };
  const onNear = (marker: HTMLElement) => {
    const item = marker.nextElementSibling;
    held.current = item ? { item, top: item.getBoundingClientRect().top } : null;
    setState((s) => ({ ...s, growth: grow(s.growth, performance.now(), chunk) }));
  };
  return {
    first,
    marker: <Sentinel key={count} onNear={onNear} margin={`${AHEAD_PX}px 0px 0px 0px`} />,
  };
}
