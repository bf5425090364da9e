// The web push SDK has no token-refresh event: it renews the token quietly when asked for it. The
// adapter therefore asks again now and then and reports a token that differs from the last one.
import type { Unsubscribe } from '../../ports';

export class TokenWatch {
  private last: string | null = null;
  private lastCheck = Number.NEGATIVE_INFINITY;
  private readonly listeners = new Set<(token: string) => void>();

  constructor(
    private readonly fetchToken: () => Promise<string | null>,
    private readonly minGapMs: number,
  ) {}

  /** Fetches the token; a token other than the one seen before goes to every refresh listener. */
  async token(now: number): Promise<string | null> {
    this.lastCheck = now;
    const token = await this.fetchToken();
    if (token === null) return null;
    const before = this.last;
    this.last = token;
    if (before !== null && before !== token) for (const l of [...this.listeners]) l(token);
    return token;
  }

  /** A quiet re-check (the app came back to the front); at most once per gap, and only once a token is known. */
  async recheck(now: number): Promise<void> {
    if (this.last === null || this.listeners.size === 0 || now - this.lastCheck < this.minGapMs) return;
    try {
      await this.token(now);
    } catch {
      // A failed re-check keeps the token already stored; the next one may do better.
    }
  }

  onRefresh(listener: (token: string) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
