// Pacing of live writes. Each write takes a token before any work is done for it; when none is left it
// waits for the next one instead of being refused, so a phone that sends a day of offline changes at once
// loses none of them, while a client that floods gets only the steady rate and the store stays free for
// everybody else.

export class Pacer {
  private tokens: number;
  private last: number;

  constructor(
    private readonly burst: number,
    private readonly perSecond: number,
    private readonly clock: () => number = Date.now,
  ) {
    this.tokens = burst;
    this.last = clock();
  }

  /** Takes one token now (it may be one that is still to come); gives how many ms to wait for it. */
  take(): number {
    const now = this.clock();
    this.tokens = Math.min(this.burst, this.tokens + ((now - this.last) * this.perSecond) / 1000);
    this.last = now;
    this.tokens -= 1;
    return this.tokens >= 0 ? 0 : Math.ceil((-this.tokens * 1000) / this.perSecond);
  }
}

/** One pacer per key (a user's writes over all of their connections), let go once it is full again. */
export class PacerPool {
  private readonly pacers = new Map<string, { pacer: Pacer; until: number }>();

  constructor(
    private readonly burst: number,
    private readonly perSecond: number,
    private readonly clock: () => number = Date.now,
  ) {}

  take(key: string): number {
    const now = this.clock();
    if (this.pacers.size > 1000) {
      for (const [k, p] of this.pacers) if (p.until <= now) this.pacers.delete(k);
    }
    let entry = this.pacers.get(key);
    if (!entry || entry.until <= now) {
      entry = { pacer: new Pacer(this.burst, this.perSecond, this.clock), until: 0 };
      this.pacers.set(key, entry);
    }
    const wait = entry.pacer.take();
    // Full again once every token taken so far has come back.
    entry.until = Math.max(entry.until, now) + 1000 / this.perSecond;
    return wait;
  }
}

export const sleep = (ms: number): Promise<void> =>
  ms <= 0 ? Promise.resolve() : new Promise((resolve) => setTimeout(resolve, ms));
