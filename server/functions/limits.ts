// Try limits kept in this process's memory: one local server is one process, so its count is the count.
import { RateLimiter } from '../rateLimits';
import type { TryLimits, TryRule } from '../types';

export class MemoryTryLimits implements TryLimits {
  private readonly byRule = new Map<string, RateLimiter>();

  private limiter(rule: TryRule): RateLimiter {
    let limiter = this.byRule.get(rule.name);
    if (!limiter) {
      limiter = new RateLimiter(rule.max, rule.windowMs);
      this.byRule.set(rule.name, limiter);
    }
    return limiter;
  }

  async take(rule: TryRule, key: string): Promise<boolean> {
    return this.limiter(rule).take(key);
  }

  async refund(rule: TryRule, key: string): Promise<void> {
    this.limiter(rule).refund(key);
  }

  async left(rule: TryRule, key: string): Promise<number> {
    return this.limiter(rule).left(key);
  }
}

/** The local server's limits, for functions called without their own. */
export const localTryLimits: TryLimits = new MemoryTryLimits();
