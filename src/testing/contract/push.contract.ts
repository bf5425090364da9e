// The push port's contract, run against every backend, without a real push service: what a phone can
// rely on is that asking for permission never fails, a token (when the phone has one) stays the same,
// listeners can always be ended, and registration goes through the user's own document, where tokens
// are only ever added. Delivery itself needs a push service (local: the live connection, tested with the
// local backend; Firebase: Cloud Messaging, which no emulator offers).
import { afterEach, describe, expect, it } from 'vitest';
import { arrayUnion } from '../../../core/values';
import { refusal, uniqueTag, type ContractSide } from './side';

export function describePushContract(side: () => ContractSide): void {
  describe('push contract', () => {
    afterEach(() => side().release());

    it('asks for permission without failing and gives a stable token or none', async () => {
      const { push } = await side().phone('vendor');
      await expect(push.requestPermission()).resolves.toBeUndefined();
      const token = await push.getToken();
      expect(token === null || (typeof token === 'string' && token.length > 0)).toBe(true);
      expect(await push.getToken()).toBe(token);
      const stops = [push.onForegroundMessage(() => undefined), push.onTokenRefresh(() => undefined)];
      for (const stop of stops) expect(() => stop()).not.toThrow();
    });

    it('registers tokens on the user document, each once, keeping the others', async () => {
      const phone = await side().phone('vendor');
      const own = (await phone.push.getToken()) ?? uniqueTag('token');
      const other = uniqueTag('other-phone');
      const path = `users/${phone.uid}`;
      for (const token of [own, other, own])
        await phone.store.set(path, { fcmTokens: arrayUnion(token) }, { merge: true });
      expect((await side().read(path))?.fcmTokens).toEqual([own, other]);
    });

    it('lets nobody register on someone else’s document or drop a token', async (ctx) => {
      const reason = side().noRules;
      if (reason !== null) ctx.skip(reason);
      const a = await side().phone('customer');
      const b = await side().phone('customer');
      await a.store.set(`users/${a.uid}`, { fcmTokens: arrayUnion('t1', 't2') }, { merge: true });
      const foreign = await refusal(
        b.store.set(`users/${a.uid}`, { fcmTokens: arrayUnion('mine') }, { merge: true }),
      );
      expect(foreign.code).toBe('permission-denied');
      const dropped = await refusal(a.store.update(`users/${a.uid}`, { fcmTokens: ['t1'] }));
      expect(dropped.code).toBe('permission-denied');
      expect((await side().read(`users/${a.uid}`))?.fcmTokens).toEqual(['t1', 't2']);
    });
  });
}
