// A call that changes money or stock, sent again with the same call id (a tap again after a lost
// answer), books once and is answered with the first result.
import type { DocData } from '../../core/values';
import { canQuery, canReadDoc, canWrite } from '../rules';
import { person, refusalOf, testSettings } from '../testing/fixtures';
import type { Caller } from '../types';
import { CALL_ID_KEPT_MS } from '../../core/contracts/contract';
import { phoneIndexPath } from '../../core/model/accountIndex';
import { sweepCallRecords } from './callRecords';
import { callFunction } from './index';
import { storePerCase } from '../testing/storePerCase';

const settings = testSettings();
const vendor = person('v1', 'vendor');
const other = person('v2', 'vendor');

/**
 * Boerewors starts at 10 and the wallet with no ledger entries; the numbers in the cases count
 * from there.
 */
const fresh = storePerCase(async (store) => {
  await store.runTransaction(async (tx) => {
    tx.set('users/g1', { name: 'Thandi', phone: '082 123 4567' });
    // The number Thandi signed in with by SMS: the wallet finds her by it.
    tx.set(String(phoneIndexPath('+27821234567')), { uid: 'g1', updatedAt: new Date() });
    tx.set('stock/wors', {
      name: 'Boerewors',
      unit: 'kg',
      onHand: 10,
      reorderLevel: 2,
      parLevel: 20,
      supplierId: '',
    });
  });
});

/**
 * Without a registry the backend's own functions run. Leaving `callId` out gives a call with
 * nothing to recognise a repeat by.
 */
const call = (name: string, payload: DocData, callId?: string, caller: Caller = vendor) =>
  callFunction(name, caller, payload, { store: fresh.store, settings }, null, callId);
const ledger = () => fresh.store.query({ collection: 'wallets/g1/ledger' });
const onHand = () => fresh.store.get('stock/wors')?.onHand;

const TAP = 'tap-0000000000000001';
const TAP2 = 'tap-0000000000000002';

describe('call ids', () => {
  // Each row gives a way to measure what was booked and the value after one booking. For stock, 10
  // + 25 = 35; booking the repeat too would give 60.
  it.each<[string, string, DocData, () => unknown, unknown]>([
    [
      'a wallet top-up',
      'walletTopUp',
      { who: '0821234567', amountCents: 5000, guestId: 'g1' },
      () => ledger().length,
      1,
    ],
    ['a stock delivery', 'receiveStock', { items: [{ stockId: 'wors', qty: 25 }] }, onHand, 35],
  ])(
    'book %s once and answer the repeat with the first result',
    async (_what, name, payload, booked, once) => {
      const first = await call(name, payload, TAP);
      const again = await call(name, payload, TAP);
      expect(again).toEqual(first);
      expect(booked()).toBe(once);
    },
  );

  it('books a new tap (a new id) and a call without an id each time', async () => {
    const topUp = { who: '0821234567', amountCents: 5000, guestId: 'g1' };
    await call('walletTopUp', topUp, TAP);
    // The same payload does not make a repeat; only the id tells. Top-ups of 5000 give 10000 after
    // the second and 15000 after the third.
    expect((await call('walletTopUp', topUp, TAP2)).balanceCents).toBe(10000);
    expect((await call('walletTopUp', topUp)).balanceCents).toBe(15000);
    expect(ledger()).toHaveLength(3);
  });

  it("keeps one account's ids apart from another's", async () => {
    const delivery = { items: [{ stockId: 'wors', qty: 5 }] };
    await call('receiveStock', delivery, TAP, vendor);
    await call('receiveStock', delivery, TAP, other);
    // 10 + 5 + 5: had the second account's call been taken for a repeat of the first, this would
    // be 15.
    expect(onHand()).toBe(20);
  });

  it('records no refusal: the same id runs again once the payload is right', async () => {
    // Zero cents is refused. If that refusal were kept under `TAP`, the corrected call with 2000
    // would get it back as its answer.
    expect(
      (await refusalOf(call('walletTopUp', { who: '0821234567', amountCents: 0, guestId: 'g1' }, TAP)))
        .message,
    ).toBe('Type the cash amount.');
    expect(
      (await call('walletTopUp', { who: '0821234567', amountCents: 2000, guestId: 'g1' }, TAP)).balanceCents,
    ).toBe(2000);
  });

  it('prepares a repeat of a call that prepares (asks the model) no second time', async () => {
    let prepared = 0;
    // The `prepare` step hangs on the function as a property, and the counter shows how often
    // callFunction ran it.
    const menuBotUndo = Object.assign(async () => ({}), {
      prepare: async () => {
        prepared++;
        return null;
      },
    });
    const undo = () =>
      callFunction(
        'menuBotUndo',
        vendor,
        { logId: 'l1' },
        { store: fresh.store, settings, registry: { menuBotUndo } },
        null,
        TAP,
      );
    // The first `undo` finishes before the second starts, so the second finds a stored result and
    // must answer from it before preparing anything.
    expect(await undo()).toEqual(await undo());
    expect(prepared).toBe(1);
  });

  it('keeps its records from every phone, staff too', async () => {
    await call('walletTopUp', { who: '0821234567', amountCents: 5000, guestId: 'g1' }, TAP);
    // Uses a record written by a real call, so the rules are tried on the path and data that
    // callFunction produces.
    const [record] = fresh.store.query({ collection: 'calls' });
    expect(canReadDoc(vendor, record.path, record.data)).toBe(false);
    expect(canQuery(vendor, { collection: 'calls' })).toBe(false);
    expect(canWrite(vendor, 'set', record.path, record.data, {}, {})).toBe(false);
  });

  it('keeps a first result a day, then sweeps it away', async () => {
    await call('walletTopUp', { who: '0821234567', amountCents: 5000, guestId: 'g1' }, TAP);
    const records = () => fresh.store.query({ collection: 'calls' }).length;
    // The clock is passed in: a minute before the time is up the record stays, a minute after it
    // goes. That margin outweighs the time the test itself takes between booking and sweeping.
    expect(await sweepCallRecords(fresh.store, new Date(Date.now() + CALL_ID_KEPT_MS - 60_000))).toBe(0);
    expect(records()).toBe(1);
    expect(await sweepCallRecords(fresh.store, new Date(Date.now() + CALL_ID_KEPT_MS + 60_000))).toBe(1);
    expect(records()).toBe(0);
  });

  it('refuses an id it cannot read, with nothing booked', async () => {
    // A slash separates the parts of a document path, so `a/b` will not do as a single id. The
    // refusal comes before the top-up books anything.
    expect(
      await refusalOf(call('walletTopUp', { who: '0821234567', amountCents: 100, guestId: 'g1' }, 'a/b')),
    ).toEqual({
      code: 'invalid-argument',
      message: 'This request carries a call id Sirelo cannot read.',
    });
    expect(ledger()).toHaveLength(0);
  });
});
