/*
 * Drives pacedLatest with a hand-run clock, so frames and timers fire at known moments and no real
 * time passes. Values are offered, the clock's two queues are moved on by hand, and the list of
 * taken values shows what came out at each step. The count of pending work at the end proves that
 * nothing stays scheduled.
 */
import { describe, expect, it } from 'vitest';
import { pacedLatest, type PaceClock } from './paced';

/** Frames and timers that run only when the test says so. */
function manualClock() {
  let now = 0;
  let frames: (() => void)[] = [];
  let timers: { at: number; work: () => void }[] = [];
  const clock: PaceClock = {
    now: () => now,
    frame(work) {
      frames.push(work);
      return () => (frames = frames.filter((f) => f !== work));
    },
    after(ms, work) {
      const timer = { at: now + ms, work };
      timers.push(timer);
      return () => (timers = timers.filter((t) => t !== timer));
    },
  };
  const drawFrame = () => {
    // The queue is swapped out first, so a frame requested by running work waits for the next
    // draw.
    const due = frames;
    frames = [];
    for (const f of due) f();
  };
  const pass = (ms: number) => {
    now += ms;
    const due = timers.filter((t) => t.at <= now);
    timers = timers.filter((t) => t.at > now);
    for (const t of due) t.work();
  };
  return { clock, drawFrame, pass, pending: () => frames.length + timers.length };
}

describe('pacedLatest', () => {
  it('hands on only the latest value, once per frame, and no sooner than the pace after the last', () => {
    const { clock, drawFrame, pass, pending } = manualClock();
    const taken: number[] = [];
    const paced = pacedLatest<number>((v) => taken.push(v), 250, clock);

    paced.offer(1);
    paced.offer(2);
    paced.offer(3);
    expect(taken).toEqual([]);
    drawFrame();
    expect(taken).toEqual([3]);

    paced.offer(4);
    paced.offer(5);
    drawFrame();
    // Value 3 was taken at time 0, so the timer is due at 250. At 200 nothing fires; 50 more fires
    // it, but that only requests a frame, and 5 arrives with the next draw.
    pass(200);
    drawFrame();
    expect(taken).toEqual([3]);
    pass(50);
    expect(taken).toEqual([3]);
    drawFrame();
    expect(taken).toEqual([3, 5]);

    // Long after the last, a value goes in the next frame.
    pass(1000);
    paced.offer(6);
    drawFrame();
    expect(taken).toEqual([3, 5, 6]);
    expect(pending()).toBe(0);
  });

  it('drops what waits when stopped', () => {
    const { clock, drawFrame, pass, pending } = manualClock();
    const taken: number[] = [];
    const paced = pacedLatest<number>((v) => taken.push(v), 250, clock);
    paced.offer(1);
    drawFrame();
    paced.offer(2);
    paced.stop();
    pass(1000);
    drawFrame();
    expect(taken).toEqual([1]);
    expect(pending()).toBe(0);
  });
});
