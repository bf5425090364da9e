/*
 * Pins the guest-facing words of the order and ride tracking cards by calling their functions with
 * plain values, so nothing is rendered. It also covers the distance function and the rules for
 * which code shows and when Cancel is offered.
 */
import { kmBetween } from '../../../../core/geo';
import { orderHeadline, stopsBeforeText } from './orderPanel';
import { rideHeadline, codeShown, canCancel } from '../ride/ridePanel';

const sirelo = { name: 'Sirelo', point: null, collected: false, sirelo: true };

describe('the tracking words', () => {
  // The first row has a stop and a distance, yet expects the waiting text: without a live position
  // both are ignored. A next stop then comes before the minutes, and 1.24 shows as 1.2.
  it.each<[boolean, typeof sirelo | null, number | null, string]>([
    [false, sirelo, 1.2, 'Waiting for the driver to go online…'],
    [true, sirelo, 1.24, 'Driver heading to Sirelo to collect · 1.2 km away'],
    [true, sirelo, null, 'Driver heading to Sirelo to collect'],
    [true, null, null, 'On the way to you'],
    [true, null, 3.4, '3.4 km away · about 7 min'],
    [true, null, 0.2, '0.2 km away · about 1 min'],
    [true, null, 75, '75.0 km away · about 120 min'],
  ])('live %s, next %j, %s km: %j', (live, next, km, text) => {
    expect(orderHeadline(live, next, km)).toBe(text);
  });

  it('counts the stops before, without a plural for one', () => {
    // map also passes the index as a second argument, which stopsBeforeText ignores.
    expect([0, 1, 2].map(stopsBeforeText)).toEqual([
      null,
      'Your driver has 1 stop before yours.',
      'Your driver has 2 stops before yours.',
    ]);
  });

  // The result is in kilometres rounded to whole metres, 54 972 m giving 54.972, so an exact
  // comparison works.
  it('measures on the ellipsoid (Vincenty)', () => {
    // The classic Vincenty check, Flinders Peak to Buninyong: 54 972.271 m, rounded to whole metres.
    expect(
      kmBetween({ lat: -37.95103342, lng: 144.42486789 }, { lat: -37.65282114, lng: 143.92649554 }),
    ).toBe(54.972);
    // An unknown point gives null and not 0, which would read as having arrived.
    expect(kmBetween(null, { lat: 0, lng: 0 })).toBeNull();
  });

  it('words a ride by its status', () => {
    // Months count from 0, so this is 4 January. The date is built and formatted in local time, so
    // the expected text holds in any time zone.
    const r = { whenAt: new Date(2030, 0, 4, 18, 5), driverName: null };
    expect(rideHeadline({ ...r, status: 'scheduled' }, false, null)).toBe(
      'Booked for Fri 4 Jan, 18:05. We find your driver 30 min before.',
    );
    expect(rideHeadline({ ...r, status: 'accepted' }, false, null)).toBe('Your driver is on the way');
    expect(rideHeadline({ ...r, status: 'accepted', driverName: 'Sipho' }, true, 3.4)).toBe(
      'Sipho · 3.4 km away · about 7 min',
    );
    // A position and a distance are passed on purpose: a cancelled ride returns its status word
    // before either is looked at.
    expect(rideHeadline({ ...r, status: 'cancelled' }, true, 1)).toBe('Cancelled');
  });

  it.each([
    ['ride', 'accepted', 'start'],
    ['ride', 'on_trip', 'end'],
    ['errand', 'accepted', 'end'],
  ])('a %s in %s shows the %s code', (kind, status, code) => {
    expect(codeShown({ kind, status })).toBe(code);
  });

  it('offers Cancel only where it can still be done', () => {
    // The same status gives both answers here, so it is the orderId that decides while payment is
    // awaited.
    expect(canCancel({ status: 'awaiting_payment', orderId: 'o1' })).toBe(false);
    expect(canCancel({ status: 'awaiting_payment', orderId: null })).toBe(true);
    expect(canCancel({ status: 'on_trip', orderId: null })).toBe(false);
    expect(canCancel({ status: 'arrived', orderId: null })).toBe(true);
  });
});
