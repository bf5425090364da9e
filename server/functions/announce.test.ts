import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DocStore } from '../store/docstore';
import { announcePaidOrder } from './announce';

const ID = 'abcdef0123456789wxyz';
let dir: string;
let store: DocStore;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sirelo-announce-'));
  store = DocStore.open(dir);
  await store.commitBatch([
    { op: 'set', path: 'users/k1', data: { role: 'vendor' } },
    { op: 'set', path: 'users/a1', data: { role: 'admin' } },
    { op: 'set', path: 'users/g1', data: { role: 'customer' } },
  ]);
});

afterEach(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

const inbox = (uid: string) => store.query({ collection: `users/${uid}/inbox` }).map((d) => d.data);
const announce = () => store.runTransaction((tx) => announcePaidOrder(tx, ID));

describe('announcing a paid order', () => {
  it('tells every staff member once, and nobody else', async () => {
    await store.commitBatch([
      {
        op: 'set',
        path: `orders/${ID}`,
        data: { status: 'paid', customerName: 'Thandi', totalCents: 15550 },
      },
    ]);
    expect(await announce()).toBe(true);
    expect(await announce()).toBe(false);
    expect(inbox('k1')).toEqual([
      expect.objectContaining({ title: 'New order #ABCDEF', body: 'Thandi · R155.50' }),
    ]);
    expect(inbox('a1')).toHaveLength(1);
    expect(inbox('g1')).toHaveLength(0);
  });

  it.each(['pending_payment', 'preparing'])('says nothing of an order that is %s', async (status) => {
    await store.commitBatch([{ op: 'set', path: `orders/${ID}`, data: { status } }]);
    expect(await announce()).toBe(false);
    expect(inbox('k1')).toHaveLength(0);
  });
});
