// The demo venue's drivers on the map, alive: drivers without a delivery drive up and down real streets,
// go offline and come back, now and then stop reporting for a few minutes (the dispatcher then sees
// them greyed), and take the rides guests ask for through their stages to the end. Deliveries on the
// road are moved by the delivery step of alive.ts; this leaves those drivers alone.
import { isDocPath } from '../../core/paths';
import { DriverLocation } from '../../core/model/driverLocations';
import { Ride } from '../../core/model/rides';
import { User } from '../../core/model/users';
import { serverTime, type DocData, type WriteData } from '../../core/values';
import type { Tx } from '../types';
import { demoPayLink } from './payPage';
import { code4, VENUE } from './people';
import { lengthOf, pointAlong, STREETS, type Point } from './streets';

/**
 * The one store method the fleet needs, so a test can pass its own store.
 */
export interface FleetStore {
  runTransaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T>;
}

export interface FleetOptions {
  /**
   * Expected to give numbers from 0 up to 1, as Math.random does; a seeded source makes a run
   * repeatable.
   */
  random: () => number;
  /** The server's address, for the demo pay links; none: rides are asked for already paid. */
  origin?: string;
  /**
   * Both the timer's interval and the driving time counted per step; 3000 when left out.
   */
  stepMs?: number;
}

interface Drive {
  street: number;
  /**
   * Metres from the start of the street, kept between 0 and the street's length.
   */
  at: number;
  dir: 1 | -1;
  /** Not reporting until then (parked with the phone asleep). */
  quietUntil: number;
  /**
   * In milliseconds; 0 means the simulation has not taken this driver offline.
   */
  offlineUntil: number;
}

/**
 * Memory carried from one step to the next and changed in place by demoFleetStep. It is not
 * stored, so after a restart drivers get new streets and each ride's stage time starts again.
 */
export interface FleetState {
  drives: Map<string, Drive>;
  /** When each ride reached its current status, as this simulation saw it. */
  since: Map<string, { status: string; at: number }>;
  /**
   * The clock time from which the next new ride may appear; Infinity turns new rides off.
   */
  nextRideAt: number;
}

export const newFleetState = (nowMs: number): FleetState => ({
  drives: new Map(),
  since: new Map(),
  nextRideAt: nowMs + 60_000,
});

const SPEED_MS = 10; // metres per second, about 36 km/h in town
/**
 * The least time a ride stays in each status before the step moves it on. A status not listed here
 * never moves.
 */
const STAGE_MS: Record<string, number> = {
  requested: 40_000,
  accepted: 90_000,
  arrived: 30_000,
  on_trip: 120_000,
};
/**
 * The statuses in which a ride has a driver at work; 'requested' is left out because nobody has
 * taken it yet.
 */
const LIVE = ['accepted', 'arrived', 'on_trip'];
const idOf = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

/**
 * Gives the driver's remembered drive, or makes one on first sight at a random place, street and
 * direction. Random numbers are drawn only then, so the order in which drivers first appear
 * affects a seeded run.
 */
function driveOf(state: FleetState, uid: string, rng: () => number): Drive {
  let d = state.drives.get(uid);
  if (!d) {
    // The remainder keeps the index in range even if the random source returns exactly 1.
    const street = Math.floor(rng() * STREETS.length) % STREETS.length;
    d = {
      street,
      at: rng() * lengthOf(STREETS[street]),
      dir: rng() < 0.5 ? 1 : -1,
      quietUntil: 0,
      offlineUntil: 0,
    };
    state.drives.set(uid, d);
  }
  return d;
}

/**
 * Moves the drive along its street and turns it round at either end. On a 1000 m street, a driver
 * at 985 m heading up for 3 s reaches 1015, is held at 1000 and turned, and stands at 970 after
 * the next step.
 */
function advance(d: Drive, ms: number): Point {
  const street = STREETS[d.street];
  const length = lengthOf(street);
  d.at += d.dir * SPEED_MS * (ms / 1000);
  if (d.at >= length || d.at <= 0) {
    d.at = Math.min(length, Math.max(0, d.at));
    d.dir = d.dir === 1 ? -1 : 1;
  }
  return pointAlong(street, d.at);
}

/**
 * Six decimals of a degree are about 11 cm of latitude, fine enough for a map.
 */
const round = (p: Point): Point => ({
  lat: Math.round(p.lat * 1e6) / 1e6,
  lng: Math.round(p.lng * 1e6) / 1e6,
});

/** One step of the fleet, all reads then all writes in one transaction. */
export async function demoFleetStep(
  store: FleetStore,
  state: FleetState,
  options: FleetOptions,
  nowMs: number,
  stepMs: number,
): Promise<void> {
  const rng = options.random;
  await store.runTransaction(async (tx) => {
    const locations = await tx.query({ collection: 'driverLocations' });
    const drivers = await tx.query({
      collection: 'users',
      where: [{ field: 'role', op: '==', value: 'driver' }],
    });
    const rides = await tx.query({
      collection: 'rides',
      where: [{ field: 'status', op: 'in', value: ['requested', ...LIVE] }],
    });
    const onRoad = await tx.query({
      collection: 'orders',
      where: [{ field: 'status', op: '==', value: 'out_for_delivery' }],
    });
    // Drivers with an order on the road; orders without a text `driverId` are dropped.
    const delivering = new Set(
      onRoad.map((o) => o.data.driverId).filter((x): x is string => typeof x === 'string'),
    );
    // Keeps the raw data beside the parsed user because the vehicle is read from the raw document
    // when a ride is accepted.
    const people = new Map(
      drivers.map((d) => [idOf(d.path), { user: User.read(idOf(d.path), d.data), data: d.data }]),
    );
    const where = new Map<string, Point>();
    const busy = new Set<string>();
    // Has to run before the driver loop, which needs `busy` to know who may go offline or quiet.
    for (const r of rides) {
      const ride = Ride.read(idOf(r.path), r.data);
      if (ride.driverId && LIVE.includes(ride.status)) busy.add(ride.driverId);
    }

    // Drivers: move, park, go off and on.
    const writes: [string, WriteData][] = [];
    for (const loc of locations) {
      const uid = idOf(loc.path);
      // Skipped drivers never get into `where`, so they can't be given a ride in this step either.
      if (!people.has(uid) || delivering.has(uid)) continue;
      const l = DriverLocation.read(uid, loc.data);
      const d = driveOf(state, uid, rng);
      // Only a driver with no live ride and no active orders may go offline or quiet, so a guest's
      // trip doesn't lose its driver halfway.
      const free = !busy.has(uid) && l.activeOrderIds.length === 0;
      if (d.offlineUntil > nowMs) continue;
      // The time offline has run out: clear the mark and let the driver move again in this same
      // step.
      if (d.offlineUntil !== 0) {
        d.offlineUntil = 0;
        writes.push([loc.path, { online: true, updatedAt: serverTime() }]);
      } else if (free && l.online && rng() < 0.004) {
        // Two to four minutes offline. The 0.004 chance is per step, so at 3 s steps it comes
        // about once in 250 steps, or 12.5 minutes; a shorter step makes it more frequent.
        d.offlineUntil = nowMs + (120 + rng() * 120) * 1000;
        writes.push([loc.path, { online: false, updatedAt: serverTime() }]);
        continue;
      }
      if (d.quietUntil > nowMs) continue;
      if (free && rng() < 0.004) {
        // Four to six minutes in which nothing is written, so `updatedAt` grows old while `online`
        // stays as it was.
        d.quietUntil = nowMs + (240 + rng() * 120) * 1000;
        continue;
      }
      const here = round(advance(d, stepMs));
      // `where` holds just the drivers who moved in this step; the ride stages below pick from it
      // and take tracking positions from it.
      where.set(uid, here);
      writes.push([loc.path, { online: true, lat: here.lat, lng: here.lng, updatedAt: serverTime() }]);
    }

    // Rides: through their stages, one step at a time.
    const rideWrites: [string, WriteData | null, boolean][] = [];
    // A copy that grows as rides are handed out, so two requests in one step can't get the same
    // driver.
    const taken = new Set(busy);
    for (const r of rides) {
      const id = idOf(r.path);
      const ride = Ride.read(id, r.data);
      const seen = state.since.get(id);
      // A new or changed status only starts the clock here; the ride can move on in a later step
      // at the earliest. This also covers changes made by somebody else, such as a dispatcher.
      if (!seen || seen.status !== ride.status) {
        state.since.set(id, { status: ride.status, at: nowMs });
        continue;
      }
      const driverHere = ride.driverId ? where.get(ride.driverId) : undefined;
      if (driverHere && LIVE.includes(ride.status)) {
        rideWrites.push([`${r.path}/tracking/live`, { lat: driverHere.lat, lng: driverHere.lng }, false]);
      }
      if (nowMs - seen.at < (STAGE_MS[ride.status] ?? Infinity)) continue;
      if (ride.status === 'requested') {
        // Takes the first free driver in the order of the locations query. With none free the ride
        // stays requested and is tried again at the next step, as its clock keeps running.
        const pick = [...where.keys()].find((uid) => !taken.has(uid));
        if (!pick) continue;
        taken.add(pick);
        const who = people.get(pick);
        rideWrites.push([
          r.path,
          {
            status: 'accepted',
            driverId: pick,
            driverName: who?.user.name ?? 'Driver',
            driverVehicle: typeof who?.data.vehicle === 'string' ? who.data.vehicle : '',
            driverPhone: who?.user.phone ?? '',
            driverCode: code4(),
            updatedAt: serverTime(),
          },
          true,
        ]);
        rideWrites.push([`${r.path}/private/codes`, { start: code4(), end: code4() }, false]);
        const here = where.get(pick);
        // Puts the driver on the guest's map at once. The next step only notes the new status and
        // skips tracking, so without this the first position would come two steps later.
        if (here) rideWrites.push([`${r.path}/tracking/live`, { ...here }, false]);
        const loc = locations.find((x) => idOf(x.path) === pick);
        const active = loc ? DriverLocation.read(pick, loc.data).activeRideIds : [];
        // Removes the id before adding it, so it can't appear twice. The write is merged and
        // leaves the position queued above in place.
        writes.push([`driverLocations/${pick}`, { activeRideIds: [...active.filter((x) => x !== id), id] }]);
      } else if (ride.status === 'accepted') {
        rideWrites.push([r.path, { status: 'arrived', updatedAt: serverTime() }, true]);
      } else if (ride.status === 'arrived') {
        // For a ride, starting the trip means the guests are on board, so each pickup is marked
        // collected; an errand's pickups stay as they are.
        const pickups =
          ride.kind === 'ride' ? ride.pickups.map((s) => ({ ...s, collected: true })) : ride.pickups;
        rideWrites.push([r.path, { status: 'on_trip', pickups, updatedAt: serverTime() }, true]);
      } else if (ride.status === 'on_trip') {
        rideWrites.push([r.path, { status: 'completed', updatedAt: serverTime() }, true]);
        // Null stands for a delete in the write loop below, so the live position goes away when
        // the ride ends.
        rideWrites.push([`${r.path}/tracking/live`, null, false]);
        if (ride.driverId && isDocPath(`driverLocations/${ride.driverId}`)) {
          const loc = locations.find((x) => idOf(x.path) === ride.driverId);
          const active = loc ? DriverLocation.read(ride.driverId, loc.data).activeRideIds : [];
          writes.push([
            `driverLocations/${ride.driverId}`,
            { activeRideIds: active.filter((x) => x !== id) },
          ]);
        }
      }
    }

    // Now and then a guest asks for a ride.
    let newRide: [string, DocData] | null = null;
    if (nowMs >= state.nextRideAt) {
      // The next request comes three to six minutes from now.
      state.nextRideAt = nowMs + (180 + rng() * 180) * 1000;
      // The reads are over: the guest is one of the rides' guests seen above.
      const from = rides.map((r) => Ride.read(idOf(r.path), r.data)).find((x) => x.customerId !== null);
      const street = STREETS[Math.floor(rng() * STREETS.length) % STREETS.length];
      const end = street.points[street.points.length - 1];
      // Street length times 1.2, to one decimal; the fare is then rounded to the nearest 500
      // cents. A 5000 m street gives 6 km, 3500 + 7200 = 10700, so a fare of 10500 and a share of
      // 2100.
      const km = Math.round((lengthOf(street) / 1000) * 1.2 * 10) / 10;
      const fareCents = Math.round((3500 + km * 1200) / 500) * 500;
      const id = tx.newId();
      // A ride that waits for payment is outside the statuses queried above, so this simulation
      // leaves it alone until its status changes.
      const pay = options.origin !== undefined && rng() < 0.5;
      newRide = [
        `rides/${id}`,
        {
          kind: rng() < 0.75 ? 'ride' : 'errand',
          status: pay ? 'awaiting_payment' : 'requested',
          pickups: [{ name: 'Sirelo', ...VENUE, collected: false }],
          to: { ...end, address: street.name.split(' to ').pop() ?? 'Cape Town' },
          km,
          fareCents,
          sireloCents: Math.round(fareCents * 0.2),
          ...(pay
            ? { dueCents: fareCents, payment: { paylinkUrl: demoPayLink(options.origin ?? '', id) } }
            : {}),
          customerName: from?.customerName || 'Thandi Guest',
          ...(from?.customerId ? { customerId: from.customerId } : {}),
          createdAt: serverTime(),
        } as DocData,
      ];
    }

    // Writes begin only here, after the last read. One driver can have several entries in the
    // list, and merging lets each add its own fields.
    for (const [path, data] of writes) tx.set(path, data, { merge: true });
    for (const [path, data, merge] of rideWrites) {
      if (data === null) tx.delete(path);
      else tx.set(path, data, { merge });
    }
    if (newRide) tx.set(newRide[0], newRide[1]);
  });
}

/** Points the demo's waiting rides at this server's pay page (the address may change between starts). */
export async function demoPayLinksHere(store: FleetStore, origin: string): Promise<void> {
  await store.runTransaction(async (tx) => {
    const waiting = await tx.query({
      collection: 'rides',
      where: [{ field: 'status', op: '==', value: 'awaiting_payment' }],
    });
    for (const r of waiting) {
      const url = Ride.read(idOf(r.path), r.data).payment.paylinkUrl;
      // Only links to the demo pay page are replaced, whatever address they had; the dotted key
      // changes that one field and keeps the rest of `payment`.
      if (url.includes('/dev/pay?'))
        tx.update(r.path, { 'payment.paylinkUrl': demoPayLink(origin, idOf(r.path)) });
    }
  });
}

/** Starts the fleet; gives the function that stops it. Its timer never keeps the process alive. */
export function startDemoFleet(store: FleetStore, options: FleetOptions): () => void {
  const stepMs = options.stepMs ?? 3000;
  const state = newFleetState(Date.now());
  // Steps share `state`, so a tick that finds the last step still running is dropped. Drivers then
  // simply stand still for that interval, since each step counts a fixed `stepMs`.
  let busy = false;
  if (options.origin) void demoPayLinksHere(store, options.origin).catch(() => undefined);
  const timer = setInterval(() => {
    if (busy) return;
    busy = true;
    demoFleetStep(store, state, options, Date.now(), stepMs)
      .catch((e: unknown) => console.warn('demo fleet:', e instanceof Error ? e.message : String(e)))
      .finally(() => {
        // Cleared after a failure too, or one failed step would stop the fleet for good.
        busy = false;
      });
  }, stepMs);
  timer.unref?.();
  // Stops further ticks; a step already under way still runs to its end.
  return () => clearInterval(timer);
}
