/*
 * Checks how `Api` turns typed calls into a function name and payload, what callers get back on
 * refusals, faults and odd answers, and when a call id is sent again. Most cases put in a backend
 * through `recording`, which notes each call and answers it in memory; the last group talks to a
 * test server, or to a port where nothing answers. `Api` takes its backend from a shared setting,
 * so each case installs one before calling and it is taken out again afterwards.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CALL_ID } from '../../core/contracts/contract';
import { startTestServer, type TestServer } from '../../server/testing/testServer';
import { Api, ApiError, GENERIC_API_MESSAGE, setPendingCallsForTests } from './api';
import { memoryStorage } from './backends/local/persistence';
import { pendingCalls, RETRY_WINDOW_MS } from './pendingCalls';
import { setBackendForTests } from './backend';
import { NO_CONNECTION } from './backends/local/http';
import type { LocalBackend } from './backends/local';
import { testBackend } from './backends/local/testkit';
import { FunctionsError, type Backend } from './ports';

/**
 * Holds the backends the running case has opened, so that they are closed even when the case fails
 * halfway.
 */
const open: LocalBackend[] = [];
afterEach(() => {
  setBackendForTests(null);
  // `splice(0)` empties the list as it hands over the items, so no backend is closed a second time
  // after the next case.
  for (const b of open.splice(0)) b.close();
});

/** Answers each function's contract allows. */
const ANSWERS: { [name: string]: unknown } = {
  claimOwner: { owner: false },
  createTicket: { ticketId: 't1' },
  respondOffer: { status: 'accepted' },
  walletTopUp: { name: null, balanceCents: 5000 },
  walletGuest: { guestId: 'g1', name: null, masked: '082 *** 4567' },
  decideApplication: { status: 'approved' },
};

/** A backend whose function calls are recorded and answered by `answer`. */
function recording(answer: (name: string) => unknown = (name) => ANSWERS[name] ?? {}): {
  /**
   * Both lists grow by one entry per call, so `ids[n]` belongs to `calls[n]`. A call sent without
   * an id leaves `undefined` in its place.
   */
  calls: [string, unknown][];
  ids: (string | undefined)[];
} {
  const calls: [string, unknown][] = [];
  const ids: (string | undefined)[] = [];
  const base = testBackend('http://127.0.0.1:9');
  // The real backend underneath is kept for closing; the object handed to `Api` is a copy with its
  // function calls replaced.
  open.push(base);
  const backend: Backend = {
    ...base,
    functions: {
      call: async (name, payload, callId) => {
        // The call is noted before `answer` runs, so one that throws is still recorded. Because
        // the function is async, the throw reaches `Api` as a rejected promise.
        calls.push([name, payload]);
        ids.push(callId);
        return answer(name);
      },
    },
  };
  setBackendForTests(backend);
  return { calls, ids };
}

describe('Api payloads', () => {
  // Each row gives a label, the call, the function name and the exact payload. Several rows pin
  // what is left out: `skipCode: false`, the counter amount on an accept, the note on an approval,
  // and a note of blanks only. `toEqual` treats a key set to `undefined` as missing, so these rows
  // do not tell the two apart.
  it.each<[string, () => Promise<unknown>, string, object]>([
    [
      'status only',
      () => Api.updateOrder({ orderId: 'o1', status: 'ready' }),
      'updateOrder',
      { orderId: 'o1', status: 'ready' },
    ],
    [
      'finish without code',
      () => Api.updateOrder({ orderId: 'o1', status: 'delivered', skipCode: true }),
      'updateOrder',
      { orderId: 'o1', status: 'delivered', skipCode: true },
    ],
    [
      'finish with code and cash',
      () =>
        Api.updateOrder({
          orderId: 'o1',
          status: 'delivered',
          code: '4821',
          skipCode: false,
          cashReceivedCents: 20000,
        }),
      'updateOrder',
      { orderId: 'o1', status: 'delivered', code: '4821', cashReceivedCents: 20000 },
    ],
    [
      'braai line',
      () => Api.updateOrder({ orderId: 'o1', braaiDoneIndex: 0 }),
      'updateOrder',
      { orderId: 'o1', braaiDoneIndex: 0 },
    ],
    [
      'driver',
      () => Api.updateOrder({ orderId: 'o1', driverId: 'd1' }),
      'updateOrder',
      { orderId: 'o1', driverId: 'd1' },
    ],
    [
      'ticket without order',
      () => Api.createTicket('Staff access', 'Please', null),
      'createTicket',
      { topic: 'Staff access', message: 'Please', orderId: null },
    ],
    ['no payload', () => Api.claimOwner(), 'claimOwner', {}],
    [
      'accept',
      () => Api.respondOffer('f1', 'accept', 5000),
      'respondOffer',
      { offerId: 'f1', action: 'accept' },
    ],
    [
      'counter',
      () => Api.respondOffer('f1', 'counter', 5000),
      'respondOffer',
      { offerId: 'f1', action: 'counter', counterCents: 5000 },
    ],
    [
      'approve with note',
      () => Api.decideApplication('a1', true, 'Welcome'),
      'decideApplication',
      { applicationId: 'a1', approve: true },
    ],
    [
      'decline, empty note',
      () => Api.decideApplication('a1', false, '  '),
      'decideApplication',
      { applicationId: 'a1', approve: false },
    ],
    [
      'decline with note',
      () => Api.decideApplication('a1', false, ' No vehicle papers '),
      'decideApplication',
      { applicationId: 'a1', approve: false, note: 'No vehicle papers' },
    ],
    ['wallet guest', () => Api.walletGuest(' 0821234567 '), 'walletGuest', { who: '0821234567' }],
    [
      'top-up',
      () => Api.walletTopUp(' 0821234567 ', 5000, 'g1'),
      'walletTopUp',
      { who: '0821234567', amountCents: 5000, guestId: 'g1' },
    ],
    ['ride cancel', () => Api.updateRide('r1', 'cancel'), 'updateRide', { rideId: 'r1', action: 'cancel' }],
  ])('%s', async (_case, call, name, payload) => {
    // The default answers fit the contract, since `Api` checks what comes back and an unfit answer
    // would reject the call. Functions missing from the table, such as `updateOrder`, get an empty
    // map.
    const { calls } = recording();
    await call();
    expect(calls).toEqual([[name, payload]]);
  });
});

describe('Api errors', () => {
  it.each<[string, unknown, (e: unknown) => void]>([
    [
      'refusal with a message',
      new FunctionsError('failed-precondition', 'That order is already done.'),
      (e) => expect(e).toEqual(new ApiError('That order is already done.', 'failed-precondition')),
    ],
    [
      'refusal without message',
      new FunctionsError('internal', ''),
      (e) => expect(e).toEqual(new ApiError(GENERIC_API_MESSAGE, 'internal')),
    ],
    ['anything else', new RangeError('boom'), (e) => expect(e).toEqual(new RangeError('boom'))],
  ])('%s', async (_case, thrown, check) => {
    recording(() => {
      throw thrown;
    });
    // The rejection is turned into a value to inspect. Should the call succeed by mistake, `e`
    // would be its answer and the checks would fail.
    const e = await Api.menuBotUndo('l1').catch((error: unknown) => error);
    check(e);
    // A backend refusal is wrapped in a new `ApiError`, while anything else must come through as
    // the very same object, with its own type and stack.
    if (thrown instanceof FunctionsError) expect(e).toBeInstanceOf(ApiError);
    else expect(e).toBe(thrown);
  });

  it('passes on an answer off the contract as a fault, not as a refusal', async () => {
    // `balanceCents` is text where a number belongs. The error has to name that field, so that the
    // cause can be found from the message.
    recording(() => ({ name: 'Thandi', balanceCents: 'lots' }));
    const e = await Api.walletTopUp('0821234567', 5000, 'g1').catch((error: unknown) => error);
    expect(e).toBeInstanceOf(TypeError);
    expect((e as Error).message).toContain('balanceCents');
  });

  it('passes on an answer that is not a map, and copies one that is', async () => {
    recording(() => ['not', 'a', 'map']);
    const e = await Api.geocode('Soweto').catch((error: unknown) => error);
    expect(e).toBeInstanceOf(TypeError);
    const result = { results: [] };
    // Replaces the backend installed above, so the second call gets the map. The result must be
    // equal to it but a different object.
    recording(() => result);
    const copy = await Api.geocode('Soweto');
    expect(copy).toEqual(result);
    expect(copy).not.toBe(result);
  });
});

describe('call ids', () => {
  // Time moves only when a case changes this number, so the retry window can be passed without
  // waiting.
  let clock = 0;
  beforeEach(() => {
    clock = 1_000_000;
    // Fresh storage for each case, so an id left waiting by one cannot be picked up by the next.
    setPendingCallsForTests(pendingCalls(memoryStorage(), () => clock));
  });
  afterEach(() => setPendingCallsForTests(null));

  // Stands for a call whose outcome is unknown: the caller sees no connection, though the backend
  // may have done the work.
  const lost = () => {
    throw new FunctionsError('unavailable', NO_CONNECTION);
  };

  it('sends the same id again after a lost answer, and a new one once an answer came', async () => {
    // Answers are used up in order: the first try is lost, the second and third are answered.
    const answers: (() => unknown)[] = [lost, () => ANSWERS.walletTopUp, () => ANSWERS.walletTopUp];
    const { ids } = recording(() => answers.shift()?.());
    await expect(Api.walletTopUp('0821234567', 5000, 'g1')).rejects.toEqual(
      new ApiError(NO_CONNECTION, 'unavailable'),
    );
    await Api.walletTopUp('0821234567', 5000, 'g1');
    await Api.walletTopUp('0821234567', 5000, 'g1');
    expect(ids[0]).toMatch(CALL_ID);
    // The repeat carries the first id because nobody knows whether the first try went through. Its
    // answer settles that id, so the third call, though its arguments are the same, counts as a
    // new top-up.
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[0]);
  });

  // Each row runs a step between two equal calls and says whether the id must survive it. In the
  // last row exactly `RETRY_WINDOW_MS` passes, so a call of that age already counts as too old.
  it.each<[string, () => Promise<unknown>, boolean]>([
    ['a reload while it waits (same storage, new run)', async () => undefined, true],
    ['another call in between', () => Api.walletTopUp('0821234567', 2000, 'g1').catch(() => undefined), true],
    ['a tap again after the retry window', async () => (clock += RETRY_WINDOW_MS), false],
  ])('after %s, the same id goes again: %s', async (_case, between, same) => {
    const storage = memoryStorage();
    setPendingCallsForTests(pendingCalls(storage, () => clock));
    const { ids } = recording(lost);
    await Api.receiveStock([{ stockId: 'wors', qty: 25 }]).catch(() => undefined);
    // A second `pendingCalls` over the same storage acts as the reload: whatever was held only in
    // memory is gone. This happens in every row, so the other two build on it.
    setPendingCallsForTests(pendingCalls(storage, () => clock));
    await between();
    await Api.receiveStock([{ stockId: 'wors', qty: 25 }]).catch(() => undefined);
    // The last entry is compared, not the second, because the call in between adds an id of its
    // own and makes three.
    expect(ids.at(-1) === ids[0]).toBe(same);
  });

  it('sends no id with a call that changes nothing, and a new one after a refusal', async () => {
    const { ids } = recording((name) => {
      if (name === 'updateOrder') throw new FunctionsError('failed-precondition', 'That order is done.');
      return { results: [] };
    });
    await Api.geocode('Soweto');
    await Api.updateOrder({ orderId: 'o1', status: 'ready' }).catch(() => undefined);
    await Api.updateOrder({ orderId: 'o1', status: 'ready' }).catch(() => undefined);
    expect(ids[0]).toBeUndefined();
    // A refusal is an answer too, so it ends the first `updateOrder` attempt and the same call
    // gets a new id. Index 0 belongs to the geocode call, which leaves the two attempts at 1 and
    // 2.
    expect(ids[2]).not.toBe(ids[1]);
  });
});

describe('Api against the local backend', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The setting names the one address that may claim ownership; the case below signs up with it.
    server = await startTestServer({ settings: { ownerEmails: ['owner@api.sirelo.test'] } });
  });
  afterAll(async () => {
    await server.close();
  });

  it('answers the map of the function, and carries the backend’s refusal text unchanged', async () => {
    const backend = testBackend(server.url);
    open.push(backend);
    setBackendForTests(backend);
    // Nobody is signed in yet, so the claim is refused. The same call succeeds once the owner's
    // account exists.
    await expect(Api.claimOwner()).rejects.toBeInstanceOf(ApiError);

    await backend.auth.createUserWithEmail('owner@api.sirelo.test', 'secret123');
    expect(await Api.claimOwner()).toMatchObject({ owner: true });
    // The first token was issued before the claim, so a fresh one is fetched before the next call.
    await backend.auth.getIdTokenResult(true);
    const refusal = await Api.updateOrder({ orderId: 'no-such-order', status: 'ready' }).catch(
      (e: unknown) => e,
    );
    expect(refusal).toBeInstanceOf(ApiError);
    // The wording itself is left open. Being neither empty nor the general message shows that the
    // text came from the backend.
    expect((refusal as ApiError).message).not.toBe(GENERIC_API_MESSAGE);
    expect((refusal as ApiError).message.length).toBeGreaterThan(0);
  });

  it('says there is no connection when the backend cannot be reached', async () => {
    const backend = testBackend('http://127.0.0.1:9');
    open.push(backend);
    setBackendForTests(backend);
    // The real connection failure gives the same message and code that `lost` imitates above.
    await expect(Api.refreshSupplierOrders()).rejects.toEqual(new ApiError(NO_CONNECTION, 'unavailable'));
  });
});
