// A long list that keeps in the page only the items on the screen and a few either side, however long
// the list grows: a busy night's board of a thousand orders costs the phone what a screenful costs.
// Items keep their place (and their state, while drawn) by their key, so an item arriving at the top
// leaves every drawn one as it is. The list scrolls with the page or pane around it, which keeps that
// pane's scroll position across tab switches.
import { observeElementOffset, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type Key, type ReactNode } from 'react';
import { scrollParent } from './growingList';

export interface WindowedListProps<T> {
  items: readonly T[];
  itemKey: (item: T) => Key;
  renderItem: (item: T) => ReactNode;
  /** A typical item's height, for the items not yet drawn. */
  estimatePx: number;
  /** Space between two items. */
  gapPx?: number;
  /** Items drawn beyond each end of the screen, so a short scroll shows drawn items. */
  overscan?: number;
  /**
   * A light stand-in for an item that comes into view during a fling, faster than anyone reads: the
   * item itself is drawn once the list slows down. Without it every item is drawn in full.
   */
  renderQuick?: (item: T) => ReactNode;
  /**
   * Read from the end, as a conversation: once true (the list has loaded) the list opens at its end
   * and stays there while the person is there, so a new item comes into sight.
   */
  fromEnd?: boolean;
}

/** Closer than this to the end counts as being at the end. */
const END_SLACK_PX = 24;

/** Starts the keys of stand-ins, which no item's key starts with. */
const STAND_IN_KEY = '\u0000stand-in:';

/** Faster than this (px per ms) the list is being flung, not read. */
const FLING_PX_PER_MS = 3;

/** Where the browser cannot measure (no ResizeObserver), every item is drawn in the page's own flow. */
const canMeasure = () => typeof ResizeObserver !== 'undefined';

export function WindowedList<T>(props: WindowedListProps<T>) {
  if (!canMeasure()) return <PlainList {...props} />;
  return <Windowed {...props} />;
}

function PlainList<T>({ items, itemKey, renderItem, gapPx = 0 }: WindowedListProps<T>) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: gapPx }}>
      {items.map((item) => (
        <div key={itemKey(item)}>{renderItem(item)}</div>
      ))}
    </div>
  );
}

function Windowed<T>({
  items,
  itemKey,
  renderItem,
  renderQuick,
  estimatePx,
  gapPx = 0,
  overscan = 3,
  fromEnd = false,
}: WindowedListProps<T>) {
  const list = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  /** Where the list starts inside what its scroller scrolls. */
  const [margin, setMargin] = useState(0);
  const [fling] = useState(() => new Fling());
  // Read from its end and drawn with its items at once: the first rows drawn are the last ones, not the
  // first ones and then, a frame later, the last ones.
  const [startAtEnd] = useState(fromEnd && items.length > 0);
  const quick = fling.flung && renderQuick !== undefined;

  useLayoutEffect(() => {
    const el = list.current;
    if (!el) return undefined;
    const found = scrollParent(el) ?? document.documentElement;
    setScroller(found);
    const place = () => {
      // A pane skipped while out of sight measures nothing; it keeps what it measured when it was shown.
      if (el.offsetParent === null) return;
      const top = el.getBoundingClientRect().top - found.getBoundingClientRect().top + found.scrollTop;
      setMargin((was) => (Math.abs(top - was) >= 1 ? top : was));
    };
    place();
    // What sits above the list (a card of figures, a bar of buttons) may change its height later.
    const watch = new ResizeObserver(place);
    for (let p: Element | null = el.parentElement; p && p !== found; p = p.parentElement) watch.observe(p);
    return () => watch.disconnect();
  }, []);

  // The same functions while the items are the same: a new key function has the virtualizer place every
  // item afresh, which a redraw for each step of a fling would pay for a thousand items.
  const getItemKey = useCallback((index: number) => itemKey(items[index]), [items, itemKey]);
  const estimateSize = useCallback(() => estimatePx, [estimatePx]);
  const observeOffset = useCallback(
    (instance: Virtualizer<HTMLElement, Element>, tell: (offset: number, scrolling: boolean) => void) =>
      observeElementOffset(instance, (offset, scrolling) => {
        fling.note(offset, scrolling, performance.now(), instance.scrollRect?.height);
        tell(offset, scrolling);
      }),
    [fling],
  );
  // An item inside a pane that is out of sight has no size yet; it keeps the guess until it is seen.
  const measure = useCallback(
    (el: Element, entry: ResizeObserverEntry | undefined) => {
      const height = entry?.borderBoxSize[0]?.blockSize ?? el.getBoundingClientRect().height;
      return height > 0 ? height : estimatePx;
    },
    [estimatePx],
  );

  // The virtualizer hands back fresh positions on every render by design; this component is not memoised.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize,
    getItemKey,
    // Stand-ins beyond the screen are never seen: a fling moves a screenful and more between two frames.
    overscan: quick ? 0 : overscan,
    gap: gapPx,
    initialOffset: startAtEnd ? (v) => v.getTotalSize() : undefined,
    scrollMargin: margin,
    // The fling is judged before the list redraws for the scroll, so that redraw already knows it.
    observeElementOffset: observeOffset,
    measureElement: measure,
    // A scroll redraws the list at once, inside the frame that scrolled it (the browser sends one scroll
    // event per frame): the new items are painted with the scroll, not a frame later after an empty one.
    useFlushSync: true,
  });

  const totalPx = virtualizer.getTotalSize();
  useEndKept(scroller, fromEnd, totalPx, items.length);

  const rows = virtualizer.getVirtualItems();
  const inPage = new Set<Key>();
  for (const row of rows) {
    inPage.add(row.key);
    if (!quick) fling.full.add(row.key);
  }
  for (const key of fling.full) if (!inPage.has(key)) fling.full.delete(key);

  return (
    // While flung nothing under a resting finger or pointer is there to be touched: the browser need
    // not find what is under it, nor tell each item passing beneath that the pointer came and went.
    <div
      ref={list}
      style={{ position: 'relative', height: totalPx, pointerEvents: quick ? 'none' : undefined }}
    >
      {rows.map((row, slot) => {
        const full = fling.full.has(row.key) || !renderQuick;
        return (
          <div
            // A stand-in is keyed by its place on the screen, not by its item: the next step of the
            // fling puts other items' text into the same elements instead of making new ones.
            key={full ? row.key : `${STAND_IN_KEY}${slot}`}
            // What the virtualizer reads when it measures an item; a stand-in is not measured.
            data-index={full ? row.index : undefined}
            // A stand-in has the size the list gave it: nothing to measure.
            ref={full ? virtualizer.measureElement : undefined}
            style={{
              position: 'absolute',
              // Placed by offset, not by a transform: transformed items are each a node of their own in
              // the browser's compositing, which a fling pays for on every frame.
              top: row.start - margin,
              left: 0,
              width: '100%',
              // Its own box: margins stay inside what is measured, and an item may align itself.
              display: 'flex',
              flexDirection: 'column',
              // A stand-in fills the place of the item it stands for, and nothing in it moves anything
              // else: the browser lays out and paints it on its own.
              height: full ? undefined : row.size,
              contain: full ? undefined : 'strict',
            }}
          >
            {full ? renderItem(items[row.index]) : renderQuick(items[row.index])}
          </div>
        );
      })}
    </div>
  );
}

/**
 * Whether the list moves faster than anyone reads, from the scroll positions the list is told of; when it
 * stops, it is read again. A move of more than a screen at once is a fling from its first step, when
 * there is no earlier step to time it by. Also which items are drawn in full: they stay so while they
 * stay in the page.
 */
export class Fling {
  flung = false;
  readonly full = new Set<Key>();
  private offset = 0;
  private at = 0;

  note(offset: number, scrolling: boolean, now: number, screenPx = Infinity): void {
    const moved = Math.abs(offset - this.offset);
    if (!scrolling) this.flung = false;
    else if (moved > 0) this.flung = moved > screenPx || moved / Math.max(1, now - this.at) > FLING_PX_PER_MS;
    this.offset = offset;
    this.at = now;
  }
}

/** Keeps the list at its end while `on` and the person has not scrolled away from the end. */
function useEndKept(scroller: HTMLElement | null, on: boolean, totalPx: number, count: number): void {
  const [end] = useState(() => ({ at: true }));
  useEffect(() => {
    if (!scroller || !on) return undefined;
    const onScroll = () => {
      end.at = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight <= END_SLACK_PX;
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [scroller, on, end]);
  useLayoutEffect(() => {
    if (on && scroller && end.at) scroller.scrollTo({ top: scroller.scrollHeight });
  }, [scroller, on, totalPx, count, end]);
}
