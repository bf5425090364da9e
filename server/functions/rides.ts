// Rides and errands as the staff app (and the guest app, on the same backend) changes them: the payment
// re-check that moves a paid ride on, and cancelling.
import { isDocPath } from '../../core/paths';
import { CANCELLABLE_STATUSES, Ride, ridePath, rideStatusWord } from '../../core/model/rides';
import { DriverLocation, driverLocationPath } from '../../core/model/driverLocations';
import { isMap, serverTime, type DocData, type WriteData } from '../../core/values';
import { isStaff } from '../rules';
import { HttpsError, type BackendFunction, type Caller, type PrepareContext } from '../types';
import { requireSignedIn } from './validate';
import { paymentsFor, type ReadDoc } from './payments';
import { readWallet, writeCredit } from './wallet';

const GONE = 'That ride is not there any more.';
const rideRef = (id: string): string => '#' + id.slice(0, 6).toUpperCase();

/** Staff, or the guest whose ride it is. */
function mayHandle(caller: Caller, ride: DocData): boolean {
  return isStaff(caller) || (typeof ride.customerId === 'string' && ride.customerId === caller.uid);
}

export const readerOf =
  (ctx: PrepareContext): ReadDoc =>
  (path) =>
    ctx.read((tx) => tx.get(path));

async function rideFor(read: ReadDoc, caller: Caller, rideId: string): Promise<DocData> {
  const data = await read(ridePath(rideId));
  if (data === null) throw new HttpsError('not-found', GONE);
  if (!mayHandle(caller, data)) throw new HttpsError('permission-denied', 'That ride is not yours.');
  return data;
}

/**
 * `checkRidePayment` {rideId}: asks the payment provider about a ride that waits for payment; once it is
 * paid the ride goes to the drivers (`requested`), or to `scheduled` when it is booked for later. A ride
 * that no longer waits is left alone, so the check can run as often as the app likes.
 */
export const checkRidePayment: BackendFunction<'checkRidePayment'> = async ({ tx, prepared }, payload) => {
  const { rideId } = payload;
  const data = await tx.get(ridePath(rideId));
  if (data === null) throw new HttpsError('not-found', GONE);
  const ride = Ride.read(rideId, data);
  // A ride that waits no longer answers from its own record: paid is what was stored when it moved on.
  if (ride.status !== 'awaiting_payment') return { paid: ride.payment.status === 'paid' };
  if (!isMap(prepared) || prepared.paid !== true) return { paid: false };
  tx.update(ridePath(rideId), {
    status: ride.whenAt !== null ? 'scheduled' : 'requested',
    'payment.status': 'paid',
    'payment.paidCents': ride.dueCents > 0 ? ride.dueCents : ride.fareCents,
    'payment.paidAt': serverTime(),
    updatedAt: serverTime(),
  });
  return { paid: true };
};

// The provider is asked in `prepare`, outside the transaction, which then re-reads the ride before it moves it.
checkRidePayment.prepare = async (ctx, payload): Promise<DocData> => {
  const { caller, settings } = ctx;
  const read = readerOf(ctx);
  const who = requireSignedIn(caller);
  const { rideId } = payload;
  const ride = Ride.read(rideId, await rideFor(read, who, rideId));
  // The provider is asked only about a ride that still waits; the transaction answers for the others.
  if (ride.status !== 'awaiting_payment') return { paid: false };
  const state = await paymentsFor(settings, read).status({ rideId, paylinkId: ride.payment.paylinkId });
  return { paid: state === 'paid' };
};

/**
 * `updateRide` {rideId, action: "cancel"}: cancels a ride that has not started, frees its driver, tells
 * the guest and the driver, and puts a fare already paid back into the guest's wallet. Cancelling a
 * cancelled ride changes nothing.
 */
export const updateRide: BackendFunction<'updateRide'> = async ({ caller, tx }, payload) => {
  const who = requireSignedIn(caller);
  const { rideId } = payload;

  const data = await tx.get(ridePath(rideId));
  if (data === null) throw new HttpsError('not-found', GONE);
  if (!mayHandle(who, data)) throw new HttpsError('permission-denied', 'That ride is not yours.');
  const ride = Ride.read(rideId, data);
  if (ride.status === 'cancelled') return {};
  if (!CANCELLABLE_STATUSES.includes(ride.status)) {
    throw new HttpsError(
      'failed-precondition',
      `This ride can no longer be cancelled: it is "${rideStatusWord(ride.status)}".`,
    );
  }
  if (ride.status === 'awaiting_payment' && ride.orderId !== null) {
    throw new HttpsError('failed-precondition', 'This ride belongs to an order: cancel the order instead.');
  }
  const paidCents = ride.payment.status === 'paid' ? paidAmount(data) : 0;
  const guest = ride.customerId !== null && isDocPath(`users/${ride.customerId}`) ? ride.customerId : null;
  if (paidCents > 0 && guest === null) {
    throw new HttpsError(
      'failed-precondition',
      'This ride was paid by a guest without a Sirelo account: refund them by hand, then cancel it.',
    );
  }
  const driverId =
    ride.driverId !== null && isDocPath(driverLocationPath(ride.driverId)) ? ride.driverId : null;
  const location = driverId ? await tx.get(driverLocationPath(driverId)) : null;
  const wallet = paidCents > 0 && guest ? await readWallet(tx, guest) : null;

  const ref = rideRef(rideId);
  const write: WriteData = {
    status: 'cancelled',
    cancelledBy: who.uid,
    cancelledByStaff: isStaff(who),
    cancelledAt: serverTime(),
    updatedAt: serverTime(),
  };
  if (wallet) {
    writeCredit(tx, wallet, paidCents, `Refund for cancelled ride ${ref}`, { by: who.uid });
    write['payment.status'] = 'refunded';
    write['payment.refundedCents'] = paidCents;
  }
  tx.update(ridePath(rideId), write);
  if (driverId && location) {
    const active = DriverLocation.read(driverId, location).activeRideIds.filter((id) => id !== rideId);
    tx.set(driverLocationPath(driverId), { activeRideIds: active }, { merge: true });
  }
  const what = ride.kind === 'ride' ? 'ride' : '"Collect for me"';
  if (guest) {
    const refund = wallet ? ' Your payment is back in your Sirelo wallet.' : '';
    tx.notify(guest, {
      title: `Ride ${ref} cancelled`,
      body: `Your ${what} ${ref} is cancelled.${refund}`,
      data: { type: 'ride', rideId },
    });
  }
  if (driverId) {
    tx.notify(driverId, {
      title: `Ride ${ref} cancelled`,
      body: `The ${what} ${ref} is cancelled: you need not go.`,
      data: { type: 'job', rideId },
    });
  }
  return {};
};

function paidAmount(data: DocData): number {
  const p = data.payment;
  const v =
    p !== null && typeof p === 'object' && !Array.isArray(p) && !(p instanceof Date) ? p.paidCents : null;
  return typeof v === 'number' && Number.isSafeInteger(v) && v > 0 && v <= 10_000_000 ? v : 0;
}
