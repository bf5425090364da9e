// Work that can wait for a quiet moment (fetching code a tap may need soon): when the browser is idle,
// or after `maxWaitMs` at the latest. Gives the cancel, for an effect's cleanup.
export function whenIdle(task: () => void, maxWaitMs = 3000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout: maxWaitMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(task, Math.min(1500, maxWaitMs));
  return () => clearTimeout(timer);
}
