// Compression of the live socket over a real loopback socket: a large first snapshot goes compressed to a
// client that offers permessage-deflate and arrives whole; small live updates go plain; a client that
// offers nothing gets plain frames throughout; a client that says in its hello that it inflates gets the
// large frame as one binary message of raw-deflate bytes (no permessage-deflate on it), the small as text.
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

/** What a browser does with a binary frame: DecompressionStream('deflate-raw') to its text. */
async function inflatedInBrowserWay(bytes: Buffer): Promise<string> {
  const body = new Response(new Uint8Array(bytes)).body;
  if (!body) throw new Error('No body.');
  return new Response(body.pipeThrough(new DecompressionStream('deflate-raw'))).text();
}

describe('live socket compression', () => {
  it.each([
    { offered: true, inflates: false, extension: /^permessage-deflate/ },
    { offered: false, inflates: false, extension: /^$/ },
    { offered: true, inflates: true, extension: /^permessage-deflate/ },
    { offered: false, inflates: true, extension: /^$/ },
  ])(
    'with compression offered: $offered, inflating said: $inflates',
    async ({ offered, inflates, extension }) => {
      const client = await LiveTestClient.connect(srv.liveUrl, { perMessageDeflate: offered });
      try {
        expect(client.ws.extensions).toMatch(extension);
        await client.hello('staff1', undefined, inflates);

        const before = client.bytesOnWire;
        const snap = await client.sub(1, { kind: 'query', query: { collection: 'orders' } });
        if (snap.t !== 'snap') throw new Error('The view was refused.');
        expect(snap.upserts).toHaveLength(DOCS);
        expect(client.views.get(1)?.get('orders/o042')?.customerName).toBe('Guest 42');
        const big = frameBytes(snap);
        expect(big).toBeGreaterThan(LIVE_DEFLATE_THRESHOLD_BYTES);
        const read = client.bytesOnWire - before;
        expect(client.binaryMessages).toBe(inflates ? 1 : 0);
        if (offered || inflates) expect(read).toBeLessThan(big / 4);
        else expect(read).toBeGreaterThanOrEqual(big);

        const atUpdate = client.bytesOnWire;
        const next = client.nextSnap(1);
        await srv.store.commitBatch([
          { op: 'update', path: 'orders/o007', data: { note: `No onions ${offered}` } },
        ]);
        const update = await next;
        expect(update.upserts.map((u) => u.path)).toEqual(['orders/o007']);
        expect(client.bytesOnWire - atUpdate).toBeGreaterThanOrEqual(frameBytes(update));
        expect(client.binaryMessages).toBe(inflates ? 1 : 0);
      } finally {
        await client.close();
      }
    },
  );

  it('keeps the order of a big first snapshot and the frames after it, and ends the stream for a browser', async () => {
    const client = await LiveTestClient.connect(srv.liveUrl);
    const raw: { binary: boolean; bytes: Buffer }[] = [];
    client.ws.on('message', (data: Buffer, binary: boolean) => raw.push({ binary, bytes: data }));
    try {
      await client.hello('staff2', undefined, true);
      // Asked together: the large answer is compressed while the small one is ready at once.
      client.send({ t: 'sub', id: 1, target: { kind: 'query', query: { collection: 'orders' } } });
      client.send({ t: 'sub', id: 2, target: { kind: 'doc', path: 'orders/o001' } });
      client.send({ t: 'ping' });
      await client.next((m) => m.t === 'pong');
      const order = client.kept().map((m) => (m.t === 'snap' ? `snap ${m.id}` : m.t));
      expect(order).toEqual(['snap 1', 'snap 2']);
      const [first] = raw.filter((m) => m.binary);
      const text = await inflatedInBrowserWay(first.bytes);
      expect((JSON.parse(text) as { upserts: unknown[] }).upserts).toHaveLength(DOCS);
    } finally {
      await client.close();
    }
  });
});
