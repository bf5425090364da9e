// Work that can wait for a quiet moment of the phone: the browser's idle callback, with a longest wait so
// the work still happens on a phone that is never quiet, and a plain timer where the browser has none.

/** Where the browser cannot tell quiet moments, work that waits for one runs this much later. */
const STAND_IN_DELAY_MS = 50;

/** Code a tap may soon need is fetched in a quiet moment, at the latest this long after the screen shows. */
export const PREFETCH_MAX_WAIT_MS = 3000;

/** Runs `task` in the next quiet moment, at the latest after `maxWaitMs`. Gives what cancels it. */
export function whenIdle(task: () => void, maxWaitMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => task(), { timeout: maxWaitMs });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(task, Math.min(STAND_IN_DELAY_MS, maxWaitMs));
  return () => clearTimeout(timer);
}
