/*
 * Runs push registration against a real test server and a local backend that stands for one phone.
 * Each case gets a fresh phone, while `Push` keeps its state in module variables, so the hooks
 * around the cases reset that state and detach the listener. Token checks read the user's document
 * straight from the server's store, and delivery checks wait for texts to arrive in `reported`.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing/testServer';
import { setBackendForTests } from './backend';
import type { LocalBackend } from './backends/local';
import { eventually, testBackend } from './backends/local/testkit';
import { Push, pushText, resetPushForTests } from './push';

describe('pushText', () => {
  it.each([
    [{ notification: { title: 'New order', body: '#ABC123 · R120' } }, 'New order\n#ABC123 · R120'],
    [{ notification: { title: 'New order' } }, 'New order'],
    [{ notification: { body: 'Only a body' } }, '\nOnly a body'],
    [{}, null],
  ])('%j', (message, text) => {
    // A missing title becomes an empty text, so a body alone still starts with its line break;
    // only a message without a `notification` gives null.
    expect(pushText(message)).toBe(text);
  });
});

describe('Push.register', () => {
  let server: TestServer;
  let phone: LocalBackend;
  let reported: string[] = [];
  let stopListening = (): void => undefined;
  beforeAll(async () => {
    server = await startTestServer();
  });
  beforeEach(() => {
    // Without this reset the foreground flag would stay true from an earlier case, and `register`
    // would never attach its listener to the new phone.
    resetPushForTests();
    reported = [];
    stopListening = Push.onMessage((text) => reported.push(text));
    phone = testBackend(server.url);
    setBackendForTests(phone);
  });
  afterEach(() => {
    // `resetPushForTests` leaves message listeners in place, so each case must remove its own.
    stopListening();
    setBackendForTests(null);
    phone.close();
  });
  afterAll(async () => {
    await server.close();
  });

  const tokensOf = (uid: string): unknown => server.store.get(`users/${uid}`)?.fcmTokens;
  const notify = (uid: string, title: string): Promise<void> =>
    server.store.runTransaction(async (tx) =>
      tx.notify(uid, { title, body: 'Tap to see it', data: { type: 'order' } }),
    );

  it('does nothing without a signed-in user and never throws', async () => {
    await expect(Push.register()).resolves.toBeUndefined();
    setBackendForTests(null);
    await expect(Push.register()).resolves.toBeUndefined();
  });

  it('stores the device token once per user and reports foreground pushes once, for every user of the phone', async () => {
    const thandi = await phone.auth.createUserWithEmail('thandi@push.sirelo.test', 'secret123');
    await Push.register();
    const device = await phone.push.getToken();
    expect(tokensOf(thandi.uid)).toEqual([device]);
    await Push.register();
    expect(tokensOf(thandi.uid)).toEqual([device]);

    await notify(thandi.uid, 'Order paid');
    await eventually(() => reported.length > 0, 5000, 'push report');
    expect(reported).toEqual(['Order paid\nTap to see it']);

    await phone.auth.signOut();
    const sipho = await phone.auth.createUserWithEmail('sipho@push.sirelo.test', 'secret123');
    // The foreground listener from the first registration is still attached and is not tied to a
    // user; a second one would report each push to this user twice.
    await Push.register();
    expect(tokensOf(sipho.uid)).toEqual([device]);
    // Signing out removes no token, so the first user's list still names this device.
    expect(tokensOf(thandi.uid)).toEqual([device]);
    await notify(sipho.uid, 'New offer');
    // Pushes come in the order they were sent: once a later one is reported, a doubled report of the
    // second would have come before it.
    await notify(sipho.uid, 'Later offer');
    await eventually(() => reported.includes('Later offer\nTap to see it'), 5000, 'later report');
    expect(reported).toEqual([
      'Order paid\nTap to see it',
      'New offer\nTap to see it',
      'Later offer\nTap to see it',
    ]);
  });

  it('keeps one token-refresh listener however often the gates register', async () => {
    await phone.auth.createUserWithEmail('lerato@push.sirelo.test', 'secret123');
    let live = 0;
    // Bound to its port because the wrapper below calls it as a plain function, which would
    // otherwise lose `this`.
    const onTokenRefresh = phone.push.onTokenRefresh.bind(phone.push);
    phone.push.onTokenRefresh = (listener) => {
      live++;
      const stop = onTokenRefresh(listener);
      return () => {
        live--;
        stop();
      };
    };
    for (let i = 0; i < 3; i++) await Push.register();
    // Each registration stops the previous listener before adding its own, so the count runs 1, 0,
    // 1, 0, 1 and ends at one.
    expect(live).toBe(1);
  });
});
