// Cost prices are staff's: on the demo venue and after an older catalogue is moved at start, a guest's
// live query and read of products carries no cost anywhere, a guest cannot read or write a cost, and
// staff can.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { routes, type AuthSession } from '../core/http-api';
import { startServer } from './app';
import { DocStore } from './store/docstore';
import { testSettings } from './testing/fixtures';
import { DEFAULT_DEMO_PASSWORD } from './settings';
import { LiveTestClient } from './testing/liveClient';
import { startTestServer, type TestServer } from './testing/testServer';
import { moveAllProductCosts } from './functions/productCosts';

let server: TestServer;
const clients: LiveTestClient[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await Promise.all(clients.map((c) => c.close()));
  await server.close();
});

async function signedIn(email: string): Promise<LiveTestClient> {
  const res = await fetch(server.url + routes.signIn, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: DEFAULT_DEMO_PASSWORD }),
  });
  const client = await LiveTestClient.connect(server.liveUrl);
  clients.push(client);
  await client.hello(((await res.json()) as AuthSession).idToken);
  return client;
}

const hasCost = (data: unknown): boolean => JSON.stringify(data).includes('costCents');

describe('cost prices', () => {
  it('are moved out of products stored with them, keeping a cost already kept apart', async () => {
    await server.store.runTransaction(async (tx) => {
      tx.set('products/old1', { section: 'kitchen', name: 'Old stew', priceCents: 3000, costCents: 1200 });
      tx.set('products/old2', { section: 'kitchen', name: 'Old pap', priceCents: 2000, costCents: 900 });
      tx.set('productCosts/old2', { costCents: 950, updatedAt: new Date() });
    });
    expect(await moveAllProductCosts((work) => server.store.runTransaction(work))).toBe(2);
    expect(server.store.get('products/old1')).toEqual({
      section: 'kitchen',
      name: 'Old stew',
      priceCents: 3000,
    });
    expect(server.store.get('productCosts/old1')?.costCents).toBe(1200);
    expect(server.store.get('productCosts/old2')?.costCents).toBe(950);
    expect(await moveAllProductCosts((work) => server.store.runTransaction(work))).toBe(0);
  });

  it("never reach a guest's live query or read of products; staff read and write them", async () => {
    const guest = await signedIn('guest@sirelo.test');
    const list = await guest.sub(1, { kind: 'query', query: { collection: 'products' } });
    expect(list.t).toBe('snap');
    expect(list.t === 'snap' && list.upserts.length).toBeGreaterThan(20);
    expect(hasCost(list)).toBe(false);
    const one = await guest.sub(2, { kind: 'doc', path: 'products/bobotie' });
    expect(one.t === 'snap' && !hasCost(one)).toBe(true);
    const refused = { t: 'subError', code: 'permission-denied' };
    expect(await guest.sub(3, { kind: 'query', query: { collection: 'productCosts' } })).toMatchObject(
      refused,
    );
    expect(await guest.sub(4, { kind: 'doc', path: 'productCosts/bobotie' })).toMatchObject(refused);
    const write = await guest.write('w1', [
      { op: 'set', path: 'productCosts/bobotie', data: { costCents: 1 } },
    ]);
    expect(write).toMatchObject({ t: 'writeError', code: 'permission-denied' });

    const staff = await signedIn('kitchen@sirelo.test');
    const costs = await staff.sub(1, { kind: 'query', query: { collection: 'productCosts' } });
    expect(costs.t === 'snap' && costs.upserts.length).toBeGreaterThan(20);
    const onProduct = await staff.write('w1', [
      { op: 'update', path: 'products/bobotie', data: { costCents: 100 } },
    ]);
    expect(onProduct).toMatchObject({ t: 'writeError', code: 'permission-denied' });
    const apart = await staff.write('w2', [
      { op: 'set', path: 'productCosts/bobotie', data: { costCents: 4100 }, merge: true },
    ]);
    expect(apart).toMatchObject({ t: 'writeAck' });
    expect(server.store.get('productCosts/bobotie')?.costCents).toBe(4100);
  });

  it('are moved when a server starts on a data folder stored with them, and left alone after', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'sirelo-costs-'));
    try {
      const old = DocStore.open(dataDir);
      await old.commitBatch([
        { op: 'set', path: 'products/old', data: { name: 'Old stew', priceCents: 3000, costCents: 1200 } },
        { op: 'set', path: 'products/new', data: { name: 'Pap', priceCents: 2000 } },
      ]);
      await old.close();
      const versions: (number | undefined)[] = [];
      for (let round = 0; round < 2; round++) {
        const started = await startServer(testSettings({ dataDir }));
        try {
          expect(started.store.get('products/old')).toEqual({ name: 'Old stew', priceCents: 3000 });
          expect(started.store.get('productCosts/old')?.costCents).toBe(1200);
          expect(started.store.get('products/new')).toEqual({ name: 'Pap', priceCents: 2000 });
          versions.push(started.store.entry('products/old')?.version);
        } finally {
          await started.close();
        }
      }
      // The second start finds nothing to move and writes nothing.
      expect(versions[1]).toBe(versions[0]);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
