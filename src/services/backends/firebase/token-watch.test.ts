/*
 * Drives a token watch from a scripted list of answers, with times passed in as plain numbers, so
 * gaps of an hour need no waiting. Checks which answers reach a refresh listener, and when a
 * re-check asks at all.
 */
import { TokenWatch } from './token-watch';

const HOUR = 3_600_000;

function watchOver(tokens: Array<string | null | Error>) {
  const queue = [...tokens];
  let calls = 0;
  const watch = new TokenWatch(async () => {
    calls++;
    const next = queue.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }, HOUR);
  const refreshed: string[] = [];
  watch.onRefresh((t) => refreshed.push(t));
  return { watch, refreshed, calls: () => calls };
}

describe('TokenWatch', () => {
  it('reports a changed token, never the first one or the same one again', async () => {
    const { watch, refreshed } = watchOver(['t1', 't1', null, 't2']);
    for (let i = 0; i < 4; i++) await watch.token(i);
    expect(refreshed).toEqual(['t2']);
  });

  it('re-checks at most once per gap, only once a token is known, and survives a failure', async () => {
    const { watch, refreshed, calls } = watchOver(['t1', new Error('offline'), 't2']);
    await watch.recheck(0);
    expect(calls()).toBe(0);
    await watch.token(0);
    await watch.recheck(HOUR / 2);
    expect(calls()).toBe(1);
    // Exactly one hour after the check at 0 is no longer under the gap, so this asks and gets the
    // error. The failed check still counts as the last one, and 2 * HOUR is again a full gap
    // later.
    await watch.recheck(HOUR);
    await watch.recheck(2 * HOUR);
    expect(calls()).toBe(3);
    expect(refreshed).toEqual(['t2']);
  });

  it('stops telling a listener once it unsubscribed', async () => {
    const watch = new TokenWatch(async () => String(Math.random()), 0);
    const seen: string[] = [];
    const stop = watch.onRefresh((t) => seen.push(t));
    await watch.token(0);
    await watch.token(1);
    stop();
    await watch.token(2);
    expect(seen).toHaveLength(1);
  });
});
