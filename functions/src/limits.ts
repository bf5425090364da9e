// Try limits kept in Firestore, so every instance of the functions counts against the same limit. Each
// count is its own small transaction outside the function's: a refused try must still count, and the
// function's own transaction throws its writes away when it refuses. When Firestore retries a function,
// its try may be counted twice: the limit errs on the safe side.
import type { Firestore } from 'firebase-admin/firestore';
import type { TryLimits, TryRule } from '../../server/types';

const timesOf = (v: unknown): number[] =>
  Array.isArray(v) ? v.filter((t): t is number => typeof t === 'number' && Number.isFinite(t)) : [];

export class FirestoreTryLimits implements TryLimits {
  constructor(
    private readonly db: Firestore,
    private readonly clock: () => number = Date.now,
  ) {}

  private ref(rule: TryRule, key: string) {
    return this.db.doc(`limits/${encodeURIComponent(`${rule.name}:${key}`)}`);
  }

  take(rule: TryRule, key: string): Promise<boolean> {
    const ref = this.ref(rule, key);
    return this.db.runTransaction(async (t) => {
      const now = this.clock();
      const recent = timesOf((await t.get(ref)).get('tries')).filter((at) => at > now - rule.windowMs);
      if (recent.length >= rule.max) return false;
      t.set(ref, { tries: [...recent, now], expiresAt: new Date(now + rule.windowMs) });
      return true;
    });
  }

  async refund(rule: TryRule, key: string): Promise<void> {
    const ref = this.ref(rule, key);
    await this.db.runTransaction(async (t) => {
      const tries = timesOf((await t.get(ref)).get('tries'));
      if (tries.length === 0) return;
      t.update(ref, { tries: tries.slice(0, -1) });
    });
  }

  async left(rule: TryRule, key: string): Promise<number> {
    const now = this.clock();
    const recent = timesOf((await this.ref(rule, key).get()).get('tries')).filter(
      (at) => at > now - rule.windowMs,
    );
    return Math.max(0, rule.max - recent.length);
  }
}
