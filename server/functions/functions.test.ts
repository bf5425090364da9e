/*
 * Checks the common way into the backend functions: which calls are refused and with which code
 * and message, what happens when a function itself fails, and how claimOwner and the help tickets
 * behave. `call` passes a caller and payload to callFunction on the case's own store, with account
 * state read from the same database. `settings` and `errors` are shared by the cases and reset
 * before each, so a case may change them. The last part signs in and calls over HTTP, to cover
 * status codes, tokens and the shape of the answer.
 */
import { routes } from '../../core/http-api';
import { Accounts } from '../auth/accounts';
import { postJson, pick, startSireloTestServer } from '../auth/testkit';
import type { BackendFunction, Caller, ServerSettings } from '../types';
import { refusalOf } from '../testing/fixtures';
import { callFunction } from './index';
import type { Registry } from './runner';
import { storePerCase } from '../testing/storePerCase';

/**
 * Replaced for each case, since the owner cases switch `demo` on it.
 */
let settings: ServerSettings;
const errors: unknown[] = [];

/**
 * Leaves `emailVerified` out, as for an account whose mailbox nobody confirmed; cases that need it
 * add it.
 */
const person = (uid: string, role: string | null, email: string | null = null): Caller => ({
  uid,
  role,
  email,
  phone: null,
  name: null,
});
const guest = person('g1', null, 'thandi@sirelo.test');
const other = person('g2', null, 'other@sirelo.test');
const staff = person('k1', 'vendor', 'kitchen@sirelo.test');
const owner = person('o1', null, 'Owner@Lodge.co.za');

const call = (name: string, caller: Caller | null, payload: unknown, registry?: Registry) =>
  callFunction(name, caller, payload, {
    store: fresh.store,
    settings,
    registry,
    // Only an account that is explicitly disabled counts as off; one that is not found gives
    // undefined and passes.
    accountLive: async (c) => new Accounts(fresh.store.db).get(c.uid)?.disabled !== true,
    logError: (_m, e) => errors.push(e),
  });

async function refusal(p: Promise<unknown>): Promise<[string, string]> {
  const { code, message } = await refusalOf(p);
  return [code, message];
}

const fresh = storePerCase(async (store, dir) => {
  settings = {
    port: 0,
    host: '127.0.0.1',
    dataDir: dir,
    demo: false,
    demoPassword: 'x',
    ownerEmails: ['owner@lodge.co.za', 'admin@sirelo.test'],
    demoAlive: false,
    staticDir: dir,
  };
  const accounts = new Accounts(store.db);
  // `other` and `owner` get an account but no user document, which the later checks on name and
  // role rely on.
  for (const c of [guest, other, staff, owner]) accounts.create({ uid: c.uid, email: c.email, role: c.role });
  accounts.create({ uid: 'a1', email: 'admin@sirelo.test' });
  await store.runTransaction(async (tx) => {
    tx.set('users/g1', { name: 'Thandi Guest' });
    tx.set('users/k1', { role: 'vendor', name: 'Zanele' });
    tx.set('orders/o1', { customerId: 'g1', status: 'paid' });
    tx.set('orders/o2', { customerId: 'g2', status: 'paid' });
  });
  errors.length = 0;
});

describe('calling backend functions', () => {
  it.each<[string, Caller | null, unknown, string, string]>([
    ['nope', guest, {}, 'not-found', 'Unknown backend function: nope'],
    ['constructor', guest, {}, 'not-found', 'Unknown backend function: constructor'],
    [
      'createTicket',
      null,
      { topic: 'Help', message: 'Hi', orderId: null },
      'unauthenticated',
      'Please sign in again.',
    ],
    ['createTicket', guest, ['Help'], 'invalid-argument', 'The request must carry a map of values.'],
    [
      'createTicket',
      guest,
      { topic: 7, message: 'Hi', orderId: null },
      'invalid-argument',
      'The topic must be text.',
    ],
    [
      'createTicket',
      guest,
      { topic: ' ', message: 'Hi', orderId: null },
      'invalid-argument',
      'The topic is missing.',
    ],
    [
      'createTicket',
      guest,
      { topic: 'x'.repeat(81), message: 'Hi', orderId: null },
      'invalid-argument',
      'The topic is too long (at most 80 characters).',
    ],
    [
      'createTicket',
      guest,
      { topic: 'Help\u202e', message: 'Hi', orderId: null },
      'invalid-argument',
      'The topic holds a hidden character. Type it again.',
    ],
    [
      'createTicket',
      guest,
      { topic: 'Help', message: 'Hi', orderId: 'a/b' },
      'invalid-argument',
      'The order is not valid.',
    ],
    [
      'createTicket',
      guest,
      { topic: 'Help', message: 'Hi', orderId: 'o9' },
      'not-found',
      'That order was not found.',
    ],
    [
      'createTicket',
      guest,
      { topic: 'Help', message: 'Hi', orderId: 'o2' },
      'permission-denied',
      'You can only ask about your own orders.',
    ],
    [
      'createTicket',
      guest,
      { topic: 'Help', message: 'Hi', colour: 1 },
      'invalid-argument',
      'createTicket does not take "colour".',
    ],
    [
      'sendTicketMessage',
      guest,
      { ticketId: 't9', text: 'Hi' },
      'not-found',
      'That help request was not found.',
    ],
    ['claimOwner', owner, { please: true }, 'invalid-argument', 'claimOwner does not take "please".'],
  ])('%s, case %#', async (name, caller, payload, code, message) => {
    const before = fresh.count();
    expect(await refusal(call(name, caller, payload))).toEqual([code, message]);
    expect(fresh.count()).toBe(before);
  });

  it('refuses a switched-off account', async () => {
    // The caller object still looks signed in; `accountLive` reads the account at the time of the
    // call and turns it down.
    new Accounts(fresh.store.db).setDisabled('g1', true);
    expect(await refusal(call('claimOwner', guest, {}))).toEqual([
      'unauthenticated',
      'Please sign in again.',
    ]);
  });

  it('hides unexpected failures behind one message, logs them, and keeps nothing of the writes', async () => {
    // Three ways to fail: throwing after a write, returning something that is no map, and
    // returning a map whose `owner` is text and not a boolean. The caller cannot tell from the
    // answer which it was.
    const broken: BackendFunction<'claimOwner'> = async ({ tx }) => {
      tx.set('tickets/half', { status: 'open' });
      throw new Error('disk on fire');
    };
    const noMap: BackendFunction<'claimOwner'> = async () => 'done' as unknown as { owner: boolean };
    const offContract: BackendFunction<'claimOwner'> = async ({ tx }) => {
      tx.set('tickets/half', { status: 'open' });
      return { owner: 'yes' } as unknown as { owner: boolean };
    };
    const expected = ['internal', 'Something went wrong on the server. Please try again.'];
    for (const claimOwner of [broken, noMap, offContract])
      expect(await refusal(call('claimOwner', guest, {}, { claimOwner }))).toEqual(expected);
    // `broken` and `offContract` both wrote this ticket first. The result must be checked before
    // the commit, or the write of `offContract` would stay although its caller was told of a
    // failure.
    expect(fresh.store.get('tickets/half')).toBeNull();
    expect(errors).toHaveLength(3);
  });

  it('admits only the roles a contract names, before reading the payload', async () => {
    const admin = person('a1', 'admin', 'admin@sirelo.test');
    // The payload is wrong too, but the role refusal comes first, so someone without the role
    // learns nothing about what the function takes.
    expect(await refusal(call('walletTopUp', guest, { nonsense: true }))).toEqual([
      'permission-denied',
      'Only Sirelo staff can do this.',
    ]);
    expect(await refusal(call('decideApplication', staff, { applicationId: 'x', approve: true }))).toEqual([
      'permission-denied',
      'Only a Sirelo admin can do this.',
    ]);
    // The right role gets through to the function, whose own refusal shows that the two before
    // came from the role check.
    expect(await refusal(call('decideApplication', admin, { applicationId: 'x', approve: true }))).toEqual([
      'not-found',
      'That application was not found.',
    ]);
  });
});

describe('claimOwner', () => {
  const confirmed = { ...owner, emailVerified: true };

  it('makes a listed, confirmed e-mail an admin once and nobody else', async () => {
    expect(await call('claimOwner', { ...guest, emailVerified: true }, {})).toEqual({ owner: false });
    expect(await call('claimOwner', confirmed, {})).toEqual({ owner: true });
    // The role must show in the account and in the user document, which did not exist before the
    // claim.
    expect(new Accounts(fresh.store.db).get('o1')?.role).toBe('admin');
    expect(fresh.store.get('users/o1')).toMatchObject({ role: 'admin' });
    // Someone who already is an admin gets `false` because nothing was changed; it does not mean
    // that the address is not listed.
    expect(await call('claimOwner', { ...confirmed, role: 'admin' }, {})).toEqual({ owner: false });
  });

  // Columns are demo mode, `emailVerified` and whether the claim succeeds. An undefined
  // `emailVerified` counts as unconfirmed, since only `true` is accepted.
  it.each<[string, boolean, boolean | undefined, boolean]>([
    ['outside demo mode, a mailbox nobody confirmed (any local account)', false, undefined, false],
    ['outside demo mode, a mailbox that was not confirmed', false, false, false],
    ['outside demo mode, a confirmed mailbox', false, true, true],
    ['in demo mode, any listed address', true, undefined, true],
  ])('honours the owner list %s', async (_case, demo, emailVerified, made) => {
    settings.demo = demo;
    expect(await call('claimOwner', { ...owner, emailVerified }, {})).toEqual({ owner: made });
    // A refused claim leaves no user document at all, hence the fallback to null.
    expect(fresh.store.get('users/o1')?.role ?? null).toBe(made ? 'admin' : null);
  });

  it('never honours the demo addresses outside demo mode', async () => {
    expect(await call('claimOwner', person('a1', null, 'admin@sirelo.test'), {})).toEqual({ owner: false });
    settings.demo = true;
    expect(await call('claimOwner', person('a1', null, 'admin@sirelo.test'), {})).toEqual({ owner: true });
  });
});

describe('help tickets', () => {
  it('opens a ticket for the guest and tells staff', async () => {
    // This topic, beginning with `Urgent`, comes out as priority high, where `Staff access` below
    // is normal. Spaces round the message are cut.
    const { ticketId } = await call('createTicket', guest, {
      topic: 'Urgent: locked out',
      message: ' Key broke ',
      orderId: 'o1',
    });
    const ticket = fresh.store.get(`tickets/${String(ticketId)}`);
    expect(ticket).toMatchObject({
      status: 'open',
      topic: 'Urgent: locked out',
      message: 'Key broke',
      lastMessage: 'Key broke',
      customerId: 'g1',
      customerName: 'Thandi Guest',
      orderId: 'o1',
      priority: 'high',
    });
    expect(ticket?.createdAt).toBeInstanceOf(Date);
    // The opening message lives on the ticket itself; the thread holds what is sent after it.
    expect(fresh.store.query({ collection: `tickets/${String(ticketId)}/messages` })).toEqual([]);
    const inbox = fresh.store.query({ collection: 'users/k1/inbox' });
    expect(inbox.map((d) => d.data)).toEqual([
      expect.objectContaining({ read: false, data: { type: 'help', ticketId } }),
    ]);
  });

  it('asks for access without an order, named by the e-mail when there is no name', async () => {
    // `other` has no user document and so no name. With a null order the ticket has no `orderId`
    // key at all, not one holding null.
    const { ticketId } = await call('createTicket', other, {
      topic: 'Staff access',
      message: 'Please',
      orderId: null,
    });
    const ticket = fresh.store.get(`tickets/${String(ticketId)}`);
    expect(ticket).toMatchObject({ customerName: 'other@sirelo.test', priority: 'normal' });
    expect(ticket && 'orderId' in ticket).toBe(false);
  });

  it('moves the thread between guest and staff and tells the other side', async () => {
    const { ticketId } = await call('createTicket', guest, {
      topic: 'Payment',
      message: 'Charged twice',
      orderId: null,
    });
    const id = String(ticketId);
    expect(await refusal(call('sendTicketMessage', other, { ticketId: id, text: 'Me too' }))).toEqual([
      'permission-denied',
      'This help request is not yours.',
    ]);
    await call('sendTicketMessage', staff, { ticketId: id, text: 'Refunded ✓' });
    // A staff answer sets the ticket to `answered`; the guest's next message puts it back to
    // `open`, so it waits for staff again.
    expect(fresh.store.get(`tickets/${id}`)).toMatchObject({ status: 'answered', lastMessage: 'Refunded ✓' });
    expect(fresh.store.query({ collection: 'users/g1/inbox' }).map((d) => d.data.data)).toEqual([
      { type: 'help', ticketId: id },
    ]);

    // Messages are ordered by their time: the answer comes a minute later, as a person's would.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 60_000 });
    // Runs however the case ends, so the moved clock does not reach later cases. Only Date was
    // faked, so real timers kept going.
    onTestFinished(() => void vi.useRealTimers());
    await call('sendTicketMessage', guest, { ticketId: id, text: 'Thanks' });
    expect(fresh.store.get(`tickets/${id}`)).toMatchObject({ status: 'open', lastMessage: 'Thanks' });
    const thread = fresh.store.query({
      collection: `tickets/${id}/messages`,
      orderBy: { field: 'at', direction: 'asc' },
    });
    expect(thread.map((d) => [d.data.text, d.data.fromStaff])).toEqual([
      ['Refunded ✓', true],
      ['Thanks', false],
    ]);
    // One for the new ticket and one for `Thanks`.
    expect(fresh.store.query({ collection: 'users/k1/inbox' })).toHaveLength(2);
  });
});

describe('the functions route', () => {
  it('answers { result } for a signed-in call and a clear refusal otherwise', async () => {
    const srv = await startSireloTestServer();
    try {
      const inn = await postJson(srv.url, routes.signIn, {
        email: 'guest@sirelo.test',
        password: srv.settings.demoPassword,
      });
      const token = pick(inn.json, 'idToken') as string;
      expect((await postJson(srv.url, `${routes.functions}claimOwner`, { data: {} }, token)).json).toEqual({
        result: { owner: false },
      });
      // No token gives 401; a token with data that is no map gives 400.
      const signedOut = await postJson(srv.url, `${routes.functions}claimOwner`, { data: {} });
      expect([signedOut.status, signedOut.code]).toEqual([401, 'unauthenticated']);
      const noData = await postJson(srv.url, `${routes.functions}claimOwner`, { data: 'x' }, token);
      expect([noData.status, noData.code]).toEqual([400, 'invalid-argument']);
      // `callId` travels beside `data`, not in it: claimOwner takes no payload keys, so inside
      // `data` it would be refused.
      const replayed = await postJson(
        srv.url,
        `${routes.functions}claimOwner`,
        { data: {}, callId: 'tap-0000000000000001' },
        token,
      );
      expect(replayed.json).toEqual({ result: { owner: false } });
      const unknown = await postJson(srv.url, `${routes.functions}nope`, { data: {} }, token);
      expect([unknown.status, unknown.code, pick(unknown.json, 'error')]).toEqual([
        404,
        'not-found',
        { code: 'not-found', message: 'Unknown backend function: nope' },
      ]);
      // The server's own accounts say who is switched off, whatever the token says.
      srv.accounts.setDisabled((pick(inn.json, 'user') as { uid: string }).uid, true);
      const off = await postJson(srv.url, `${routes.functions}claimOwner`, { data: {} }, token);
      expect([off.status, off.code]).toEqual([401, 'unauthenticated']);
    } finally {
      // Runs after a failed expectation too, so that no server is left listening.
      await srv.close();
    }
  });
});
