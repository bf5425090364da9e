/*
 * Pins which status moves staff may make on an order, the exact sentence that refuses each other
 * move, and how a stored order is read. Orders are built through `Order.read`, so the move rules
 * are tested on what the reader really yields, odd statuses included. `moveRefusal` and `canMove`
 * are checked on the same cases to keep the two in agreement. The last test covers the write that
 * finishes an order.
 */
import { describe, expect, it } from 'vitest';
import { canMove, finishWrite, moveRefusal, Order, STAFF_TARGETS, type StaffTarget } from './orders';

const REF = '#ABC123';
/**
 * A null fulfilment or an absent driver leaves the key out altogether, as in a document that never
 * stored it, instead of storing null.
 */
const order = (status: string, fulfilment: string | null, driver: boolean): Order =>
  Order.read('abc123', {
    status,
    ...(fulfilment === null ? {} : { fulfilment }),
    ...(driver ? { driverId: 'd1' } : {}),
  });

describe('the moves staff may make', () => {
  type Case = [
    from: string,
    fulfilment: string | null,
    driver: boolean,
    to: StaffTarget,
    refusal: string | null,
  ];
  // The cases also fix which reason wins. A delivery that is still being prepared is refused for
  // its status even with a driver, while a ready one without a driver asks for the driver. Orders
  // that are not deliveries may go straight from paid to delivered, also with a missing or
  // unfamiliar fulfilment, and an unknown status is quoted as stored.
  const cases: Case[] = [
    ['paid', 'collect', false, 'preparing', null],
    ['preparing', 'collect', false, 'preparing', `Order ${REF} is already being prepared.`],
    ['ready', 'collect', false, 'preparing', `Order ${REF} is ready, so it can't start preparing.`],
    [
      'awaiting_payment',
      'collect',
      false,
      'preparing',
      `Order ${REF} is still waiting for payment, so it can't start preparing.`,
    ],
    ['', 'collect', false, 'ready', `Order ${REF} is without a status, so it can't be marked ready.`],
    ['held', 'collect', false, 'ready', `Order ${REF} is "held", so it can't be marked ready.`],
    ['paid', 'delivery', false, 'ready', null],
    ['preparing', 'room', false, 'ready', null],
    [
      'out_for_delivery',
      'delivery',
      true,
      'ready',
      `Order ${REF} is on the road, so it can't be marked ready.`,
    ],
    ['cancelled', 'collect', false, 'ready', `Order ${REF} is cancelled, so it can't be marked ready.`],
    ['paid', null, false, 'delivered', null],
    ['preparing', 'collect', false, 'delivered', null],
    ['ready', 'room', false, 'delivered', null],
    ['ready', 'pickup', false, 'delivered', null],
    ['delivered', 'collect', false, 'delivered', `Order ${REF} is already delivered.`],
    [
      'ready',
      'delivery',
      true,
      'delivered',
      `Order ${REF} is a delivery: the driver finishes it with the guest's code at the door.`,
    ],
    ['ready', 'delivery', true, 'out_for_delivery', null],
    ['ready', 'delivery', false, 'out_for_delivery', `Choose a driver for order ${REF} first.`],
    [
      'preparing',
      'delivery',
      true,
      'out_for_delivery',
      `Order ${REF} is being prepared, so it can't go out with a driver.`,
    ],
    ['ready', 'collect', false, 'out_for_delivery', `Order ${REF} is not a delivery, so no driver takes it.`],
  ];

  it.each(cases)('%s (%s, driver %s) → %s: %s', (from, fulfilment, driver, to, refusal) => {
    const o = order(from, fulfilment, driver);
    expect(moveRefusal(REF, o, to)).toBe(refusal);
    expect(canMove(o, to)).toBe(refusal === null);
  });

  it('starts no move from a state that is not open', () => {
    for (const from of ['awaiting_payment', 'delivered', 'cancelled', 'unknown', '']) {
      for (const fulfilment of ['collect', 'room', 'delivery']) {
        // The driver is set throughout, so a missing driver can't be what blocks a move. Filtering
        // the targets makes a failure name the move that slipped through.
        expect(STAFF_TARGETS.filter((to) => canMove(order(from, fulfilment, true), to))).toEqual([]);
      }
    }
  });
});

describe('the order document', () => {
  it('reads a document that lacks everything without failing', () => {
    const o = Order.read('o1', null);
    // A missing status reads as "unknown" while `storedStatus` stays empty, which keeps what was
    // stored apart from what it is taken for.
    expect(o).toMatchObject({
      id: 'o1',
      status: 'unknown',
      storedStatus: '',
      fulfilment: 'collect',
      totalCents: 0,
      lines: [],
      dropoff: null,
      createdAt: null,
      leftAt: null,
    });
  });

  it('truncates cents, takes flags only when exactly true and keeps each line at its stored place', () => {
    const at = new Date('2025-03-01T10:00:00Z');
    const o = Order.read('o2', {
      status: 'paid',
      totalCents: 1299.9,
      cashDueCents: '500',
      hasShisa: 'true',
      createdAt: at,
      scheduledFor: '2025-03-01',
      statusAt: { out_for_delivery: at },
      braaiDone: { '0': true, '1': false, '2': 'yes' },
      lines: ['junk', { name: 'Boerewors', grams: 512.7, totalCents: -12.9, mode: 'raw' }],
      payment: { provider: 'cash', status: 'due' },
      dropoff: { lat: -25.7, lng: 28.2, address: '12 Church St' },
      pickups: [{ name: 'Sirelo', lat: -25.8, lng: 28.3, sirelo: true }, { name: 'Shop' }],
    });
    // Cents drop their fraction (1299.9 becomes 1299). Text is not converted: "500" reads as 0 and
    // "true" as false.
    expect(o).toMatchObject({ status: 'paid', totalCents: 1299, cashDueCents: 0, hasShisa: false });
    expect(o.createdAt).toEqual(at);
    // `leftAt` is no stored field of its own; it comes from the `out_for_delivery` entry of
    // `statusAt`.
    expect(o.leftAt).toEqual(at);
    expect(o.scheduledFor).toBeNull();
    // Only entries that are exactly true survive, so both false and "yes" disappear instead of
    // reading as false.
    expect(o.braaiDone).toEqual({ '0': true });
    // The junk item is dropped, yet the sausage keeps index 1, its place in the stored list.
    // Numbering after the filtering would give 0 and point at the wrong line. -12.9 becomes -12
    // because truncation goes toward zero.
    expect(o.lines).toEqual([
      { index: 1, name: 'Boerewors', summary: '', section: '', mode: 'raw', grams: 512, totalCents: -12 },
    ]);
    expect(o.payment).toEqual({ provider: 'cash', status: 'due' });
    // An exact comparison: the address must not leak into the point, and is read separately.
    expect(o.dropoff).toEqual({ lat: -25.7, lng: 28.2 });
    expect(o.dropoffAddress).toBe('12 Church St');
    // A pickup without coordinates stays in the list with a null point.
    expect(o.pickups.map((p) => [p.name, p.point, p.sirelo])).toEqual([
      ['Sirelo', { lat: -25.8, lng: 28.3 }, true],
      ['Shop', null, false],
    ]);
  });

  it('settles cash that was due in the finishing write, and only then', () => {
    // The key itself contains a dot, so it is passed in an array. As a plain string it would be
    // taken for a nested path, and the check would pass even with the key present.
    expect(finishWrite(null)).not.toHaveProperty(['payment.status']);
    expect(finishWrite(2500)).toMatchObject({
      status: 'delivered',
      'payment.provider': 'cash',
      'payment.status': 'paid',
      'payment.receivedCents': 2500,
    });
  });
});
