/*
 * Moves a seeded order with updateOrder and takes the move back with undoOrderMove, both through
 * callFunction on the same store. An undo depends on the order's lastMove, which a move leaves
 * behind and an undo clears, so the moves of a case must run one after the other. Refusals are
 * checked against a snapshot taken just before the attempt.
 */
import { UNDO_WINDOW_MS } from '../../core/model/orders';
import type { DocData } from '../../core/values';
import { person, refusal, testSettings } from '../testing/fixtures';
import type { Caller } from '../types';
import { callFunction } from './index';
import { updateOrder } from './orders';
import { undoOrderMove } from './undoOrderMove';
import { storePerCase } from '../testing/storePerCase';

const settings = testSettings();
const vendor = person('v1', 'vendor');
/**
 * The messages name the order by its first six characters in capitals, hence #UNDO00 below.
 */
const ID = 'undo000123456789wxyz';
const PATH = `orders/${ID}`;

/**
 * The order starts as paid with no lastMove, so there is nothing to undo until a case moves it.
 * The hand-over code is stored beside it for the case that delivers.
 */
const fresh = storePerCase(async (store) => {
  await store.commitBatch([
    {
      op: 'set',
      path: PATH,
      data: {
        status: 'paid',
        fulfilment: 'delivery',
        customerId: 'g1',
        driverId: 'd1',
        createdAt: new Date(),
        statusAt: { paid: new Date() },
      },
    },
    { op: 'set', path: `${PATH}/guest/handover`, data: { code: '1111' } },
  ]);
});

const call = (name: 'updateOrder' | 'undoOrderMove', payload: DocData, caller: Caller = vendor) =>
  callFunction(name, caller, payload, {
    store: fresh.store,
    settings,
    registry: { updateOrder, undoOrderMove },
  });
const move = (status: string) => call('updateOrder', { orderId: ID, status });
const undo = (status: string, caller?: Caller) => call('undoOrderMove', { orderId: ID, status }, caller);
const inbox = () => fresh.store.query({ collection: 'users/g1/inbox' }).map((d) => d.data.body);

describe('undoOrderMove', () => {
  // Each row is the moves made, the status undone and the status it returns to. In the third, paid
  // goes to preparing and then ready; undoing ready gives preparing, and a second undo is refused
  // because lastMove is now null.
  it.each([
    [['preparing'], 'preparing', 'paid'],
    [['ready'], 'ready', 'paid'],
    [['preparing', 'ready'], 'ready', 'preparing'],
    [['ready', 'out_for_delivery'], 'out_for_delivery', 'ready'],
  ])('after %j takes "%s" back to "%s", once, and tells the guest', async (moves, undoing, back) => {
    for (const m of moves) await move(m);
    expect(await undo(undoing)).toEqual({ status: back });
    const stored = fresh.store.get(PATH) as DocData;
    expect(stored.status).toBe(back);
    expect(stored.lastMove).toBeNull();
    // The time of the undone status is cleared along with the status itself.
    expect((stored.statusAt as DocData)[undoing]).toBeNull();
    expect(inbox()).toContain(
      `Sorry, that last update was a slip: your order #UNDO00 is ${back === 'paid' ? 'waiting for the kitchen' : back === 'ready' ? 'ready' : 'being prepared'}.`,
    );
    // Only the last move: the one before it stays.
    expect(await refusal(undo(back))).toBe('Order #UNDO00 has no move to undo.');
  });

  const none = async () => undefined;
  it.each([
    ['a guest', none, 'ready', person('g1', 'customer'), 'Only Sirelo staff can do this.'],
    ['a move that was never made', none, 'ready', vendor, 'Order #UNDO00 has no move to undo.'],
    [
      'an earlier move once the order moved on',
      async () => {
        await move('preparing');
        await move('ready');
      },
      'preparing',
      vendor,
      'Order #UNDO00 has moved on since: it is ready now.',
    ],
    [
      'a move older than the window',
      async () => {
        await move('ready');
        // Back-dates the move to one second past the window, so the case needs no waiting.
        const at = new Date(Date.now() - UNDO_WINDOW_MS - 1000);
        await fresh.store.commitBatch([{ op: 'update', path: PATH, data: { 'lastMove.at': at } }]);
      },
      'ready',
      vendor,
      'Too late to undo order #UNDO00: it stays ready.',
    ],
  ])('refuses %s and changes nothing', async (_what, before, undoing, caller, message) => {
    await before();
    // Taken after the preparing moves, so only what the refused undo itself writes could make a
    // difference.
    const stored = fresh.snapshot();
    expect(await refusal(undo(undoing, caller))).toBe(message);
    expect(fresh.snapshot()).toEqual(stored);
  });

  it('never takes back a hand-over', async () => {
    // Switched to collect so that the order can go from ready straight to delivered with the
    // seeded code.
    await fresh.store.commitBatch([{ op: 'update', path: PATH, data: { fulfilment: 'collect' } }]);
    await move('ready');
    await call('updateOrder', { orderId: ID, status: 'delivered', code: '1111' });
    const before = fresh.snapshot();
    expect(await refusal(undo('delivered'))).toBe(
      "Order #UNDO00 was handed over; a hand-over can't be undone.",
    );
    // The earlier move is closed as well: after a hand-over, naming ready gets the same refusal as
    // naming delivered.
    expect(await refusal(undo('ready'))).toBe("Order #UNDO00 was handed over; a hand-over can't be undone.");
    expect(fresh.snapshot()).toEqual(before);
    expect(fresh.store.get(PATH)?.lastMove).toBeNull();
  });
});
