/*
 * Runs the fleet simulation against a real document store in a temporary directory, holding one
 * online driver and one requested ride. The test calls the step function itself with a made-up
 * clock and a seeded random source, so no timer runs and the result repeats. After each step it
 * reads the driver's position and the ride's status back from the store.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DocStore } from '../store/docstore';
import { seededRandom } from './alive';
import { demoFleetStep, newFleetState } from './drivers';
import { metres, STREETS } from './streets';

let dir: string;
let store: DocStore;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sirelo-fleet-'));
  store = DocStore.open(dir);
  await store.commitBatch([
    { op: 'set', path: 'users/d1', data: { role: 'driver', name: 'Sipho Ndlovu', phone: '+27830000011' } },
    { op: 'set', path: 'driverLocations/d1', data: { online: true, lat: -33.9249, lng: 18.4241 } },
    {
      op: 'set',
      path: 'rides/r1',
      data: { kind: 'ride', status: 'requested', fareCents: 9000, customerId: 'g1', createdAt: new Date() },
    },
  ]);
});
afterEach(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The nearest street point, in metres: a driver on a street is within a block of one. */
const offStreet = (p: { lat: number; lng: number }): number =>
  Math.min(...STREETS.flatMap((s) => s.points.map((q) => metres(p, q))));

describe('the demo fleet', () => {
  it('drives along the streets in small steps and takes a requested ride through its stages', async () => {
    const state = newFleetState(0);
    // Keeps the simulation from adding rides of its own, so r1 is the only one the driver can be
    // given.
    state.nextRideAt = Number.POSITIVE_INFINITY;
    const options = { random: seededRandom(7) };
    const seen: string[] = [];
    let last: { lat: number; lng: number } | null = null;
    // Each change is noticed one step after it is written, so r1 is accepted at 42 s, arrived at
    // 135 s, on trip at 168 s and completed at 291 s, just inside the 300 s.
    for (let t = 0; t <= 300_000; t += 3000) {
      await demoFleetStep(store, state, options, t, 3000);
      const loc = store.get('driverLocations/d1');
      const here = { lat: Number(loc?.lat), lng: Number(loc?.lng) };
      // 10 m/s for 3 s is 30 m; the extra metre leaves room for rounded coordinates.
      if (last) expect(metres(last, here)).toBeLessThanOrEqual(31);
      expect(offStreet(here)).toBeLessThan(700);
      last = here;
      const status = String(store.get('rides/r1')?.status);
      if (seen[seen.length - 1] !== status) seen.push(status);
    }
    expect(seen).toEqual(['requested', 'accepted', 'arrived', 'on_trip', 'completed']);
    expect(store.get('rides/r1')).toMatchObject({ driverId: 'd1', driverName: 'Sipho Ndlovu' });
    expect(store.get('driverLocations/d1')?.activeRideIds).toEqual([]);
    expect(store.get('rides/r1/tracking/live')).toBeNull();
  });
});
