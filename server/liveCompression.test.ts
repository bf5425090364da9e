// Compression of the live socket over a real loopback socket: a large first snapshot goes compressed to a
// client that offers permessage-deflate and arrives whole; small live updates go plain; a client that
// offers nothing gets plain frames throughout.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerMessage } from '../core/protocol';
import type { ServerParts } from './app';
import { LIVE_DEFLATE_THRESHOLD_BYTES } from './liveCompression';
import { LiveTestClient } from './testing/liveClient';
import { startTestServer, type TestServer } from './testing/testServer';
import { HttpsError } from './types';

const parts: ServerParts = {
  verifyIdToken(token) {
    if (!token) throw new HttpsError('unauthenticated', 'Please sign in again.');
    return { uid: token, role: 'vendor', email: null, phone: null, name: null };
  },
  rules: { canReadDoc: (c) => c !== null, canQuery: (c) => c !== null, canWrite: () => false },
  prepare: () => undefined,
};

const DOCS = 200;
let srv: TestServer;

beforeAll(async () => {
  srv = await startTestServer({ parts });
  const ops = Array.from({ length: DOCS }, (_, i) => ({
    op: 'set' as const,
    path: `orders/o${String(i).padStart(3, '0')}`,
    data: {
      status: 'paid',
      customerName: `Guest ${i}`,
      note: 'Pap and chakalaka on the side',
      totalCents: 9000,
    },
  }));
  await srv.store.commitBatch(ops);
});
afterAll(async () => {
  await srv.close();
});

const frameBytes = (m: ServerMessage) => Buffer.byteLength(JSON.stringify(m));

describe('live socket compression', () => {
  it.each([
    { offered: true, extension: /^permessage-deflate/ },
    { offered: false, extension: /^$/ },
  ])('with compression offered: $offered', async ({ offered, extension }) => {
    const client = await LiveTestClient.connect(srv.liveUrl, { perMessageDeflate: offered });
    try {
      expect(client.ws.extensions).toMatch(extension);
      await client.hello('staff1');

      const before = client.bytesOnWire;
      const snap = await client.sub(1, { kind: 'query', query: { collection: 'orders' } });
      if (snap.t !== 'snap') throw new Error('The view was refused.');
      expect(snap.upserts).toHaveLength(DOCS);
      expect(client.views.get(1)?.get('orders/o042')?.customerName).toBe('Guest 42');
      const big = frameBytes(snap);
      expect(big).toBeGreaterThan(LIVE_DEFLATE_THRESHOLD_BYTES);
      const read = client.bytesOnWire - before;
      if (offered) expect(read).toBeLessThan(big / 4);
      else expect(read).toBeGreaterThanOrEqual(big);

      const atUpdate = client.bytesOnWire;
      const next = client.nextSnap(1);
      await srv.store.commitBatch([
        { op: 'update', path: 'orders/o007', data: { note: `No onions ${offered}` } },
      ]);
      const update = await next;
      expect(update.upserts.map((u) => u.path)).toEqual(['orders/o007']);
      expect(client.bytesOnWire - atUpdate).toBeGreaterThanOrEqual(frameBytes(update));
    } finally {
      await client.close();
    }
  });
});
