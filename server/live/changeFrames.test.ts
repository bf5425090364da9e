// One change fanned out to many watchers of a query: its frame is made once and shared, yet each phone
// still gets only what its own caller may read, under its own view id.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { ServerParts } from '../app';
import { LiveTestClient } from '../testing/liveClient';
import { startTestServer, type TestServer } from '../testing/testServer';
import { HttpsError } from '../types';

// Tokens are "uid:role"; documents marked hidden are for admins only.
const parts: ServerParts = {
  verifyIdToken(token) {
    const [uid, role] = token.split(':');
    if (!uid) throw new HttpsError('unauthenticated', 'Please sign in again.');
    return { uid, role: role || null, email: null, phone: null, name: null };
  },
  rules: {
    canReadDoc: (caller, _path, data) =>
      caller !== null && (data?.hidden !== true || caller.role === 'admin'),
    canQuery: (caller) => caller !== null,
    canWrite: () => false,
  },
  prepare: () => undefined,
};

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer({ parts });
});
afterAll(async () => {
  await srv.close();
});

it('gives every watcher of a query its own view id and only the documents it may read', async () => {
  const phones = [
    { token: 'a:admin', id: 1, sees: ['orders/open', 'orders/secret'] },
    { token: 'b:vendor', id: 1, sees: ['orders/open'] },
    { token: 'c:vendor', id: 2, sees: ['orders/open'] },
    { token: 'd:vendor', id: 2, sees: ['orders/open'] },
  ];
  const clients = await Promise.all(phones.map(() => LiveTestClient.connect(srv.liveUrl)));
  try {
    for (const [i, phone] of phones.entries()) {
      await clients[i].hello(phone.token);
      const first = await clients[i].sub(phone.id, { kind: 'query', query: { collection: 'orders' } });
      expect(first.t).toBe('snap');
    }
    const changes = clients.map((c, i) => c.nextSnap(phones[i].id));
    await srv.store.commitBatch([
      { op: 'set', path: 'orders/open', data: { status: 'paid' } },
      { op: 'set', path: 'orders/secret', data: { status: 'paid', hidden: true } },
    ]);
    const got = await Promise.all(changes);
    for (const [i, phone] of phones.entries()) {
      expect(got[i].id).toBe(phone.id);
      expect(got[i].upserts.map((u) => u.path).sort()).toEqual(phone.sees);
    }
  } finally {
    await Promise.all(clients.map((c) => c.close()));
  }
});
