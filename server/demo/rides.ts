// The demo venue's drivers on the map and the day's rides and errands.
import { newId } from '../../core/paths';
import type { DocData } from '../../core/values';
import { demoPayLink } from './payPage';
import { code4, DEMO_PEOPLE, driverOn, near, VENUE, type Day } from './people';

/**
 * Expects orderIds in the order seedOrders returns them, and runs in the same transaction as the
 * orders, so drivers and their jobs appear together.
 */
export function seedDrivers(day: Day, orderIds: string[]): void {
  const { tx, ago, uids, now } = day;
  const rideId = (): string => newId();
  // These ids are drawn before anything is written, because the driver locations and the rides
  // below must name the same ones.
  const active = { accepted: rideId(), errand: rideId() };
  // Drawn early as well: the id is both the ride's path and part of its own pay link.
  const waitingId = rideId();
  // orderIds[5] is the order out for delivery, which seedOrders gives to driver1, and the offset
  // equals that order's live tracking point. Moving an order in seedOrders would hand this driver
  // a different one.
  tx.set(`driverLocations/${uids.driver1}`, {
    online: true,
    ...near(-0.006, 0.015),
    activeOrderIds: [orderIds[5]],
    activeRideIds: [],
    updatedAt: new Date(now.getTime() - 20_000),
  });
  // The accepted ride below carries driver2's details, so the two documents must keep pointing at
  // each other; driver3 and the errand are paired the same way.
  tx.set(`driverLocations/${uids.driver2}`, {
    online: true,
    ...near(0.009, 0.004),
    activeOrderIds: [],
    activeRideIds: [active.accepted],
    updatedAt: new Date(now.getTime() - 35_000),
  });
  tx.set(`driverLocations/${uids.driver3}`, {
    online: true,
    ...near(-0.003, -0.008),
    activeOrderIds: [],
    activeRideIds: [active.errand],
    updatedAt: new Date(now.getTime() - 50_000),
  });

  const guest = DEMO_PEOPLE.guest.name;
  // Adds the phone number to what driverOn gives. Each call draws its own driverCode, so it is
  // called once per ride instead of being kept in a variable.
  const rideDriver = (who: 'driver2' | 'driver3'): DocData => ({
    ...driverOn(day, who),
    driverPhone: DEMO_PEOPLE[who].phone ?? '',
  });
  // The fields shared by all the rides, with a fifth of the fare as sireloCents: 9500 gives 1900
  // and 32000 gives 6400.
  const base = (km: number, fareCents: number): DocData => ({
    km,
    fareCents,
    sireloCents: Math.round(fareCents * 0.2),
    customerName: guest,
    customerId: uids.guest,
  });
  const airport = { ...near(-0.05, 0.18), address: 'Cape Town International Airport' };
  // Seven entries, each with a status of its own, so every one of these states has something to
  // show. Only the accepted, on_trip and completed entries carry a driver. The scheduled one lies
  // 18 × 60 = 1080 minutes ahead, and the one awaiting payment has a dueCents equal to its fare,
  // which is what the pay page asks for.
  const rides: [id: string, data: DocData][] = [
    [
      newId(),
      {
        kind: 'ride',
        status: 'requested',
        pickups: [{ name: 'Sirelo', ...VENUE, collected: false }],
        to: { ...near(0.02, 0.03), address: 'V&A Waterfront' },
        ...base(5.4, 9500),
        createdAt: ago(3),
      },
    ],
    [
      active.accepted,
      {
        kind: 'ride',
        status: 'accepted',
        pickups: [{ name: 'Sirelo', ...VENUE, collected: false }],
        to: airport,
        ...base(21.8, 32000),
        ...rideDriver('driver2'),
        createdAt: ago(10),
      },
    ],
    [
      active.errand,
      {
        kind: 'errand',
        status: 'on_trip',
        pickups: [
          { name: 'Pick n Pay, Kloof Street', ...near(0.006, -0.004), collected: true },
          { name: 'Pharmacy, Long Street', ...near(0.008, 0.002), collected: false },
        ],
        to: { ...VENUE, address: 'Sirelo' },
        ...base(3.2, 6500),
        ...rideDriver('driver3'),
        createdAt: ago(25),
      },
    ],
    [
      newId(),
      {
        kind: 'ride',
        status: 'scheduled',
        whenAt: day.later(18 * 60),
        pickups: [{ name: 'Sirelo', ...VENUE, collected: false }],
        to: airport,
        ...base(21.8, 32000),
        createdAt: ago(45),
      },
    ],
    [
      waitingId,
      {
        kind: 'ride',
        status: 'awaiting_payment',
        pickups: [{ name: 'Sirelo', ...VENUE, collected: false }],
        to: { ...near(-0.09, 0.02), address: 'Kirstenbosch Gardens' },
        ...base(12.5, 18000),
        dueCents: 18000,
        payment: { paylinkUrl: demoPayLink('http://127.0.0.1:8080', waitingId) },
        createdAt: ago(5),
      },
    ],
    [
      newId(),
      {
        kind: 'ride',
        status: 'completed',
        pickups: [{ name: 'Sirelo', ...VENUE, collected: true }],
        to: { ...near(0.02, 0.03), address: 'V&A Waterfront' },
        ...base(5.4, 9500),
        ...rideDriver('driver2'),
        createdAt: ago(130),
      },
    ],
    [
      newId(),
      {
        kind: 'ride',
        status: 'cancelled',
        pickups: [{ name: 'Sirelo', ...VENUE, collected: false }],
        to: { ...near(0.03, -0.01), address: 'Camps Bay beach' },
        ...base(7.9, 12000),
        createdAt: ago(200),
      },
    ],
  ];
  for (const [id, data] of rides) tx.set(`rides/${id}`, data);
  // The two rides under way get start and end codes in a document apart from the ride, so reading
  // the ride does not reveal them.
  for (const id of [active.accepted, active.errand]) {
    tx.set(`rides/${id}/private/codes`, { start: code4(), end: code4() });
  }
  // Live positions sit under the ride, apart from the driver's own location document.
  tx.set(`rides/${active.accepted}/tracking/live`, near(0.004, 0.002));
  tx.set(`rides/${active.errand}/tracking/live`, near(0.007, 0.0));
}
