import { describe, expect, it } from 'vitest';
import {
  latLngOf,
  readApplication,
  readHostApplication,
  readInboxItem,
  readOrder,
  readProduct,
  readSettings,
  readTracking,
} from './docs';

describe('latLngOf', () => {
  it.each([
    [
      { lat: -33.9, lng: 18.4 },
      { lat: -33.9, lng: 18.4 },
    ],
    [
      { lat: 0, lng: 25, address: 'Gate' },
      { lat: 0, lng: 25 },
    ],
    [{ lat: '1', lng: 2 }, null],
    [{ lat: 1 }, null],
    [[1, 2], null],
    ['-33.9,18.4', null],
    [null, null],
    [undefined, null],
    [{ lat: Number.NaN, lng: 2 }, null],
  ])('%j gives %j', (value, point) => {
    expect(latLngOf(value)).toEqual(point);
  });
});

describe('readers', () => {
  it('read a document that lacks everything without failing', () => {
    const order = readOrder('o1', null);
    expect(order).toMatchObject({
      id: 'o1',
      status: '',
      fulfilment: 'collect',
      totalCents: 0,
      lines: [],
      dropoff: null,
    });
    expect(order.createdAt).toBeNull();
    const product = readProduct('p1', {});
    expect(product).toMatchObject({
      section: 'kitchen',
      active: true,
      allowOffers: true,
      imageUrl: null,
      stockQty: null,
    });
  });

  it('truncate cents, take flags only when exactly true and keep time stamps as dates', () => {
    const at = new Date('2025-03-01T10:00:00Z');
    const order = readOrder('o2', {
      totalCents: 1299.9,
      cashDueCents: '500',
      hasShisa: 'true',
      createdAt: at,
      scheduledFor: '2025-03-01',
      braaiDone: { '0': true, '1': false, '2': 'yes' },
      lines: [{ name: 'Boerewors', grams: 512.7, totalCents: -12.9, mode: 'raw' }, 'junk'],
      payment: { provider: 'cash', status: 'due' },
      dropoff: { lat: -25.7, lng: 28.2, address: '12 Church St' },
      pickups: [{ name: 'Sirelo', lat: -25.8, lng: 28.3, sirelo: true }, { name: 'Shop' }],
    });
    expect(order.totalCents).toBe(1299);
    expect(order.cashDueCents).toBe(0);
    expect(order.hasShisa).toBe(false);
    expect(order.createdAt).toEqual(at);
    expect(order.scheduledFor).toBeNull();
    expect(order.braaiDone).toEqual({ '0': true });
    expect(order.lines).toEqual([
      { name: 'Boerewors', summary: '', section: '', mode: 'raw', grams: 512, totalCents: -12 },
    ]);
    expect(order.payment).toEqual({ provider: 'cash', status: 'due' });
    expect(order.dropoff).toEqual({ lat: -25.7, lng: 28.2 });
    expect(order.dropoffAddress).toBe('12 Church St');
    expect(order.pickups.map((p) => [p.name, p.point, p.sirelo])).toEqual([
      ['Sirelo', { lat: -25.8, lng: 28.3 }, true],
      ['Shop', null, false],
    ]);
  });

  it('switch active and allowOffers off only when exactly false', () => {
    expect(readProduct('p', { active: false, allowOffers: null }).active).toBe(false);
    expect(readProduct('p', { active: false, allowOffers: null }).allowOffers).toBe(true);
    expect(readProduct('p', { section: 'bar' }).section).toBe('kitchen');
    expect(readProduct('p', { section: 'shisa', stockQty: 3.7 })).toMatchObject({
      section: 'shisa',
      stockQty: 3,
    });
  });

  it('fill the venue defaults for settings that were never saved', () => {
    const s = readSettings(null);
    expect(s).toMatchObject({
      deliveryBaseFeeCents: 5500,
      roadFactor: 1.3,
      offerHoldMinutes: 30,
      sireloLocation: null,
    });
    expect(s.autoSendSupplierOrders).toBe(false);
    const saved = readSettings({
      deliveryBaseFeeCents: 6000,
      eventsEmail: 'events@sirelo.co.za',
      sireloLocation: { lat: 1, lng: 2 },
    });
    expect(saved).toMatchObject({
      deliveryBaseFeeCents: 6000,
      supportEmail: 'events@sirelo.co.za',
      sireloLocation: { lat: 1, lng: 2 },
    });
  });

  it('read statuses that default to "new" and any guest count as text', () => {
    expect(readApplication('a', {}).status).toBe('new');
    expect(readApplication('a', { status: 'approved' }).status).toBe('approved');
    expect(readHostApplication('h', { expectedGuests: 40 }).expectedGuests).toBe('40');
    expect(readHostApplication('h', {}).expectedGuests).toBe('');
  });

  it('read the inbox payload type and the driver point of a tracking document', () => {
    expect(readInboxItem('i', { data: { type: 'order', orderId: 'x' } }).type).toBe('order');
    expect(readInboxItem('i', { data: 'order' }).data).toEqual({});
    expect(readTracking({ lat: 1, lng: 2, stopsBefore: 2.5 })).toEqual({
      point: { lat: 1, lng: 2 },
      stopsBefore: 2,
    });
    expect(readTracking(null)).toEqual({ point: null, stopsBefore: 0 });
  });
});
