// The whole local backend as the app meets it: real sign-in, rules, functions and the seeded demo venue.
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routes, type AuthSession } from '../core/http-api';
import type { WireQuery } from '../core/protocol';
import { LiveTestClient } from './testing/liveClient';
import { startTestServer, type TestServer } from './testing/testServer';

let srv: TestServer;
/**
 * Every client that connects is kept here, so afterAll can close it even when its test failed
 * halfway.
 */
const clients: LiveTestClient[] = [];

beforeAll(async () => {
  srv = await startTestServer();
});
// Clients close while the server is still up. The last check proves that closing the test server
// also removes its data folder.
afterAll(async () => {
  await Promise.all(clients.map((c) => c.close()));
  await srv.close();
  expect(existsSync(srv.settings.dataDir)).toBe(false);
});

/**
 * One demo password opens each account used here, so an e-mail alone picks the role under test.
 */
async function signIn(email: string): Promise<AuthSession> {
  const res = await fetch(srv.url + routes.signIn, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: srv.settings.demoPassword }),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as AuthSession;
}

/**
 * The client joins the list before the hello, so a failed sign-in still leaves it to be closed. A
 * non-null uid shows that the server took the token rather than treating the connection as signed
 * out.
 */
async function live(email: string): Promise<LiveTestClient> {
  const c = await LiveTestClient.connect(srv.liveUrl);
  clients.push(c);
  const ready = await c.hello((await signIn(email)).idToken);
  expect(ready.uid).not.toBeNull();
  return c;
}

/**
 * Both 'paid' and 'preparing' are in this list, so an order moving between them stays in the
 * result and arrives as an upsert.
 */
const board: WireQuery = {
  collection: 'orders',
  where: [{ field: 'status', op: 'in', value: ['paid', 'preparing', 'ready', 'out_for_delivery'] }],
  orderBy: { field: 'createdAt', direction: 'desc' },
};

describe('the local backend', () => {
  it('is healthy and serves the demo venue to the kitchen live', async () => {
    expect(await (await fetch(srv.url + '/health')).json()).toEqual({ ok: true });
    const kitchen = await live('kitchen@sirelo.test');
    const snap = await kitchen.sub(1, { kind: 'query', query: board });
    // For an answer other than a snapshot the expression is false, which fails the number
    // comparison instead of passing unnoticed.
    expect(snap.t === 'snap' && snap.upserts.length).toBeGreaterThan(0);
  });

  it('keeps guests off the board and away from writing orders', async () => {
    const guest = await live('guest@sirelo.test');
    expect(await guest.sub(1, { kind: 'query', query: board })).toMatchObject({ code: 'permission-denied' });
    const [order] = srv.store.query({ collection: 'orders', limit: 1 });
    const res = await guest.write('g1', [{ op: 'update', path: order.path, data: { status: 'delivered' } }]);
    expect(res).toMatchObject({ t: 'writeError', code: 'permission-denied' });
    // The refusal alone is not enough: the stored status must still equal the one read before the
    // attempt.
    expect(srv.store.get(order.path)?.status).toBe(order.data.status);
  });

  it("shows a backend function's change on every watching phone", async () => {
    // Both subscriptions are awaited before the order changes, so the later snapshot can only be
    // about the change.
    const [a, b] = [await live('kitchen@sirelo.test'), await live('admin@sirelo.test')];
    await a.sub(1, { kind: 'query', query: board });
    await b.sub(1, { kind: 'query', query: board });
    const [paid] = srv.store.query({
      collection: 'orders',
      where: [{ field: 'status', op: '==', value: 'paid' }],
    });
    // The change goes over HTTP, apart from both sockets, so neither client is merely seeing its
    // own write echoed.
    const token = (await signIn('kitchen@sirelo.test')).idToken;
    const res = await fetch(srv.url + routes.functions + 'updateOrder', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ data: { orderId: paid.path.split('/')[1], status: 'preparing' } }),
    });
    expect(res.status).toBe(200);
    for (const c of [a, b]) {
      const snap = await c.nextSnap(1);
      // Exactly one upsert is allowed: a resend of the whole board would fail here as soon as it
      // held a second order.
      expect(snap.upserts).toEqual([
        expect.objectContaining({ path: paid.path, data: expect.objectContaining({ status: 'preparing' }) }),
      ]);
    }
  });
});
