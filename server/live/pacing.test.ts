/*
 * Checks the waits that token pacing hands out, alone and per key, on clocks the tests set by
 * hand, so the figures are exact and nothing really sleeps.
 */
import { describe, expect, it } from 'vitest';
import { Pacer, PacerPool } from './pacing';

describe('pacing of writes', () => {
  it.each<[string, number, number, number[]]>([
    // burst, per second, the waits of successive takes at one moment
    ['a burst passes at once', 3, 10, [0, 0, 0]],
    ['past the burst each take waits one more step', 2, 10, [0, 0, 100, 200, 300]],
    ['a slow rate waits longer', 1, 2, [0, 500, 1000]],
  ])('%s', (_case, burst, perSecond, waits) => {
    const pacer = new Pacer(burst, perSecond, () => 0);
    expect(waits.map(() => pacer.take())).toEqual(waits);
  });

  it('fills up again with time, never above the burst', () => {
    let now = 0;
    const pacer = new Pacer(2, 10, () => now);
    pacer.take();
    pacer.take();
    expect(pacer.take()).toBe(100);
    // Three takes left the count at -1; ten seconds would add 100 tokens, but the cap holds it at
    // 2, so only the third take waits.
    now = 10_000;
    expect([pacer.take(), pacer.take(), pacer.take()]).toEqual([0, 0, 100]);
  });

  it("shares one user's pace over all of their connections, and only theirs", () => {
    let now = 0;
    const pool = new PacerPool(2, 10, () => now);
    expect([pool.take('g1'), pool.take('g1'), pool.take('g1')]).toEqual([0, 0, 100]);
    expect(pool.take('k1')).toBe(0);
    // Three takes put g1's `until` at 300, so by 1000 it starts on a new pacer.
    now = 1000;
    expect(pool.take('g1')).toBe(0);
  });
});
