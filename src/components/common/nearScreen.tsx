// Which items of a long list are on the screen or close to it, for work that only matters where staff can
// see it (a live read per card, say). One observer watches every item of the list, so a board of a
// thousand cards does not keep a thousand observers; it ends when the list goes.
import { createContext, useContext, useEffect, useState, type ReactNode, type RefObject } from 'react';
import { scrollParent } from './growingList';

/** How far above and below the visible part of the list an item still counts as near. */
const NEAR_PX = 600;

class NearWatch {
  private observer: IntersectionObserver | null = null;
  private readonly told = new Map<Element, (near: boolean) => void>();

  watch(el: Element, tell: (near: boolean) => void): () => void {
    // The list's scroller is the same for all its items, so the first item finds it for all.
    this.observer ??= new IntersectionObserver(
      (entries) => {
        for (const entry of entries) this.told.get(entry.target)?.(entry.isIntersecting);
      },
      { root: scrollParent(el), rootMargin: `${NEAR_PX}px 0px ${NEAR_PX}px 0px` },
    );
    this.told.set(el, tell);
    this.observer.observe(el);
    return () => {
      this.told.delete(el);
      this.observer?.unobserve(el);
    };
  }

  end(): void {
    this.observer?.disconnect();
    this.observer = null;
    this.told.clear();
  }
}

const NearList = createContext<NearWatch | null>(null);

/** Around a long list whose items ask `useNearScreen`; where the browser cannot tell, every item is near. */
export function NearScreenList({ children }: { children: ReactNode }) {
  const [watch] = useState(() => (typeof IntersectionObserver === 'undefined' ? null : new NearWatch()));
  useEffect(() => () => watch?.end(), [watch]);
  return <NearList.Provider value={watch}>{children}</NearList.Provider>;
}

/**
 * Whether the element is on the screen or near it, following it as the list scrolls. False until the
 * first look (the next frame); always true outside a `NearScreenList`.
 */
export function useNearScreen(ref: RefObject<Element | null>): boolean {
  const list = useContext(NearList);
  const [near, setNear] = useState(false);
  useEffect(() => {
    const el = ref.current;
    if (list === null || el === null) return undefined;
    return list.watch(el, setNear);
  }, [list, ref]);
  return list === null || near;
}
