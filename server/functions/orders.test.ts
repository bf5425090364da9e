/*
 * Runs `updateOrder` through `callFunction` on seeded orders and checks the stored documents, the
 * guest's wallet and the inboxes. The groups go from bad input through status moves, hand-over
 * codes, cash and drivers to braai lines. An order's hand-over code lives in its own document
 * under the order, so a case that finishes with a code must seed both. Refusals mostly go through
 * `refused`, which also proves that nothing stored has changed.
 */
import type { DocData } from '../../core/values';
import { person, testSettings } from '../testing/fixtures';
import type { Caller } from '../types';
import { callFunction } from './index';
import { updateOrder, WRONG_CODE_LIMIT } from './orders';
import { storePerCase } from '../testing/storePerCase';

const settings = testSettings();
const vendor = person('v1', 'vendor');
const admin = person('a1', 'admin');

const ID = 'abcdef0123456789wxyz';
/**
 * The short number is the first six characters of the id in capitals, which is why an id starting
 * with `zzzzzz` shows up as `#ZZZZZZ` further down.
 */
const REF = '#ABCDEF';
const PATH = `orders/${ID}`;

const fresh = storePerCase();

/**
 * Writes all the documents in one batch. A case may seed a path again to put its own order in
 * place of the one from `beforeEach`.
 */
async function seed(docs: Record<string, DocData>): Promise<void> {
  await fresh.store.commitBatch(
    Object.entries(docs).map(([path, data]) => ({ op: 'set' as const, path, data })),
  );
}

function order(extra: DocData = {}): DocData {
  return {
    status: 'paid',
    customerId: 'g1',
    customerName: 'Thandi',
    lines: [
      { name: 'Boerewors', section: 'shisa', mode: 'braai', grams: 500, totalCents: 9000 },
      { name: 'Pap', section: 'side', totalCents: 4500 },
      { name: 'Lamb chops', section: 'shisa', mode: 'raw', grams: 750, totalCents: 18000 },
    ],
    hasShisa: true,
    totalCents: 31500,
    payment: { provider: 'ikhokha', status: 'paid' },
    ...extra,
  };
}

const call = (payload: DocData, caller: Caller = vendor) =>
  callFunction('updateOrder', caller, payload, { store: fresh.store, settings, registry: { updateOrder } });

/** Everything stored, so a refusal can be shown to have changed nothing. */
const snapshot = () => fresh.store.db.prepare('SELECT path, data FROM docs ORDER BY path').all();
const inbox = (uid: string) => fresh.store.query({ collection: `users/${uid}/inbox` }).map((d) => d.data);
const ledger = (uid: string) => fresh.store.query({ collection: `wallets/${uid}/ledger` }).map((d) => d.data);

async function refused(payload: DocData, message: string | RegExp, caller: Caller = vendor): Promise<void> {
  // The first snapshot must be taken before the call starts, and the second only after the call
  // has failed. Both are sorted by path, so a difference means changed data and not another row
  // order.
  const before = snapshot();
  const attempt = call(payload, caller);
  await expect(attempt).rejects.toThrow(message);
  expect(snapshot()).toEqual(before);
}

describe('who may call and what they send', () => {
  it.each(['customer', 'driver'])('refuses a %s', async (role) => {
    await seed({ [PATH]: order() });
    await refused({ orderId: ID, status: 'preparing' }, 'Only Sirelo staff can do this.', person('x', role));
  });

  // Each message names one broken rule, so a row should break only that rule. The id in the path
  // row, put behind `orders/`, would lead to the hand-over code document instead of an order.
  it.each<[string, DocData, string | RegExp]>([
    ['no order id', { status: 'ready' }, 'The order is missing.'],
    [
      'an order id that is a path',
      { orderId: `${ID}/guest/handover`, status: 'ready' },
      'The order is not valid.',
    ],
    ['nothing to change', { orderId: ID }, `Nothing to change on order ${REF}`],
    [
      'two changes at once',
      { orderId: ID, status: 'ready', braaiDoneIndex: 0 },
      'Change one thing at a time',
    ],
    [
      'a key it does not take',
      { orderId: ID, status: 'ready', colour: 'red' },
      'updateOrder does not take "colour".',
    ],
    [
      'a status staff cannot set',
      { orderId: ID, status: 'cancelled' },
      `Staff can't set the status "cancelled"`,
    ],
    ['a code without finishing', { orderId: ID, status: 'ready', code: '1234' }, 'only goes with finishing'],
    [
      'finishing without code or skip',
      { orderId: ID, status: 'delivered' },
      `Type the guest's 4-digit code to finish order ${REF}.`,
    ],
    [
      'finishing with code and skip',
      { orderId: ID, status: 'delivered', code: '1', skipCode: true },
      'not both',
    ],
    [
      'a cash count in rand',
      { orderId: ID, status: 'delivered', code: '1', cashReceivedCents: 12.5 },
      'whole number of cents',
    ],
    ['a negative braai line', { orderId: ID, braaiDoneIndex: -1 }, 'The braai line must be a whole number'],
    ['a braai line as text', { orderId: ID, braaiDoneIndex: '0' }, 'The braai line must be a whole number'],
  ])('refuses %s', async (_name, payload, message) => {
    // The stored code is "1", the same as in the rows that send one to finish. Those rows
    // therefore carry the right code and can fail only for the rule they name.
    await seed({ [PATH]: order(), [`${PATH}/guest/handover`]: { code: '1' } });
    await refused(payload, message);
  });

  it('names an order that does not exist', async () => {
    // Nothing is seeded here, so the number in the message can come only from the id that was
    // sent.
    await refused({ orderId: ID, status: 'ready' }, `Order ${REF} was not found.`);
  });
});

// Which moves are allowed is the order model's table (core/model/orders.test.ts); here each target once,
// and one refusal, to see that the function writes and tells what the model says.
describe('status moves follow the order model', () => {
  // `outcome` is "ok" or the refusal text to expect. A null `fulfilment` leaves that field off the
  // order.
  type Case = [from: string, fulfilment: string | null, driver: boolean, to: string, outcome: 'ok' | string];
  const cases: Case[] = [
    ['paid', 'collect', false, 'preparing', 'ok'],
    ['ready', 'collect', false, 'preparing', `Order ${REF} is ready, so it can't start preparing.`],
    ['paid', 'delivery', false, 'ready', 'ok'],
    ['ready', 'room', false, 'delivered', 'ok'],
    ['ready', 'delivery', true, 'out_for_delivery', 'ok'],
  ];

  it.each(cases)('%s (%s, driver %s) → %s: %s', async (from, fulfilment, driver, to, outcome) => {
    const extra: DocData = { status: from };
    if (fulfilment) extra.fulfilment = fulfilment;
    if (driver) Object.assign(extra, { driverId: 'd1', driverName: 'Sipho' });
    // Every row gets a code on record, but only a move to `delivered` sends it.
    await seed({ [PATH]: order(extra), [`${PATH}/guest/handover`]: { code: '4321' } });
    const payload: DocData = { orderId: ID, status: to };
    if (to === 'delivered') payload.code = '4321';
    if (outcome !== 'ok') return refused(payload, outcome);

    await call(payload);
    const stored = fresh.store.get(PATH);
    expect(stored?.status).toBe(to);
    expect(stored?.updatedAt).toBeInstanceOf(Date);
    // The time kept for the new status must equal `updatedAt`, so one change carries one time.
    expect((stored?.statusAt as DocData)[to]).toEqual(stored?.updatedAt);
    // Comparing with a list of one also proves that the guest is told once, not twice.
    expect(inbox('g1')).toEqual([
      expect.objectContaining({
        read: false,
        data: { type: 'order', orderId: ID },
        body: expect.stringContaining(REF),
      }),
    ]);
  });
});

describe('finishing a hand-over', () => {
  // The order is already paid online, so no cash count is needed in this group. The code starts
  // with a zero on purpose: handled as a number, "0427" would become 427 and no longer match.
  beforeEach(() =>
    seed({ [PATH]: order({ status: 'ready' }), [`${PATH}/guest/handover`]: { code: '0427' } }),
  );

  it("accepts the guest's code, trimmed", async () => {
    await call({ orderId: ID, status: 'delivered', code: ' 0427 ' });
    expect(fresh.store.get(PATH)?.status).toBe('delivered');
    expect(inbox('g1')[0].body).toBe(`Enjoy! Order ${REF} is done.`);
  });

  it('refuses a wrong code and changes nothing', async () => {
    await refused(
      { orderId: ID, status: 'delivered', code: '0428' },
      `That code doesn't match order ${REF}. Ask the guest to check their Sirelo app.`,
    );
  });

  it('stops taking codes for an order after too many wrong ones, but an admin can still finish it', async () => {
    // A separate order takes the wrong codes, so they count against this id and not against the
    // one the neighbouring cases finish.
    const other = 'zzzzzz0123456789abcd';
    await seed({
      [`orders/${other}`]: order({ status: 'ready' }),
      [`orders/${other}/guest/handover`]: { code: '0427' },
    });
    // Each refusal says how many tries are left, down to the last one.
    const told: string[] = [];
    for (let i = 0; i < WRONG_CODE_LIMIT; i++) {
      // The codes run upwards from 1000 and can never hit 0427. Catching the error turns each
      // refusal into text, so the loop can go on to the next try.
      const refusal = await call({ orderId: other, status: 'delivered', code: String(1000 + i) }).catch(
        (e: unknown) => String(e),
      );
      // Cuts everything up to the advice about the app, leaving just the sentence on the tries
      // left.
      told.push(String(refusal).replace(/^.*Sirelo app\. /, ''));
    }
    // The list follows the limit. If it were 5, the answers would count 4, 3, 2, then "1 try
    // left." and then the last-try line, five in all.
    expect(told).toEqual([
      ...Array.from({ length: WRONG_CODE_LIMIT - 2 }, (_, i) => `${WRONG_CODE_LIMIT - 1 - i} tries left.`),
      '1 try left.',
      'That was the last try for now: an admin can finish it without the code.',
    ]);
    // Even the right code is refused now, so the limit has to be tested before the code is
    // compared.
    await expect(call({ orderId: other, status: 'delivered', code: '0427' })).rejects.toThrow(
      'Too many wrong codes for order #ZZZZZZ',
    );
    await call({ orderId: other, status: 'delivered', skipCode: true }, admin);
    expect(fresh.store.get(`orders/${other}`)?.status).toBe('delivered');
  });

  it('tests no more codes than the limit, however many arrive at once', async () => {
    const other = 'yyyyyy0123456789abcd';
    await seed({
      [`orders/${other}`]: order({ status: 'ready' }),
      [`orders/${other}/guest/handover`]: { code: '0427' },
    });
    // 299 wrong codes, 1000 to 1298, with the right one last. If the count were read and raised in
    // separate steps, calls arriving together could all pass on the same old count.
    const codes = [...Array.from({ length: 299 }, (_, i) => String(1000 + i)), '0427'];
    const outcomes = await Promise.allSettled(
      codes.map((code) => call({ orderId: other, status: 'delivered', code })),
    );
    const reasons = outcomes.map((o) => (o.status === 'rejected' ? String(o.reason) : 'done'));
    // Exactly the limit may be told that their code is wrong. `allSettled` keeps the order of the
    // calls, so the last reason belongs to the right code, which must come too late.
    expect(reasons.filter((r) => r.includes("doesn't match"))).toHaveLength(WRONG_CODE_LIMIT);
    expect(reasons.at(-1)).toContain('Too many wrong codes');
    expect(fresh.store.get(`orders/${other}`)?.status).toBe('ready');
  });

  it('lets only an admin finish without the code', async () => {
    await refused(
      { orderId: ID, status: 'delivered', skipCode: true },
      "Only an admin can finish without the guest's code.",
    );
    // The refused attempt left the order ready, so the same request from an admin can still finish
    // it.
    await call({ orderId: ID, status: 'delivered', skipCode: true }, admin);
    expect(fresh.store.get(PATH)?.status).toBe('delivered');
  });

  it('refuses a code when the order has none on record', async () => {
    // Without this document there is nothing to compare with, and the refusal must say so instead
    // of calling the code wrong.
    await fresh.store.commitBatch([{ op: 'delete', path: `${PATH}/guest/handover` }]);
    await refused({ orderId: ID, status: 'delivered', code: '0427' }, 'has no hand-over code on record');
  });

  it('ignores a cash count when no cash is due', async () => {
    // The count is dropped, not stored: `payment` gains no `receivedCents`, and no wallet appears
    // for the supposed change.
    await call({ orderId: ID, status: 'delivered', code: '0427', cashReceivedCents: 99999 });
    expect(fresh.store.get(PATH)?.payment).toEqual({ provider: 'ikhokha', status: 'paid' });
    expect(fresh.store.get('wallets/g1')).toBeNull();
  });
});

describe('cash on hand-over', () => {
  // The due amount is 5000 although the order totals 31500. Change is worked out from
  // `cashDueCents`, so 6250 received leaves 1250.
  const cashOrder = (extra: DocData = {}) =>
    order({ status: 'ready', payment: { provider: 'cash', status: 'due' }, cashDueCents: 5000, ...extra });
  // Without an amount the key is left out altogether, as when staff finish without counting.
  const finish = (cash?: number, caller: Caller = vendor) =>
    call(
      {
        orderId: ID,
        status: 'delivered',
        code: '0427',
        ...(cash === undefined ? {} : { cashReceivedCents: cash }),
      },
      caller,
    );

  beforeEach(() => seed({ [PATH]: cashOrder(), [`${PATH}/guest/handover`]: { code: '0427' } }));

  it.each<[string, number | undefined, string]>([
    ['too little', 4950, 'R49.50 received is less than the R50 due.'],
    ['no count', undefined, `Count the cash for order ${REF} first: R50 is due.`],
  ])('refuses %s', async (_name, cash, message) => {
    await refused(
      {
        orderId: ID,
        status: 'delivered',
        code: '0427',
        ...(cash === undefined ? {} : { cashReceivedCents: cash }),
      },
      message,
    );
  });

  // 25000 less 5000 is exactly R200, so the limit itself is already refused. 2 ** 60 is a whole
  // number but beyond what JavaScript holds exactly, so it fails the cents check before its size
  // matters.
  it.each<[string, number, string]>([
    ['a count with R200 change', 25_000, 'R250 received for R50 due would be R200 change'],
    ['a count of all the cash in the world', 9_000_000_000_000_000, 'The cash received is far too large'],
    ['a count past what numbers hold', 2 ** 60, 'whole number of cents'],
  ])('refuses %s and changes nothing, the wallet included', async (_name, cash, message) => {
    // The wallet starts with a balance, so the snapshot would show any credit made before the
    // refusal.
    await seed({ 'wallets/g1': { balanceCents: 1000 } });
    await refused({ orderId: ID, status: 'delivered', code: '0427', cashReceivedCents: cash }, message);
  });

  it('takes change just under R200', async () => {
    // 24999 received leaves 19999 change, one cent below the limit. The guest had no wallet, so
    // the credit must also create it.
    await finish(5000 + 19_999);
    expect(fresh.store.get('wallets/g1')?.balanceCents).toBe(19_999);
  });

  it('takes the exact amount without touching the wallet', async () => {
    await finish(5000);
    expect(fresh.store.get(PATH)).toMatchObject({
      status: 'delivered',
      cashDueCents: 5000,
      payment: { provider: 'cash', status: 'paid', receivedCents: 5000 },
    });
    // With no change to give, no wallet document is created, not even one with a zero balance.
    expect(fresh.store.get('wallets/g1')).toBeNull();
  });

  it("puts the change into the guest's wallet with one ledger entry", async () => {
    await seed({ 'wallets/g1': { balanceCents: 1000 } });
    await finish(6250);
    // `receivedCents` keeps the cash handed over, 6250, not the 5000 due. The wallet goes from
    // 1000 to 2250, and the ledger entry holds just the 1250 difference.
    expect(fresh.store.get(PATH)?.payment).toEqual({ provider: 'cash', status: 'paid', receivedCents: 6250 });
    expect(fresh.store.get('wallets/g1')).toEqual({ balanceCents: 2250, updatedAt: expect.any(Date) });
    expect(ledger('g1')).toEqual([
      { amountCents: 1250, reason: 'change', orderId: ID, by: 'v1', at: expect.any(Date) },
    ]);
    expect(inbox('g1')[0].body).toContain('Your change of R12.50 is in your Sirelo wallet.');
  });

  it('refuses change when the order has no guest account to keep it', async () => {
    // 6000 would leave 1000 change with no wallet to put it in, so the whole hand-over is refused.
    await seed({ [PATH]: cashOrder({ customerId: null }) });
    await refused(
      { orderId: ID, status: 'delivered', code: '0427', cashReceivedCents: 6000 },
      'no guest account to keep the change',
    );
  });

  it('lets exactly one of two phones finish the same order at once, crediting the change once', async () => {
    // Each phone alone would credit 1000, so a balance of 2000 would mean that both went through.
    // The case does not fix which phone wins, only that the other is told the order is delivered.
    const results = await Promise.allSettled([finish(6000), finish(6000, person('v2', 'vendor'))]);
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    const failed = results.filter((r): r is PromiseRejectedResult => r.status === 'rejected');
    expect(failed).toHaveLength(1);
    expect(String(failed[0].reason)).toContain(`Order ${REF} is already delivered.`);
    expect(fresh.store.get('wallets/g1')?.balanceCents).toBe(1000);
    expect(ledger('g1')).toHaveLength(1);
    expect(inbox('g1')).toHaveLength(1);
  });
});

describe('choosing a driver', () => {
  const delivery = (extra: DocData = {}) => order({ fulfilment: 'delivery', ...extra });

  // `d2` has no name or vehicle, to show what is stored in their place, and `c1` exists but has
  // the wrong role.
  beforeEach(() =>
    seed({
      'users/d1': { role: 'driver', name: 'Sipho', vehicle: 'White Polo' },
      'users/d2': { role: 'driver', email: 'lwazi@sirelo.test' },
      'users/c1': { role: 'customer', name: 'Not a driver' },
    }),
  );

  it('sets the driver, a guest code and a pickup code, and tells guest and driver', async () => {
    await seed({ [PATH]: delivery() });
    await call({ orderId: ID, driverId: 'd1' });
    const stored = fresh.store.get(PATH);
    expect(stored).toMatchObject({ driverId: 'd1', driverName: 'Sipho', driverVehicle: 'White Polo' });
    // The two codes are kept apart: the guest's on the order itself, the pickup code in a document
    // under `private`.
    expect(stored?.driverCode).toMatch(/^\d{4}$/);
    expect(fresh.store.get(`${PATH}/private/pickup`)?.code).toMatch(/^\d{4}$/);
    expect(inbox('g1')[0].body).toBe(`Sipho will bring your order ${REF}.`);
    expect(inbox('d1')[0].data).toEqual({ type: 'job', orderId: ID });
  });

  it('keeps the pickup code, gives the guest a new code when the driver changes, and shrugs at the same choice twice', async () => {
    await seed({
      [PATH]: delivery({ status: 'out_for_delivery', driverId: 'd1', driverCode: '1111' }),
      [`${PATH}/private/pickup`]: { code: '2222' },
    });
    await call({ orderId: ID, driverId: 'd2' });
    const changed = fresh.store.get(PATH);
    // The e-mail address stands in for the missing name, and the vehicle becomes empty, so the
    // first driver's car does not stay on the order.
    expect(changed).toMatchObject({ driverId: 'd2', driverName: 'lwazi@sirelo.test', driverVehicle: '' });
    expect(changed?.driverCode).not.toBe('1111');
    expect(fresh.store.get(`${PATH}/private/pickup`)).toEqual({ code: '2222' });

    // Taken after the change to `d2`, so the repeat must write nothing at all: no new code and no
    // second message to anyone.
    const before = snapshot();
    await call({ orderId: ID, driverId: 'd2' });
    expect(snapshot()).toEqual(before);
  });

  // `nobody` has no user document, yet gets the same answer as a customer. The collect row uses an
  // order without `fulfilment`, which counts as not being a delivery.
  it.each<[string, DocData, string, string | RegExp]>([
    ['someone who is not a driver', delivery(), 'c1', 'not one of our drivers'],
    ['an unknown person', delivery(), 'nobody', 'not one of our drivers'],
    ['a collect order', order(), 'd1', `Order ${REF} is not a delivery, so it needs no driver.`],
    [
      'a delivered order',
      delivery({ status: 'delivered' }),
      'd1',
      `Order ${REF} is delivered, so its driver can't change.`,
    ],
  ])('refuses %s', async (_name, data, driverId, message) => {
    await seed({ [PATH]: data });
    await refused({ orderId: ID, driverId }, message);
  });
});

describe('braai lines', () => {
  it('marks a braai line done once; a second press changes nothing', async () => {
    await seed({ [PATH]: order({ status: 'preparing' }) });
    // Index 2 is the raw lamb, hence "weighed and packed" in the message. The mark is kept under
    // the index as a text key.
    await call({ orderId: ID, braaiDoneIndex: 2 });
    expect(fresh.store.get(PATH)?.braaiDone).toEqual({ '2': true });
    expect(inbox('g1')[0].body).toBe('Your Lamb chops is weighed and packed.');

    const before = snapshot();
    await call({ orderId: ID, braaiDoneIndex: 2 });
    expect(snapshot()).toEqual(before);
  });

  it.each<[string, DocData, number, string]>([
    ['a line that is not braai', order(), 1, `Line 2 of order ${REF} is not a braai item.`],
    ['a line past the end', order(), 3, `Line 4 of order ${REF} is not a braai item.`],
    [
      'an order that is ready',
      order({ status: 'ready' }),
      0,
      `Order ${REF} is ready, so its braai list is closed.`,
    ],
  ])('refuses %s', async (_name, data, index, message) => {
    await seed({ [PATH]: data });
    await refused({ orderId: ID, braaiDoneIndex: index }, message);
  });
});
