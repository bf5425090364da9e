/*
 * Drives checkRidePayment and updateRide through callFunction, so payload checks, prepare and
 * transaction run together as they do for the app. A case puts its documents in the store, makes
 * the call, then reads the same store to see what moved. Payment states come from a demo payment
 * document or from a small HTTP server on loopback, which the CardPayments client is also tried
 * against directly. Refusals are matched by their message, which the runner passes on unchanged
 * only for an HttpsError.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createHmac } from 'node:crypto';
import type { DocData } from '../../core/values';
import { person, testSettings } from '../testing/fixtures';
import type { Caller, ServerSettings } from '../types';
import { callFunction } from './index';
import { CardPayments, demoPaymentPath } from './payments';
import { checkRidePayment, updateRide } from './rides';
import { storePerCase } from '../testing/storePerCase';

const staff = person('v1', 'vendor');
const guest = person('g1', 'customer');

/**
 * A ride waiting for payment, owned by g1. `extra` is spread last and replaces whole top-level
 * fields, so a case that gives its own `payment` also drops the default paylinkUrl.
 */
const ride = (extra: DocData): DocData => ({
  kind: 'ride',
  status: 'awaiting_payment',
  fareCents: 18000,
  dueCents: 18000,
  customerId: 'g1',
  customerName: 'Thandi',
  payment: { paylinkUrl: 'http://127.0.0.1/dev/pay?ride=r1' },
  ...extra,
});

async function put(docs: Record<string, DocData>): Promise<void> {
  // `fresh` is declared further down, which works because put reads it only once a case runs,
  // after the module has loaded.
  await fresh.store.commitBatch(
    Object.entries(docs).map(([path, data]) => ({ op: 'set' as const, path, data })),
  );
}

const fresh = storePerCase();

/**
 * Defaults to a staff caller on the demo venue; a case about ownership or a real provider must
 * pass its own caller or settings.
 */
const call = (
  name: 'checkRidePayment' | 'updateRide',
  payload: DocData,
  caller: Caller = staff,
  settings: ServerSettings = testSettings({ demo: true }),
) =>
  callFunction(name, caller, payload, {
    store: fresh.store,
    settings,
    registry: { checkRidePayment, updateRide },
  });

describe('checkRidePayment on the demo venue', () => {
  // A ride counts as booked for later when it has a whenAt; the date is not compared with the
  // clock, so one in the past would give `scheduled` too.
  it.each([
    ['requested', {}],
    ['scheduled', { whenAt: new Date(2030, 0, 1, 18, 0) }],
  ])('moves a paid ride on to %s, once', async (status, extra) => {
    // The demo payment document is what prepare reads as paid. paidCents then comes from dueCents,
    // 18000, because it is above zero; fareCents is used otherwise.
    await put({ 'rides/r1': ride(extra), [demoPaymentPath('r1')]: { status: 'paid' } });
    await expect(call('checkRidePayment', { rideId: 'r1' }, guest)).resolves.toEqual({ paid: true });
    expect(fresh.store.get('rides/r1')).toMatchObject({
      status,
      payment: { status: 'paid', paidCents: 18000 },
    });
    // The whole document is kept for comparison, so paidAt and updatedAt are covered as well as
    // the status.
    const after = fresh.store.get('rides/r1');
    // Asked again about the ride it moved on, it still says paid and changes nothing.
    await expect(call('checkRidePayment', { rideId: 'r1' })).resolves.toEqual({ paid: true });
    expect(fresh.store.get('rides/r1')).toEqual(after);
  });

  it.each([
    ['requested', 'paid', true],
    ['on_trip', 'paid', true],
    ['cancelled', 'refunded', false],
  ])('answers the stored truth for a %s ride whose payment is %s', async (status, payment, paid) => {
    // No demo payment document is put here, so the answer can come only from the ride's own
    // payment.status. `refunded` gives false because only the exact word `paid` counts.
    await put({ 'rides/r1': ride({ status, payment: { status: payment, paylinkUrl: '' } }) });
    await expect(call('checkRidePayment', { rideId: 'r1' }, guest)).resolves.toEqual({ paid });
  });

  it('leaves a ride whose payment failed or did not happen waiting', async () => {
    // r1 has no payment document and r2 has a failed one. Both leave `prepared.paid` false, and
    // the function returns before its update.
    await put({ 'rides/r1': ride({}), 'rides/r2': ride({}), [demoPaymentPath('r2')]: { status: 'failed' } });
    await call('checkRidePayment', { rideId: 'r1' });
    await call('checkRidePayment', { rideId: 'r2' });
    expect(fresh.store.get('rides/r1')?.status).toBe('awaiting_payment');
    expect(fresh.store.get('rides/r2')?.status).toBe('awaiting_payment');
  });

  // The first two rows fail in prepare, where a missing ride is noticed before ownership is looked
  // at. The last two fail on the payload, before a ride is read.
  it.each([
    [{ rideId: 'r1' }, person('g2', 'customer'), 'That ride is not yours.'],
    [{ rideId: 'nope' }, staff, 'That ride is not there any more.'],
    [{ rideId: '../x' }, staff, 'The ride is not valid.'],
    [{}, staff, 'The ride is missing.'],
  ])('refuses %j', async (payload, caller, message) => {
    await put({ 'rides/r1': ride({}) });
    await expect(call('checkRidePayment', payload, caller)).rejects.toThrow(message);
  });

  it('off the demo and without a provider, says payments are not set up', async () => {
    await put({ 'rides/r1': ride({}) });
    await expect(call('checkRidePayment', { rideId: 'r1' }, staff, testSettings())).rejects.toThrow(
      'Card payments are not set up on this server yet.',
    );
  });
});

describe('the card payments client, against a stand-in on loopback', () => {
  let server: Server;
  let base: string;
  // Maps the last part of a request path to the HTTP code and status word to answer with; an id
  // not listed gets a 404. The map is shared by the cases below, so each uses ids of its own.
  const statuses: Record<string, [number, string]> = {};
  const heard: { path: string; app: unknown; sign: unknown }[] = [];
  beforeAll(async () => {
    server = createServer((req, res) => {
      const path = req.url ?? '';
      heard.push({ path, app: req.headers['ik-appid'], sign: req.headers['ik-sign'] });
      const [code, status] = statuses[path.split('/').pop() ?? ''] ?? [404, ''];
      res.writeHead(code, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ status }));
    });
    // Port 0 lets the system pick a free port, so the base address can be built only after
    // listening has begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  it('signs its request and reads the provider’s status', async () => {
    // p4 is left out on purpose of the check: its 404 must read as pending, not as a failure.
    Object.assign(statuses, { p1: [200, 'PAID'], p2: [200, 'PENDING'], p3: [200, 'FAILED'] });
    const client = new CardPayments({ baseUrl: base, appId: 'app-1', secret: 's3cret' });
    const states = await Promise.all(
      ['p1', 'p2', 'p3', 'p4'].map((paylinkId) => client.status({ rideId: 'r', paylinkId })),
    );
    expect(states).toEqual(['paid', 'pending', 'failed', 'pending']);
    // The signature is a hex HMAC-SHA256 over the path alone, keyed with the secret; host and port
    // are not part of the signed text.
    const path = '/public-api/v1/api/getStatus/p1';
    expect(heard[0]).toEqual({
      path,
      app: 'app-1',
      sign: createHmac('sha256', 's3cret').update(path).digest('hex'),
    });
  });

  it('moves the ride on through the backend function when the provider says paid', async () => {
    statuses.live1 = [200, 'SUCCESS'];
    // prepare hands this paylinkId to the client, and the last part of the request path finds
    // `live1`. SUCCESS must count as paid just as PAID does.
    await put({ 'rides/r1': ride({ payment: { paylinkUrl: 'https://pay.example/x', paylinkId: 'live1' } }) });
    const settings = testSettings({ paymentsUrl: base, paymentsAppId: 'a', paymentsSecret: 'b' });
    await call('checkRidePayment', { rideId: 'r1' }, staff, settings);
    expect(fresh.store.get('rides/r1')?.status).toBe('requested');
  });

  it('a provider that answers with an error is told in words for staff', async () => {
    // Unlike the 404 above, a 500 must reject: reading it as pending would hide an outage from
    // staff.
    statuses.bad = [500, ''];
    const client = new CardPayments({ baseUrl: base, appId: 'a', secret: 'b' });
    await expect(client.status({ rideId: 'r', paylinkId: 'bad' })).rejects.toThrow(
      'The payment provider is not answering.',
    );
  });
});

describe('updateRide', () => {
  const cancel = (caller: Caller = staff, rideId = 'r1') =>
    call('updateRide', { rideId, action: 'cancel' }, caller);

  it('cancels, frees the driver and tells the guest and the driver', async () => {
    // The payment holds no paid status, so paidCents is 0, the wallet is not read and wallets/g1
    // stays absent. r9 is another ride of the same driver and must survive the filter that takes
    // r1 out.
    await put({
      'rides/r1': ride({ status: 'accepted', driverId: 'd1', driverName: 'Sipho' }),
      'driverLocations/d1': { online: true, lat: 1, lng: 2, activeRideIds: ['r1', 'r9'] },
    });
    await cancel(guest);
    expect(fresh.store.get('rides/r1')).toMatchObject({
      status: 'cancelled',
      cancelledBy: 'g1',
      cancelledByStaff: false,
      cancelledAt: expect.any(Date),
    });
    expect(fresh.store.get('driverLocations/d1')?.activeRideIds).toEqual(['r9']);
    expect(fresh.store.query({ collection: 'users/g1/inbox' })).toHaveLength(1);
    expect(fresh.store.query({ collection: 'users/d1/inbox' })).toHaveLength(1);
    expect(fresh.store.get('wallets/g1')).toBeNull();
  });

  it('refunds a paid ride into the guest’s wallet with a ledger entry', async () => {
    // 500 + 18000 = 18500 cents. The ledger names the staff member who cancelled, and the
    // reference is the first six characters of the ride id in capitals, so r1 becomes #R1.
    await put({
      'rides/r1': ride({ status: 'requested', payment: { status: 'paid', paidCents: 18000 } }),
      'wallets/g1': { balanceCents: 500 },
    });
    await cancel();
    expect(fresh.store.get('wallets/g1')?.balanceCents).toBe(18500);
    expect(fresh.store.query({ collection: 'wallets/g1/ledger' }).map((d) => d.data)).toEqual([
      expect.objectContaining({ amountCents: 18000, by: 'v1', reason: 'Refund for cancelled ride #R1' }),
    ]);
    expect(fresh.store.get('rides/r1')?.payment).toMatchObject({ status: 'refunded', refundedCents: 18000 });
  });

  it('a cancelled ride cancelled again changes nothing', async () => {
    // The early return comes before any write, so not even cancelledBy or cancelledAt is added.
    await put({ 'rides/r1': ride({ status: 'cancelled' }) });
    const before = fresh.store.get('rides/r1');
    await cancel();
    expect(fresh.store.get('rides/r1')).toEqual(before);
  });

  // The order row relies on the default `awaiting_payment` status, since that refusal applies only
  // while a ride waits. In the last row 100 cents were paid but there is no customerId, so no
  // wallet can take the refund and the ride must stay as it was.
  it.each([
    [ride({ status: 'on_trip' }), staff, 'This ride can no longer be cancelled: it is "On the way".'],
    [ride({ status: 'completed' }), staff, 'This ride can no longer be cancelled: it is "Done".'],
    [ride({ orderId: 'o1' }), staff, 'This ride belongs to an order: cancel the order instead.'],
    [ride({}), person('g2', 'customer'), 'That ride is not yours.'],
    [ride({}), person('d1', 'driver'), 'That ride is not yours.'],
    [
      ride({ status: 'requested', customerId: null, payment: { status: 'paid', paidCents: 100 } }),
      staff,
      'refund them by hand',
    ],
  ])('refuses %#', async (data, caller, message) => {
    await put({ 'rides/r1': data });
    const before = fresh.store.get('rides/r1');
    await expect(cancel(caller)).rejects.toThrow(message);
    expect(fresh.store.get('rides/r1')).toEqual(before);
  });

  // updateRide does not look at `action` itself; the contract turns other values away first.
  // Another action admitted there would need its own branch in the function.
  it('takes only "cancel"', async () => {
    await put({ 'rides/r1': ride({}) });
    await expect(call('updateRide', { rideId: 'r1', action: 'complete' })).rejects.toThrow(
      'The action must be one of: cancel.',
    );
  });
});
