// The functions port's contract, run against every backend: the same backend functions answer through
// each backend's own transport (the local server's HTTP API; Cloud Functions callables), so a call,
// its refusal codes and its staff-facing messages are the same on both.
import { afterEach, describe, expect, it } from 'vitest';
import { contracts, type FunctionName } from '../../../core/contracts';
import { parsePayload, type Contract } from '../../../core/contracts/contract';
import { FunctionsError } from '../../services/ports';
import { refusal, uniqueTag, type ContractSide } from './side';

/** A call id as the app makes one per tap. */
const newCallId = (): string =>
  uniqueTag('tap')
    .replace(/[^A-Za-z0-9_-]/g, '_')
    .padEnd(20, '0');

/** A 20-character order id, as the store makes them. */
const orderId = (): string =>
  uniqueTag('o')
    .replace(/[^A-Za-z0-9]/g, '')
    .padEnd(20, 'x')
    .slice(-20);

/**
 * Registers the cases for one backend. `side` is a function rather than a value, so it is called
 * only inside hooks and cases, when the side may have been set up by the caller's own hooks. Calls
 * go through a phone's functions port, while seeding and checking go through the side itself, so a
 * case compares what was stored and not just what the call answered.
 */
export function describeFunctionsContract(side: () => ContractSide): void {
  describe('functions contract', () => {
    afterEach(() => side().release());

    // Seeds an order under a new id for every caller, so a case that moves its order cannot
    // disturb another.
    async function paidOrder(): Promise<string> {
      const id = orderId();
      await side().seed(`orders/${id}`, {
        status: 'paid',
        customerId: 'someone',
        lines: [{ name: 'Pap', section: 'side', totalCents: 4500 }],
        totalCents: 4500,
        fulfilment: 'collect',
        createdAt: new Date(),
      });
      return id;
    }

    it('lets staff move an order, and the move is stored', async () => {
      const staff = await side().phone('vendor');
      const id = await paidOrder();
      await staff.functions.call('updateOrder', { orderId: id, status: 'preparing' });
      expect((await side().read(`orders/${id}`))?.status).toBe('preparing');
    });

    // Each row gives a label, the caller's role, a payload builder, and the expected code and
    // message. The builder receives the seeded order's id; the unknown-order row ignores it and
    // makes an id that was never stored. The bad-payload row only asks for a message that is not
    // blank, since its wording belongs to the contract and is compared in the next table.
    it.each<[string, 'vendor' | 'customer', (id: string) => { [key: string]: unknown }, string, RegExp]>([
      [
        'a guest',
        'customer',
        (id) => ({ orderId: id, status: 'ready' }),
        'permission-denied',
        /^Only Sirelo staff can do this\.$/,
      ],
      ['a bad payload', 'vendor', (id) => ({ orderId: id, status: 42 }), 'invalid-argument', /\S/],
      [
        'an unknown order',
        'vendor',
        () => ({ orderId: orderId(), status: 'ready' }),
        'not-found',
        /^Order .+ was not found\.$/,
      ],
    ])(
      'refuses %s with its code and message, and changes nothing',
      async (_who, role, payload, code, message) => {
        const phone = await side().phone(role);
        const id = await paidOrder();
        // Taken before the call, so the last check covers the whole document and not just its
        // status.
        const before = await side().read(`orders/${id}`);
        const refused = await refusal(phone.functions.call('updateOrder', payload(id)));
        expect(refused).toMatchObject({ name: 'FunctionsError', code });
        expect(refused.message).toMatch(message);
        expect(await side().read(`orders/${id}`)).toEqual(before);
      },
    );

    it.each<[string, (id: string) => { [key: string]: unknown }]>([
      ['updateOrder', (id) => ({ orderId: id, status: 'delivered' })],
      ['updateOrder', (id) => ({ orderId: id, status: 'ready', code: '1234' })],
      ['createTicket', (id) => ({ topic: 'Help', message: 'Hi', orderId: id, colour: 1 })],
      ['receiveStock', () => ({ items: [] })],
      ['walletTopUp', () => ({ who: '082 123 4567', amountCents: 0 })],
    ])(
      "refuses a %s payload its contract refuses, in the contract's words, and changes nothing",
      async (name, payload) => {
        const staff = await side().phone('vendor');
        const id = await paidOrder();
        const before = await side().read(`orders/${id}`);
        // The expected wording is worked out here from the shared contract, so rewording a rule
        // needs no change in this table.
        const expected = parsePayload(contracts[name as FunctionName] as Contract, payload(id));
        // Stops a row that the contract has come to accept from passing as a refusal, and narrows
        // `expected` to the variant that carries `reason`.
        if (expected.ok) throw new Error('The contract takes this payload.');
        const refused = await refusal(staff.functions.call(name, payload(id), newCallId()));
        expect(refused).toMatchObject({ name: 'FunctionsError', code: 'invalid-argument' });
        expect(refused.message).toBe(expected.reason);
        expect(await side().read(`orders/${id}`)).toEqual(before);
      },
    );

    it('answers a repeated call id with the first result and books once', async () => {
      const staff = await side().phone('vendor');
      const stockId = orderId();
      await side().seed(`stock/${stockId}`, {
        name: 'Boerewors',
        unit: 'kg',
        onHand: 10,
        reorderLevel: 0,
        parLevel: 0,
        supplierId: '',
      });
      const delivery = { items: [{ stockId, qty: 25 }] };
      const tap = newCallId();
      const first = await staff.functions.call('receiveStock', delivery, tap);
      expect(await staff.functions.call('receiveStock', delivery, tap)).toEqual(first);
      // 10 on hand plus one delivery of 25 gives 35; had the repeat been booked too, it would be
      // 60.
      expect((await side().read(`stock/${stockId}`))?.onHand).toBe(35);

      // A move that may happen once: its repeat is the first answer, not a refusal.
      const order = await paidOrder();
      // One id for both sends below, which is what marks the second as a repeat of the first.
      const move = newCallId();
      const moved = await staff.functions.call('updateOrder', { orderId: order, status: 'preparing' }, move);
      expect(
        await staff.functions.call('updateOrder', { orderId: order, status: 'preparing' }, move),
      ).toEqual(moved);
      // The same move under a new id counts as a new call. The order is already `preparing`, so
      // this one is refused, which shows that the repeat above was answered by its id and not
      // because the move is allowed twice.
      const again = await refusal(
        staff.functions.call('updateOrder', { orderId: order, status: 'preparing' }, newCallId()),
      );
      expect(again.code).toBe('failed-precondition');
    });

    it('refuses a name that is not a plain function name before calling anything', async () => {
      const staff = await side().phone('vendor');
      const refused = await refusal(staff.functions.call('../updateOrder', {}));
      expect(refused.name).toBe(FunctionsError.name);
      // Either code passes, so backends may differ in how they class a malformed name as long as
      // the error is a `FunctionsError`.
      expect(['not-found', 'invalid-argument']).toContain(refused.code);
    });
  });
}
