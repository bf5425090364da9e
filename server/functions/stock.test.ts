/*
 * Runs the three stock and supplier order functions against one seeded store, because each builds
 * on what the others leave behind. Refreshing turns low stock into drafts under `open_` ids,
 * marking freezes such a draft as sent, and receiving raises the levels, closes a sent order and
 * works the drafts out again. Cases that need a draft therefore refresh first. Expected quantities
 * follow from parLevel less onHand, less what is already on order, and refusals are checked by
 * comparing snapshots of the store.
 */
import type { DocData } from '../../core/values';
import { person, testSettings } from '../testing/fixtures';
import { storePerCase } from '../testing/storePerCase';
import { LOW_WOOD, LOW_WORS, SUPPLIERS } from '../testing/supplierStock';
import type { Caller } from '../types';
import { callFunction } from './index';
import { receiveStock } from './stock';
import { markSupplierOrderSent, refreshSupplierOrders } from './suppliers';

const settings = testSettings();
const vendor = person('v1', 'vendor');
const registry = { receiveStock, refreshSupplierOrders, markSupplierOrderSent };

/**
 * Lamb is under its reorder level and pork is above it, both with the same supplier, so one must
 * be ordered and the other not. Tea and ghost are low too, but neither has a supplier to draft an
 * order for.
 */
const fresh = storePerCase({
  ...SUPPLIERS,
  'stock/wors': LOW_WORS,
  'stock/lamb': {
    name: 'Lamb chops',
    unit: 'kg',
    onHand: 2.5,
    reorderLevel: 4,
    parLevel: 10,
    supplierId: 'butcher',
  },
  'stock/pork': {
    name: 'Pork chops',
    unit: 'kg',
    onHand: 12,
    reorderLevel: 6,
    parLevel: 15,
    supplierId: 'butcher',
  },
  'stock/wood': LOW_WOOD,
  'stock/tea': {
    name: 'Rooibos tea',
    unit: 'boxes',
    onHand: 0,
    reorderLevel: 2,
    parLevel: 6,
    supplierId: '',
  },
  'stock/ghost': {
    name: 'Gone supplier',
    unit: 'kg',
    onHand: 0,
    reorderLevel: 2,
    parLevel: 6,
    supplierId: 'nobody',
  },
});

/**
 * A null caller stays null, since a default applies only to undefined; that is how a case calls
 * without being signed in.
 */
const call = (name: string, payload: DocData, caller: Caller | null = vendor) =>
  callFunction(name, caller, payload, { store: fresh.store, settings, registry });
const order = (id: string) => fresh.store.get(`supplierOrders/${id}`);
/**
 * Keeps the lines in stored order, so comparisons check order as well as quantity. A missing order
 * makes this throw, which fails the case.
 */
const items = (id: string) =>
  (order(id)?.items as { stockId: string; qty: number }[]).map((i) => [i.stockId, i.qty]);

describe('refreshSupplierOrders', () => {
  it('makes one draft per supplier with what fills the low items up, and none for items without a supplier', async () => {
    await call('refreshSupplierOrders', {});
    // An item is filled up to its parLevel, not just to its reorderLevel: lamb needs 10 - 2.5 =
    // 7.5.
    expect(items('open_butcher')).toEqual([
      ['wors', 16],
      ['lamb', 7.5],
    ]);
    const butcher = order('open_butcher');
    expect(butcher).toMatchObject({ status: 'draft', supplierId: 'butcher', supplierName: 'Karoo Butchery' });
    expect(butcher?.message).toContain('Sawubona Karoo Butchery!');
    expect(butcher?.message).toContain('• Boerewors: 16 kg');
    // A fraction is written with two decimals, while the whole 16 above has none.
    expect(butcher?.message).toContain('• Lamb chops: 7.50 kg');
    expect(butcher?.waLink).toBe(
      `https://wa.me/27831112222?text=${encodeURIComponent(String(butcher?.message))}`,
    );
    expect(order('open_wood')).toMatchObject({ status: 'draft', waLink: null });
    // Listing the whole collection shows that pork, tea and ghost led to no order of their own.
    const ids = fresh.store.query({ collection: 'supplierOrders' }).map((d) => d.path);
    expect(ids.sort()).toEqual(['supplierOrders/open_butcher', 'supplierOrders/open_wood']);
  });

  it('drops a stocked-up item, removes an empty draft, never rewrites a sent order and orders no item twice', async () => {
    await call('refreshSupplierOrders', {});
    await call('markSupplierOrderSent', { docId: 'open_butcher' });
    const sent = order('open_butcher');
    // Wood at 30 needs nothing more, which empties its draft. Boerewors is filled to 20, so at 1
    // it needs 19; 16 are in the sent order, leaving 3. Lamb still lacks 7.5, but exactly that
    // much is on its way, so it stays out of the follow-up.
    await fresh.store.commitBatch([
      { op: 'update', path: 'stock/wood', data: { onHand: 30 } },
      // Sold more boerewors after the order went out: only the extra is ordered, in the follow-up.
      { op: 'update', path: 'stock/wors', data: { onHand: 1 } },
    ]);
    await call('refreshSupplierOrders', {});
    expect(order('open_wood')).toBeNull();
    expect(order('open_butcher')).toEqual(sent);
    // The sent order keeps the `open_butcher` id, so the follow-up needs an id of its own.
    expect(items('open_butcher__next')).toEqual([['wors', 3]]);
  });

  it('refuses callers who are not staff, and any payload key', async () => {
    const before = fresh.snapshot();
    await expect(call('refreshSupplierOrders', {}, person('g1', 'customer'))).rejects.toThrow(/staff/);
    await expect(call('refreshSupplierOrders', {}, null)).rejects.toThrow(/sign in/);
    await expect(call('refreshSupplierOrders', { force: true })).rejects.toThrow(/does not take "force"/);
    expect(fresh.snapshot()).toEqual(before);
  });
});

describe('markSupplierOrderSent', () => {
  it('moves a draft to sent with who and when; a second call changes nothing', async () => {
    await call('refreshSupplierOrders', {});
    await expect(call('markSupplierOrderSent', { docId: 'open_butcher' })).resolves.toEqual({
      status: 'sent',
    });
    // Compared whole after the second call, so the first sentAt and sentBy must stand.
    const sent = order('open_butcher');
    expect(sent).toMatchObject({ status: 'sent', sentBy: 'v1' });
    expect(sent?.sentAt).toBeInstanceOf(Date);
    await call('markSupplierOrderSent', { docId: 'open_butcher' });
    expect(order('open_butcher')).toEqual(sent);
  });

  // `record1` lacks the form of an open order's id, while `open_nobody` has the form but no
  // document; the two get different messages.
  it.each([
    [{ docId: 'record1' }, /open supplier order/],
    [{ docId: 'open_nobody' }, /no longer open/],
    [{ docId: '../x' }, /not valid/],
    [{ docId: 7 }, /must be text/],
    [{}, /missing/],
    [{ docId: 'open_butcher', extra: 1 }, /does not take/],
  ])('refuses %j with nothing written', async (payload, message) => {
    // The draft must exist, so that the last row is refused for its extra key and not for a
    // missing order.
    await call('refreshSupplierOrders', {});
    const before = fresh.snapshot();
    await expect(call('markSupplierOrderSent', payload as DocData)).rejects.toThrow(message);
    expect(fresh.snapshot()).toEqual(before);
  });
});

describe('receiveStock', () => {
  it('adds to the levels, adds up duplicates, and takes a filled item off the draft', async () => {
    await call('refreshSupplierOrders', {});
    // Boerewors goes from 4 to 4 + 10 + 6 = 20, its full level, and leaves the draft. If one of
    // the two lines overwrote the other, it would end at 14 or 10.
    await call('receiveStock', {
      items: [
        { stockId: 'wors', qty: 10 },
        { stockId: 'wors', qty: 6 },
        { stockId: 'tea', qty: 1.5 },
      ],
    });
    expect(fresh.store.get('stock/wors')?.onHand).toBe(20);
    expect(fresh.store.get('stock/tea')?.onHand).toBe(1.5);
    expect(items('open_butcher')).toEqual([['lamb', 7.5]]);
  });

  it('closes the supplier’s sent order, keeps it as a record and works the drafts out again', async () => {
    await call('refreshSupplierOrders', {});
    await call('markSupplierOrderSent', { docId: 'open_butcher' });
    // Only the boerewors arrives, yet that closes the butcher's whole order; what is still short
    // is worked out from the stock levels.
    await call('receiveStock', { items: [{ stockId: 'wors', qty: 16 }] });
    const all = fresh.store.query({ collection: 'supplierOrders' });
    // The record is found by its status because its new id is not known here. Moving it away from
    // the `open_` id frees that id for the next draft, and openId keeps the link back.
    const record = all.find((d) => d.data.status === 'delivered');
    expect(record?.data).toMatchObject({ openId: 'open_butcher', supplierId: 'butcher', deliveredBy: 'v1' });
    expect(record?.path.startsWith('supplierOrders/open_')).toBe(false);
    // The lamb did not come: it is ordered again, in a fresh draft.
    expect(order('open_butcher')).toMatchObject({ status: 'draft' });
    // The fresh draft reuses the id but must not inherit the marks of the order that was sent.
    expect(order('open_butcher')?.sentAt).toBeUndefined();
    expect(items('open_butcher')).toEqual([['lamb', 7.5]]);
  });

  it('counts both of two deliveries booked at once for the same item', async () => {
    // 12 + 2 + 3 = 17. If both calls worked from the 12 they first saw, the later write would
    // leave 14 or 15.
    await Promise.all([
      call('receiveStock', { items: [{ stockId: 'pork', qty: 2 }] }),
      call('receiveStock', { items: [{ stockId: 'pork', qty: 3 }] }),
    ]);
    expect(fresh.store.get('stock/pork')?.onHand).toBe(17);
  });

  // Each line is valid by itself, so only the length of the list can be the reason for the
  // refusal.
  const many = Array.from({ length: 10_000 }, () => ({ stockId: 'wors', qty: 1 }));
  // NaN and infinity are numbers to TypeScript but must be refused, and the text "5" is not
  // converted. In the row with `nope` the first line is good, so an unchanged snapshot shows that
  // a delivery is booked whole or not at all. The `onHand` row keeps a caller from setting a level
  // directly.
  it.each([
    [{}, /must be a list/],
    [{ items: 'wors' }, /must be a list/],
    [{ items: [] }, /at least one/],
    [{ items: many }, /at most 200/],
    [{ items: [{ stockId: 'wors', qty: -1 }] }, /more than 0/],
    [{ items: [{ stockId: 'wors', qty: 0 }] }, /more than 0/],
    [{ items: [{ stockId: 'wors', qty: Number.NaN }] }, /must be a number/],
    [{ items: [{ stockId: 'wors', qty: Number.POSITIVE_INFINITY }] }, /must be a number/],
    [{ items: [{ stockId: 'wors', qty: '5' }] }, /must be a number/],
    [{ items: [{ stockId: 'wors', qty: 1e9 }] }, /typo/],
    [
      {
        items: [
          { stockId: 'wors', qty: 5 },
          { stockId: 'nope', qty: 1 },
        ],
      },
      /no longer in the stock book/,
    ],
    [{ items: [{ stockId: 'a/b', qty: 1 }] }, /no valid stock item/],
    [{ items: [{ stockId: 5, qty: 1 }] }, /no valid stock item/],
    [{ items: ['wors'] }, /which stock item/],
    [{ items: [{ stockId: 'wors', qty: 1, onHand: 99 }] }, /does not take "onHand"/],
  ])('refuses %# with nothing written', async (payload, message) => {
    const before = fresh.snapshot();
    await expect(call('receiveStock', payload as DocData)).rejects.toThrow(message);
    expect(fresh.snapshot()).toEqual(before);
  });

  it('is for staff only', async () => {
    const before = fresh.snapshot();
    // The payload is valid and the driver is signed in, so the role alone causes the refusal.
    await expect(
      call('receiveStock', { items: [{ stockId: 'wors', qty: 1 }] }, person('d1', 'driver')),
    ).rejects.toThrow(/staff/);
    expect(fresh.snapshot()).toEqual(before);
  });
});
