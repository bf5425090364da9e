// The live WebSocket over real sockets on loopback, with small stand-in rules and tokens so that these tests
// pin the server's own behaviour (fan-out, diffs, refusals, idempotency) and not the venue's access rules.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MAX_FRAME_BYTES, type ServerMessage, type WireQuery } from '../core/protocol';
import type { ServerParts } from './app';
import { WebSocket } from 'ws';
import { CONNECTION_WRITE_BURST, CONNECTION_WRITES_PER_SECOND } from './live/connection';
import { MAX_CONNECTIONS_PER_USER } from './live/signIn';
import { LiveTestClient } from './testing/liveClient';
import { MAX_CONNECTIONS_PER_ADDRESS } from './ws';
import { startTestServer, type TestServer } from './testing/testServer';
import { HttpsError, type Caller } from './types';
import type { WriteData } from '../core/values';

/**
 * Both roles count as staff in the rules below; only the vault tells them apart.
 */
const staff = (c: Caller | null) => c?.role === 'vendor' || c?.role === 'admin';

// Tokens are "uid:role"; "expired" is refused like a token past its time, and so is every token of an
// account switched off.
const switchedOff = new Set<string>();
const parts: ServerParts = {
  verifyIdToken(token) {
    // "k1:vendor" gives uid k1 and role vendor. Without a colon the role is undefined and becomes
    // null below, and an empty uid is refused. The switched-off set is read on every call, so
    // adding a uid to it changes the very next check of a token that passed before.
    const [uid, role] = token.split(':');
    if (!uid || token === 'expired' || switchedOff.has(uid)) {
      throw new HttpsError('unauthenticated', 'Please sign in again.');
    }
    return { uid, role: role || null, email: null, phone: null, name: null };
  },
  rules: {
    // The prefixes are tried in order: the vault is for admins alone, so even a vendor is refused
    // there; tickets have their own rule; any other path is open to whoever is signed in.
    canReadDoc: (caller, path, data) => {
      if (path.startsWith('vault/')) return caller?.role === 'admin';
      // A customer reads only a ticket whose customerId is their own uid. With no data the
      // comparison is undefined against the uid and fails, so a customer cannot watch a ticket
      // that does not exist.
      if (path.startsWith('tickets/'))
        return staff(caller) || (caller !== null && data?.customerId === caller.uid);
      return caller !== null;
    },
    canQuery: (caller, q) => {
      if (staff(caller)) return true;
      // A query is judged by its filters, before any document is looked at. Customers may list
      // products freely, but a tickets query must carry a filter with their own uid: customerId g1
      // passes for g1 and is refused for g2. Someone signed out gets nothing.
      if (q.collection !== 'tickets' || !caller) return caller !== null && q.collection === 'products';
      return (q.where ?? []).some((f) => f.field === 'customerId' && f.value === caller.uid);
    },
    // Orders are closed even to staff, which gives the tests a write that a vendor's batch is
    // refused for. Tests that need orders commit them through the store itself, where this rule is
    // not asked.
    canWrite: (caller, _op, path) => staff(caller) && !path.startsWith('orders/'),
  },
  prepare: () => undefined,
};

let srv: TestServer;
/**
 * Everything opened during a test belongs in this list, because afterEach closes what it finds
 * here. A test that connects without connect() has to add its client itself, or the open socket
 * would count towards the connection limits of later tests.
 */
let clients: LiveTestClient[] = [];

beforeAll(async () => {
  srv = await startTestServer({ parts });
});
afterAll(async () => {
  await srv.close();
});
beforeEach(async () => {
  // Each test starts from an empty store.
  const all = srv.store.db.prepare('SELECT path FROM docs').all() as { path: string }[];
  // The one server is shared by the whole suite, so leftover documents would show up in the next
  // test's snapshots and store sizes. An already empty store skips the commit.
  if (all.length) await srv.store.commitBatch(all.map((r) => ({ op: 'delete' as const, path: r.path })));
});
afterEach(async () => {
  // Some tests have closed a client already, so close() gets called a second time on it here.
  await Promise.all(clients.map((c) => c.close()));
  clients = [];
});

async function connect(token: string | null = 'k1:vendor', device?: string): Promise<LiveTestClient> {
  const c = await LiveTestClient.connect(srv.liveUrl);
  // Listed before the hello, so the socket is closed after the test even when signing in fails.
  clients.push(c);
  await c.hello(token, device);
  return c;
}

/**
 * Orders in one of four open statuses, newest first. "delivered" is not among them, so the tests
 * move an order in or out of the view just by updating its status.
 */
const board: WireQuery = {
  collection: 'orders',
  where: [{ field: 'status', op: 'in', value: ['paid', 'preparing', 'ready', 'out_for_delivery'] }],
  orderBy: { field: 'createdAt', direction: 'desc' },
};
/**
 * Months count from zero, so this is 1 March 2025, 09:00 UTC, plus some milliseconds. Only the
 * order matters: at(1) is newer than at(0), and at(-5) is older than both.
 */
const at = (ms: number) => new Date(Date.UTC(2025, 2, 1, 9) + ms);
/**
 * Commits on the server side without a client, so canWrite plays no part and orders can be written
 * too.
 */
const put = (path: string, data: WriteData) => srv.store.commitBatch([{ op: 'set', path, data }]);

describe('live queries', () => {
  it('start with every matching document, then get only what changed', async () => {
    await put('orders/a', { status: 'paid', createdAt: at(0) });
    await put('orders/b', { status: 'delivered', createdAt: at(1) });
    const c = await connect();
    const first = await c.sub(1, { kind: 'query', query: board });
    expect(first).toMatchObject({ t: 'snap', reset: true, removed: [] });
    // The check on t narrows the message type for the compiler; with any other message the
    // expression is false and the comparison fails. Order b is delivered and stays out, and a date
    // travels as its milliseconds under $t.
    expect(first.t === 'snap' && first.upserts).toEqual([
      { path: 'orders/a', data: { status: 'paid', createdAt: { $t: at(0).getTime() } } },
    ]);

    // The new status brings order b into the view. The client has never seen it, so the upsert
    // must carry the whole document, createdAt included, and not just the updated field.
    await srv.store.commitBatch([{ op: 'update', path: 'orders/b', data: { status: 'ready' } }]);
    expect(await c.nextSnap(1)).toEqual({
      t: 'snap',
      id: 1,
      upserts: [{ path: 'orders/b', data: { status: 'ready', createdAt: { $t: at(1).getTime() } } }],
      removed: [],
    });
    // One commit with three effects: order a leaves the view, a document is added beneath order a
    // but in another collection, and a tip is added that nobody watches. Only the first may reach
    // the client.
    await srv.store.commitBatch([
      { op: 'update', path: 'orders/a', data: { status: 'delivered' } },
      { op: 'set', path: 'orders/a/private/pickup', data: { code: '1234' } },
      { op: 'set', path: 'tips/t1', data: { amountCents: 500 } },
    ]);
    expect(await c.nextSnap(1)).toMatchObject({ upserts: [], removed: ['orders/a'] });
    expect([...(c.views.get(1)?.keys() ?? [])]).toEqual(['orders/b']);
    // Nothing else was sent for the changes outside the query.
    c.send({ t: 'ping' });
    // The pong works as a fence. A socket delivers in order, so whatever the server sent before it
    // has arrived by now, and a stray snapshot would be among the messages kept. Silence is proved
    // this way without waiting for a time to pass.
    await c.next((m) => m.t === 'pong');
    expect(c.kept()).toEqual([]);
  });

  it('reach every client that watches, and no other', async () => {
    // With the bystander, k1 holds 13 connections at once, so this test needs
    // MAX_CONNECTIONS_PER_USER to be at least 13.
    const watchers = await Promise.all(Array.from({ length: 12 }, () => connect()));
    // Each watcher uses its own index as the view id, so a snapshot sent under another
    // connection's id would not be found below.
    for (const [i, w] of watchers.entries()) await w.sub(i, { kind: 'query', query: board });
    const bystander = await connect();
    // The same account with a view of another collection: what keeps it quiet must be the query,
    // not the identity.
    await bystander.sub(99, { kind: 'query', query: { collection: 'products' } });
    await put('orders/n', { status: 'paid', createdAt: at(5) });
    const snaps = await Promise.all(watchers.map((w, i) => w.nextSnap(i)));
    for (const s of snaps) expect(s.upserts.map((d) => d.path)).toEqual(['orders/n']);
    bystander.send({ t: 'ping' });
    await bystander.next((m) => m.t === 'pong');
    expect(bystander.kept()).toEqual([]);
  });

  it('keep a limited query at its limit as newer documents arrive', async () => {
    // With a limit of 2 and newest first, m2 and m1 are shown and m0 waits behind them.
    for (let i = 0; i < 3; i++) await put(`users/k1/inbox/m${i}`, { createdAt: at(i), read: false });
    const c = await connect();
    const q: WireQuery = {
      collection: 'users/k1/inbox',
      orderBy: { field: 'createdAt', direction: 'desc' },
      limit: 2,
    };
    const first = await c.sub(7, { kind: 'query', query: q });
    expect(first.t === 'snap' && first.upserts.map((d) => d.path).sort()).toEqual([
      'users/k1/inbox/m1',
      'users/k1/inbox/m2',
    ]);
    await put('users/k1/inbox/m3', { createdAt: at(3), read: false });
    // m3 enters at the top, so m1 must be removed in the same snapshot; otherwise the client would
    // hold three documents.
    expect(await c.nextSnap(7)).toMatchObject({
      upserts: [{ path: 'users/k1/inbox/m3' }],
      removed: ['users/k1/inbox/m1'],
    });
    // An older item does not enter the top two and sends nothing; deleting a shown one brings the next back.
    await put('users/k1/inbox/old', { createdAt: at(-5), read: false });
    await srv.store.commitBatch([{ op: 'delete', path: 'users/k1/inbox/m3' }]);
    // m2 and m1 are the top two again, with m0 and the older item behind. This being the next
    // snapshot also shows that the older item sent none, since that one would have come first.
    expect(await c.nextSnap(7)).toMatchObject({
      upserts: [{ path: 'users/k1/inbox/m1' }],
      removed: ['users/k1/inbox/m3'],
    });
  });

  it('follow one document through creation, change and deletion', async () => {
    const c = await connect();
    // A missing document is not an error: the view starts empty and stays open, so the creation
    // below arrives as an ordinary upsert.
    expect(await c.sub(3, { kind: 'doc', path: 'settings/app' })).toEqual({
      t: 'snap',
      id: 3,
      reset: true,
      upserts: [],
      removed: [],
    });
    await put('settings/app', { offerHoldMinutes: 15 });
    expect(await c.nextSnap(3)).toMatchObject({
      upserts: [{ path: 'settings/app', data: { offerHoldMinutes: 15 } }],
    });
    await srv.store.commitBatch([{ op: 'delete', path: 'settings/app' }]);
    expect(await c.nextSnap(3)).toMatchObject({ upserts: [], removed: ['settings/app'] });
  });

  it('give a client that reconnects and subscribes again the state it missed', async () => {
    await put('orders/a', { status: 'paid', createdAt: at(0) });
    const c = await connect();
    await c.sub(1, { kind: 'query', query: board });
    await c.close();
    await srv.store.commitBatch([
      { op: 'update', path: 'orders/a', data: { status: 'delivered' } },
      { op: 'set', path: 'orders/b', data: { status: 'preparing', createdAt: at(1) } },
    ]);
    // Closing the socket must drop its view as well, or the hub would go on keeping views for
    // clients that are gone.
    expect(srv.server.live.hub.size).toBe(0);
    const again = await connect();
    const first = await again.sub(1, { kind: 'query', query: board });
    // Order a was delivered while the client was away. It gets no removal for it: the first
    // snapshot of a new subscription holds just what matches now, and a is simply absent.
    expect(first.t === 'snap' && first.upserts.map((d) => d.path)).toEqual(['orders/b']);
  });

  it('stop sending a view once it is unsubscribed', async () => {
    const c = await connect();
    await c.sub(1, { kind: 'query', query: board });
    c.send({ t: 'unsub', id: 1 });
    // This first ping makes sure the server has handled the unsubscribe before the order is
    // written. Without it, the write could overtake the message and a snapshot would rightly be
    // sent.
    c.send({ t: 'ping' });
    await c.next((m) => m.t === 'pong');
    await put('orders/z', { status: 'paid', createdAt: at(0) });
    c.send({ t: 'ping' });
    await c.next((m) => m.t === 'pong');
    expect(c.kept()).toEqual([]);
  });
});

describe('identity and access', () => {
  it('refuses views the rules refuse', async () => {
    const guest = await connect('g1:customer');
    // The board reads orders, which a customer may not query at all. The refusal carries the
    // view's id, so the client knows which of its subscriptions failed.
    expect(await guest.sub(1, { kind: 'query', query: board })).toMatchObject({
      t: 'subError',
      id: 1,
      code: 'permission-denied',
    });
    expect(await guest.sub(2, { kind: 'doc', path: 'vault/key' })).toMatchObject({
      t: 'subError',
      code: 'permission-denied',
    });
  });

  it('treats a bad token as signed out and says so, and the connection goes on', async () => {
    const c = await LiveTestClient.connect(srv.liveUrl);
    clients.push(c);
    // The hello is sent by hand so that both answers can be checked in their order: first the
    // error, then a ready with no uid.
    c.send({ t: 'hello', token: 'expired' });
    expect(await c.next()).toEqual({ t: 'error', code: 'unauthenticated', message: 'Please sign in again.' });
    expect(await c.next()).toEqual({ t: 'ready', uid: null });
    expect(await c.sub(1, { kind: 'doc', path: 'settings/app' })).toMatchObject({
      code: 'permission-denied',
    });
    // A second hello on the same socket signs in after all, and the path refused a moment ago can
    // now be read.
    expect((await c.hello('k1:vendor')).uid).toBe('k1');
    expect(await c.sub(2, { kind: 'doc', path: 'settings/app' })).toMatchObject({ t: 'snap', reset: true });
  });

  it('judges every view again when the identity changes', async () => {
    await put('tickets/t1', { customerId: 'g1', status: 'open' });
    await put('tickets/t2', { customerId: 'g2', status: 'open' });
    // An admin may read all three targets, so every view starts out accepted. They differ in what
    // is left for g1: the vault is lost, while ticket t1 and the query filtered on g1 remain
    // allowed.
    const c = await connect('a1:admin');
    await c.sub(1, { kind: 'doc', path: 'vault/key' });
    await c.sub(2, { kind: 'doc', path: 'tickets/t1' });
    await c.sub(3, {
      kind: 'query',
      query: { collection: 'tickets', where: [{ field: 'customerId', op: '==', value: 'g1' }] },
    });
    await c.hello('g1:customer');
    expect(await c.next((m) => m.t === 'subError')).toMatchObject({ id: 1, code: 'permission-denied' });
    // The guest's own ticket stays; the view of it goes on.
    await put('tickets/t1', { customerId: 'g1', status: 'answered' });
    expect(await c.nextSnap(2)).toMatchObject({ upserts: [{ path: 'tickets/t1' }] });
    await c.nextSnap(3);
    await c.hello(null);
    // Signed out, both remaining views end. The order of the two refusals is not promised, so the
    // ids are sorted before comparing.
    const ended = [await c.next((m) => m.t === 'subError'), await c.next((m) => m.t === 'subError')];
    expect(ended.map((m) => m.t === 'subError' && m.id).sort()).toEqual([2, 3]);
  });

  it('ends a document view when a change makes it unreadable', async () => {
    await put('tickets/t1', { customerId: 'g1' });
    const c = await connect('g1:customer');
    await c.sub(1, { kind: 'doc', path: 'tickets/t1' });
    await put('tickets/t1', { customerId: 'g2' });
    // The refusal must be the very first message after the change. A snapshot before it would
    // already have shown the former owner the ticket's new content.
    expect(await c.next()).toMatchObject({ t: 'subError', id: 1, code: 'permission-denied' });
  });

  it("tells the account's connections that their token is stale when the role changes", async () => {
    // Tokens here are checked without any account record, so the row for r1 is put in by hand
    // before its role is changed.
    srv.store.db
      .prepare('INSERT INTO accounts (uid, email, created_at) VALUES (?, ?, ?)')
      .run('r1', 'r1@x.test', 0);
    const mine = await connect('r1:customer');
    const other = await connect('r2:customer');
    await srv.store.runTransaction(async (tx) => tx.setRole('r1', 'vendor'));
    expect(await mine.next((m) => m.t === 'tokenStale')).toEqual({ t: 'tokenStale' });
    other.send({ t: 'ping' });
    await other.next((m) => m.t === 'pong');
    expect(other.kept()).toEqual([]);
  });

  it("judges an account's connections again at once when the account changes", async () => {
    const c = await connect('k9:vendor');
    await c.sub(1, { kind: 'query', query: board });
    // The uid must be in the set before revalidate runs, since that is when the token is judged
    // again. Nothing clears the set, so k9 stays switched off for the rest of the run; no other
    // test signs in with it.
    switchedOff.add('k9');
    await srv.server.live.revalidate('k9');
    expect(await c.next()).toMatchObject({ t: 'subError', id: 1, code: 'permission-denied' });
    expect(await c.next()).toEqual({ t: 'tokenStale' });
    // The socket is still open, but its user now counts as signed out, so a write that a vendor
    // could make is refused.
    expect(await c.write('after', [{ op: 'set', path: 'stock/x', data: {} }])).toMatchObject({
      code: 'permission-denied',
    });
  });

  it('delivers pushes to the listed devices, only where their user is signed in', async () => {
    const phone = await connect('g1:customer', 'local-phone');
    const laptop = await connect('g1:customer', 'local-laptop');
    // Somebody who read the guest's token from the user document says hello with it.
    const copycat = await connect('k1:vendor', 'local-phone');
    // A push needs both the listed device and the right user. The laptop has the user but another
    // device, the copycat has the device id but another user, so exactly one connection is
    // reached.
    expect(
      srv.server.live.sendToDevices(['local-phone'], { t: 'push', notification: { title: 'Ready' } }, 'g1'),
    ).toBe(1);
    expect(await phone.next()).toEqual({ t: 'push', notification: { title: 'Ready' } });
    for (const other of [laptop, copycat]) {
      other.send({ t: 'ping' });
      await other.next((m) => m.t === 'pong');
      expect(other.kept()).toEqual([]);
    }
  });
});

describe('direct writes', () => {
  it("acknowledge a batch and show it in the writer's own live views", async () => {
    const c = await connect();
    await c.sub(1, { kind: 'query', query: { collection: 'stock' } });
    // The operations of a batch apply in order, so the update finds the document that the set just
    // created. The watcher gets the combined result, onHand 4, and the $sv marker has become a
    // real time.
    const ack = await c.write('w1', [
      { op: 'set', path: 'stock/s1', data: { name: 'Pap', onHand: 3, updatedAt: { $sv: 'time' } } },
      { op: 'update', path: 'stock/s1', data: { onHand: 4 } },
    ]);
    expect(ack).toEqual({ t: 'writeAck', id: 'w1' });
    const snap = await c.nextSnap(1);
    expect(snap.upserts[0].data).toMatchObject({
      name: 'Pap',
      onHand: 4,
      updatedAt: { $t: expect.any(Number) },
    });
  });

  it('refuse the whole batch when any write breaks the rules', async () => {
    const c = await connect();
    // The first write alone would be allowed to a vendor; the order is what breaks the rules. The
    // stock item must be missing afterwards, which shows that nothing lands before the whole batch
    // is judged.
    const res = await c.write('w2', [
      { op: 'set', path: 'stock/s1', data: { name: 'Pap' } },
      { op: 'set', path: 'orders/o1', data: { status: 'delivered' } },
    ]);
    expect(res).toMatchObject({ t: 'writeError', id: 'w2', code: 'permission-denied' });
    expect(srv.store.get('stock/s1')).toBeNull();
    const guest = await connect('g1:customer');
    expect(await guest.write('w3', [{ op: 'set', path: 'stock/s2', data: { name: 'x' } }])).toMatchObject({
      code: 'permission-denied',
    });
    expect(srv.store.size).toBe(0);
  });

  it('acknowledge a resent batch without applying it twice', async () => {
    const c = await connect();
    const batch = [{ op: 'set' as const, path: 'stock/s1', data: { onHand: 1 } }];
    expect(await c.write('same-id', batch)).toEqual({ t: 'writeAck', id: 'same-id' });
    // Changes the value between the two sends so that a second application would show: it would
    // set onHand back from 2 to 1. The resend comes over a new connection, so the batch id has to
    // be remembered beyond the socket it first came on.
    await srv.store.commitBatch([{ op: 'update', path: 'stock/s1', data: { onHand: 2 } }]);
    // The ack was lost; the phone reconnects and sends the batch again.
    await c.close();
    const again = await connect();
    expect(await again.write('same-id', batch)).toEqual({ t: 'writeAck', id: 'same-id' });
    expect(srv.store.get('stock/s1')).toEqual({ onHand: 2 });
  });

  it('refuse an update of a missing document', async () => {
    const c = await connect();
    // Unlike a set, an update does not create the document. The path itself is allowed to a
    // vendor, so the code is not-found and not permission-denied.
    expect(await c.write('w4', [{ op: 'update', path: 'stock/none', data: { onHand: 1 } }])).toMatchObject({
      code: 'not-found',
    });
  });
});

describe('bad input', () => {
  // The last column follows from the id: a message without a usable one can only be answered with
  // a general error, while a sub or write that has one gets its own kind of refusal, which the
  // client can match to its request.
  it.each<[string, unknown, string]>([
    ['malformed JSON', '{"t":"hello",', 'error'],
    ['a JSON list', '[1,2]', 'error'],
    ['an unknown message type', { t: 'drop', all: true }, 'error'],
    ['a sub without an id', { t: 'sub', target: { kind: 'doc', path: 'stock/a' } }, 'error'],
    [
      'a doc path with ..',
      { t: 'sub', id: 1, target: { kind: 'doc', path: 'stock/../accounts' } },
      'subError',
    ],
    ['a collection as doc', { t: 'sub', id: 1, target: { kind: 'doc', path: 'stock' } }, 'subError'],
    [
      'a query with a bad filter value',
      {
        t: 'sub',
        id: 1,
        target: {
          kind: 'query',
          query: { collection: 'stock', where: [{ field: 'a', op: '==', value: { $x: 1 } }] },
        },
      },
      'subError',
    ],
    [
      'a query with two order keys',
      {
        t: 'sub',
        id: 1,
        target: {
          kind: 'query',
          query: {
            collection: 'stock',
            orderBy: [
              { field: 'a', direction: 'asc' },
              { field: 'b', direction: 'asc' },
            ],
          },
        },
      },
      'subError',
    ],
    ['a write without an id', { t: 'write', ops: [{ op: 'delete', path: 'stock/a' }] }, 'error'],
    [
      'a write to a path with ..',
      { t: 'write', id: 'x1', ops: [{ op: 'set', path: 'stock/../../etc', data: {} }] },
      'writeError',
    ],
    [
      'a write of an unknown op',
      { t: 'write', id: 'x2', ops: [{ op: 'drop', path: 'stock/a' }] },
      'writeError',
    ],
    [
      'a write whose data is a list',
      { t: 'write', id: 'x3', ops: [{ op: 'set', path: 'stock/a', data: [1] }] },
      'writeError',
    ],
    [
      'a write with a bad time stamp',
      { t: 'write', id: 'x4', ops: [{ op: 'set', path: 'stock/a', data: { at: { $t: 'soon' } } }] },
      'writeError',
    ],
    ['an empty write', { t: 'write', id: 'x5', ops: [] }, 'writeError'],
  ])('answers %s with %s, writes nothing and goes on', async (_name, message, answer) => {
    // Signed in as a vendor, who may write stock and query anything, so each refusal comes from
    // the shape of the message and not from the access rules.
    const c = await connect();
    c.send(message);
    const reply = await c.next();
    expect(reply.t).toBe(answer);
    expect('code' in reply && reply.code).toBe('invalid-argument');
    c.send({ t: 'ping' });
    // Taken without a filter, so the pong must be the very next message: the bad input got one
    // answer and no more.
    expect(await c.next()).toEqual({ t: 'pong' });
    expect(srv.store.size).toBe(0);
  });

  it('answers a binary frame with an error', async () => {
    const c = await connect();
    c.ws.send(Buffer.from([1, 2, 3]), { binary: true });
    expect(await c.next()).toMatchObject({ t: 'error', code: 'invalid-argument' });
  });

  it('closes the connection on an oversized frame and keeps serving others', async () => {
    const c = await connect();
    const other = await connect();
    c.send({
      t: 'write',
      id: 'big',
      ops: [{ op: 'set', path: 'stock/a', data: { blob: 'x'.repeat(MAX_FRAME_BYTES) } }],
    });
    // 1009 is the WebSocket close code for a message that is too big. The blob alone fills the
    // limit, so the JSON around it takes the frame over.
    expect((await c.closed).code).toBe(1009);
    other.send({ t: 'ping' });
    expect(await other.next()).toEqual({ t: 'pong' });
    expect(srv.store.size).toBe(0);
  });

  it('refuses an upgrade on any other path', async () => {
    await expect(LiveTestClient.connect(srv.url.replace('http', 'ws') + '/elsewhere')).rejects.toThrow();
  });
});

describe('one client cannot take the server for itself', () => {
  it('holds one account to a few connections; more are told so and closed', async () => {
    const mine = await Promise.all(
      Array.from({ length: MAX_CONNECTIONS_PER_USER }, () => connect('g1:customer')),
    );
    // The socket itself opens, because the account is not known until the hello; only then can the
    // limit apply. That makes one connection more than the account may hold, so the limit per
    // address has to be higher than the one per account.
    const extra = await LiveTestClient.connect(srv.liveUrl);
    clients.push(extra);
    extra.send({ t: 'hello', token: 'g1:customer' });
    expect(await extra.next((m) => m.t === 'error')).toMatchObject({ code: 'resource-exhausted' });
    // 1008 is the WebSocket close code for a policy violation. The error before it tells the
    // client why.
    expect((await extra.closed).code).toBe(1008);
    // Another account is not held up, and one of the first connections closing makes room.
    await connect('g2:customer');
    await mine[0].close();
    await connect('g1:customer');
  });

  it('refuses more connections from one address than a phone or a laptop opens', async () => {
    // These sockets never say hello, so the limit must count connections and not signed-in users.
    // Any client already open counts too and is subtracted.
    const open = await Promise.all(
      Array.from({ length: MAX_CONNECTIONS_PER_ADDRESS - clients.length }, () =>
        LiveTestClient.connect(srv.liveUrl),
      ),
    );
    clients.push(...open);
    // The refusal comes as an HTTP status on the upgrade, before there is a WebSocket at all, so
    // connecting itself fails.
    await expect(LiveTestClient.connect(srv.liveUrl)).rejects.toThrow('429');
  });

  it('refuses a connection that another site opens', async () => {
    // A browser sets Origin by itself and a page cannot change it; here the header is given by
    // hand to play such a page.
    const foreign = new WebSocket(srv.liveUrl, { headers: { Origin: 'https://evil.example' } });
    // Both events settle the promise, so a connection that is wrongly accepted gives "open" and
    // fails the check below instead of hanging until the test times out.
    const outcome = await new Promise<string>((resolve) => {
      foreign.once('open', () => resolve('open'));
      foreign.once('error', (e) => resolve(e.message));
    });
    expect(outcome).toContain('403');
  });

  it('paces a flood of writes instead of refusing them: every one lands, in its turn', async () => {
    const c = await connect();
    // The burst goes through at once and leaves ten writes to wait for their turn. At 20 writes a
    // second, for example, those ten would take 500 ms, and the check below would ask for at least
    // 450.
    const n = CONNECTION_WRITE_BURST + 10;
    const started = Date.now();
    const answers = await Promise.all(
      Array.from({ length: n }, (_, i) =>
        c.write(`flood-${i}`, [{ op: 'set', path: `notes/n${i}`, data: { i } }]),
      ),
    );
    expect(answers.every((a) => a.t === 'writeAck')).toBe(true);
    // Only a least time on the wall clock: a slow machine makes it longer, never shorter; the 50 ms
    // allow for timers that end a little before the clock says so.
    expect(Date.now() - started).toBeGreaterThanOrEqual((10 / CONNECTION_WRITES_PER_SECOND) * 1000 - 50);
    expect(srv.store.query({ collection: 'notes' })).toHaveLength(n);
  });

  it('sends a connection that does not read what it is sent no more changes, then one fresh snapshot', async () => {
    // Watches nothing; its ping at the end shows that the server still answers others after one
    // client has stalled.
    const reader = await connect();
    const stuck = await connect();
    await put('bulk/big', { blob: 'x'.repeat(900_000) });
    await stuck.sub(1, { kind: 'doc', path: 'bulk/big' });
    // Stops reading while the socket stays open. The 20 changes below come to about 18 million
    // characters, so they pile up on the sending side.
    stuck.ws.pause();
    // The first character tells the versions apart: the last round, i = 19, fills the blob with 9.
    for (let i = 0; i < 20; i++) await put('bulk/big', { blob: String(i % 10).repeat(900_000) });
    stuck.ws.resume();
    const blobOf = (m: ServerMessage) =>
      m.t === 'snap' && m.id === 1 ? String((m.upserts[0]?.data as { blob?: unknown }).blob).slice(0, 1) : '';
    // The reset flag and the 9 are both needed: an ordinary change has no reset, and an older
    // state has another first character. The long timeout leaves room for the large frames still
    // on their way.
    const fresh = await stuck.next((m) => m.t === 'snap' && m.reset === true && blobOf(m) === '9', 20000);
    expect(fresh.t).toBe('snap');
    // Far fewer than the 20 changes it missed, and it is still connected.
    expect(stuck.kept().filter((m) => m.t === 'snap' && m.id === 1).length).toBeLessThan(10);
    stuck.send({ t: 'ping' });
    await stuck.next((m) => m.t === 'pong');
    reader.send({ t: 'ping' });
    await reader.next((m) => m.t === 'pong');
  });
});
