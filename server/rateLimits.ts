// Sliding-window counters for limits (password tries per e-mail and per client address, SMS per
// number and overall). They live in memory: a restart forgets them, which only ever lets a few more tries
// through.
//
// A try is taken before the work it limits (`take`), in the same turn as the check, so that requests in
// flight at once all count: a burst can never get more tries past the check than the limit allows.

export class RateLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly clock: () => number = Date.now,
  ) {}

  private recent(key: string): number[] {
    const since = this.clock() - this.windowMs;
    const list = (this.hits.get(key) ?? []).filter((t) => t > since);
    if (list.length === 0) this.hits.delete(key);
    else this.hits.set(key, list);
    return list;
  }

  /** True once `max` hits fell inside the window. */
  blocked(key: string): boolean {
    return this.recent(key).length >= this.max;
  }

  hit(key: string): void {
    const list = this.recent(key);
    list.push(this.clock());
    this.hits.set(key, list);
    if (this.hits.size > 10_000) this.prune();
  }

  /** How many more hits `key` may have in the window now. */
  left(key: string): number {
    return Math.max(0, this.max - this.recent(key).length);
  }

  /** Counts one try and gives true, or gives false (counting nothing) when the limit is reached. */
  take(key: string): boolean {
    if (this.blocked(key)) return false;
    this.hit(key);
    return true;
  }

  /** Gives back the latest try of `key` (it turned out not to be one the limit is about). */
  refund(key: string): void {
    const list = this.hits.get(key);
    if (!list || list.length === 0) return;
    list.pop();
    if (list.length === 0) this.hits.delete(key);
  }

  clear(key: string): void {
    this.hits.delete(key);
  }

  private prune(): void {
    for (const key of [...this.hits.keys()]) this.recent(key);
  }
}

/**
 * Several limits that one try counts against together: it passes only when every one of them has room,
 * and then it is counted in all of them at once.
 */
export function takeAll(limits: readonly [RateLimiter, string][]): boolean {
  if (limits.some(([limiter, key]) => limiter.blocked(key))) return false;
  for (const [limiter, key] of limits) limiter.hit(key);
  return true;
}

export function refundAll(limits: readonly [RateLimiter, string][]): void {
  for (const [limiter, key] of limits) limiter.refund(key);
}
