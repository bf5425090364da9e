/*
 * Announces an order against a store holding one vendor, one admin and one customer, then reads
 * their inboxes to see who was told.
 */
import { describe, expect, it } from 'vitest';
import { announcePaidOrder } from './announce';
import { storePerCase } from '../testing/storePerCase';

/**
 * The title shows the first six characters in capitals, hence `#ABCDEF` below.
 */
const ID = 'abcdef0123456789wxyz';

const fresh = storePerCase(async (store) => {
  await store.commitBatch([
    { op: 'set', path: 'users/k1', data: { role: 'vendor' } },
    { op: 'set', path: 'users/a1', data: { role: 'admin' } },
    { op: 'set', path: 'users/g1', data: { role: 'customer' } },
  ]);
});

const inbox = (uid: string) => fresh.store.query({ collection: `users/${uid}/inbox` }).map((d) => d.data);
/**
 * Each call is a transaction of its own, so the second one finds the `staffToldAt` the first one
 * wrote.
 */
const announce = () => fresh.store.runTransaction((tx) => announcePaidOrder(tx, ID));

describe('announcing a paid order', () => {
  it('tells every staff member once, and nobody else', async () => {
    await fresh.store.commitBatch([
      {
        op: 'set',
        path: `orders/${ID}`,
        data: { status: 'paid', customerName: 'Thandi', totalCents: 15550 },
      },
    ]);
    expect(await announce()).toBe(true);
    expect(await announce()).toBe(false);
    // 15550 cents read as R155.50.
    expect(inbox('k1')).toEqual([
      expect.objectContaining({ title: 'New order #ABCDEF', body: 'Thandi · R155.50' }),
    ]);
    expect(inbox('a1')).toHaveLength(1);
    expect(inbox('g1')).toHaveLength(0);
  });

  // These orders carry no `staffToldAt`, so the status alone stops the announcement.
  it.each(['pending_payment', 'preparing'])('says nothing of an order that is %s', async (status) => {
    await fresh.store.commitBatch([{ op: 'set', path: `orders/${ID}`, data: { status } }]);
    expect(await announce()).toBe(false);
    expect(inbox('k1')).toHaveLength(0);
  });
});
