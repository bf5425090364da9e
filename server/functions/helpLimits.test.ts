// One guest flooding the help desk: told to slow down after the limit, with staff hearing of it a
// bounded number of times; "urgent" in every topic files one request as high priority, not all.
import { routes } from '../../core/http-api';
import { STAFF_ROLES } from '../rules';
import { postJson, pick, startSireloTestServer, type SireloTestServer } from '../auth/testkit';
import { person, refusalOf, testSettings } from '../testing/fixtures';
import { callFunction } from './index';
import { MESSAGES_PER_GUEST, TICKETS_PER_ADDRESS, TICKETS_PER_GUEST, URGENT_PER_GUEST } from './helpLimits';
import { MemoryTryLimits } from './limits';
import { storePerCase } from '../testing/storePerCase';

/**
 * Has to exceed the ticket and message limits, or no call would be refused and the checks on
 * refusals would fail.
 */
const BURST = 200;

describe('a flood of help requests over HTTP', () => {
  let srv: SireloTestServer;
  beforeAll(async () => {
    srv = await startSireloTestServer();
  });
  afterAll(() => srv.close());

  // Adds up the inbox entries of all staff users, so one notice sent to three staff counts as
  // three.
  const staffInbox = (): number =>
    srv.store
      .query({ collection: 'users', where: [{ field: 'role', op: 'in', value: [...STAFF_ROLES] }] })
      .map((u) => srv.store.query({ collection: `${u.path}/inbox` }).length)
      .reduce((a, b) => a + b, 0);
  const staffCount = () =>
    srv.store.query({ collection: 'users', where: [{ field: 'role', op: 'in', value: [...STAFF_ROLES] }] })
      .length;

  it(`of ${BURST} tickets and ${BURST} messages at once: the guest is told to slow down, staff hear a bounded number`, async () => {
    const account = await postJson(srv.url, routes.signUp, {
      email: 'flood@sirelo.test',
      password: 'secret1',
    });
    const token = pick(account.json, 'idToken') as string;
    const uid = pick(account.json, 'user', 'uid') as string;
    // Read after the sign-up, so that only what the tickets add is measured.
    const before = staffInbox();
    const call = (name: string, data: unknown) => postJson(srv.url, routes.functions + name, { data }, token);

    // All requests start before any is awaited, so the limit has to hold while calls overlap, not
    // only one after another.
    const tickets = await Promise.all(
      Array.from({ length: BURST }, (_, i) =>
        call('createTicket', { topic: `URGENT ${i}`, message: 'Help' }),
      ),
    );
    const filed = tickets.filter((t) => t.status === 200);
    expect(filed).toHaveLength(TICKETS_PER_GUEST.max);
    const refused = tickets.filter((t) => t.status !== 200);
    // The set folds equal refusals into one, so a single entry shows that every refused call got
    // the same code and the same words.
    expect(new Set(refused.map((t) => [t.code, pick(t.json, 'error', 'message')].join(' ')))).toEqual(
      new Set([
        "resource-exhausted You've sent a lot of help requests in a short time. Please wait a few minutes: staff have your earlier ones.",
      ]),
    );
    // Looks in the store as well as at the replies: a refused call must not leave a ticket behind.
    const mine = srv.store.query({
      collection: 'tickets',
      where: [{ field: 'customerId', op: '==', value: uid }],
    });
    expect(mine).toHaveLength(TICKETS_PER_GUEST.max);
    // Every topic says "URGENT", yet only this many tickets get high priority; the others are
    // still filed.
    expect(mine.filter((t) => t.data.priority === 'high')).toHaveLength(URGENT_PER_GUEST.max);
    const afterTickets = staffInbox();
    // Each filed ticket adds one entry per staff member, and refused ones add none.
    expect(afterTickets - before).toBe(TICKETS_PER_GUEST.max * staffCount());

    const ticketId = pick(filed[0].json, 'result', 'ticketId');
    const messages = await Promise.all(
      Array.from({ length: BURST }, (_, i) => call('sendTicketMessage', { ticketId, text: `More ${i}` })),
    );
    // The guest has already used up the ticket allowance, so the full number of accepted messages
    // shows that messages are counted separately.
    expect(messages.filter((m) => m.status === 200)).toHaveLength(MESSAGES_PER_GUEST.max);
    expect(messages.filter((m) => m.code === 'resource-exhausted')).toHaveLength(
      BURST - MESSAGES_PER_GUEST.max,
    );
    // Staff were told of this request a moment ago: its messages add nothing to their inboxes.
    expect(staffInbox()).toBe(afterTickets);
  });
});

describe('limits per address and the notices of one request', () => {
  let limits: MemoryTryLimits;
  // New limits come with each case's store; otherwise the address used up in the first case would
  // block the ticket in the second. The one staff user, `k1`, makes its inbox the place to count
  // notices.
  const fresh = storePerCase(async (store) => {
    limits = new MemoryTryLimits();
    await store.runTransaction(async (tx) => tx.set('users/k1', { role: 'vendor', name: 'Zanele' }));
  });
  // Calls share one address unless a case passes another, so guests with different ids still add
  // to the same address count.
  const call = (name: string, uid: string, data: unknown, address = '10.0.0.9', role = 'customer') =>
    callFunction(
      name,
      person(uid, role),
      data,
      { store: fresh.store, settings: testSettings({ dataDir: fresh.dir }), limits },
      address,
    );

  it('counts the guests behind one address together, and other addresses apart', async () => {
    // A new guest files each ticket, which keeps every guest's own count at one and leaves the
    // address limit as the only one reached.
    for (let i = 0; i < TICKETS_PER_ADDRESS.max; i++) {
      await call('createTicket', `g${i}`, { topic: 'Wi-Fi', message: 'Slow' });
    }
    const past = await refusalOf(call('createTicket', 'late', { topic: 'Wi-Fi', message: 'Slow' }));
    expect(past.code).toBe('resource-exhausted');
    // The guest just refused succeeds from another address, so the refusal was tied to the address
    // and not to the guest.
    await expect(
      call('createTicket', 'late', { topic: 'Wi-Fi', message: 'Slow' }, '10.0.0.10'),
    ).resolves.toHaveProperty('ticketId');
  });

  it("tells staff of a guest's messages once until staff answer, then once again", async () => {
    const { ticketId } = await call('createTicket', 'g1', { topic: 'Room', message: 'No towels' });
    const inbox = () => fresh.store.query({ collection: 'users/k1/inbox' }).length;
    // This first notice comes from the ticket itself; the two messages that follow add none while
    // it stands unanswered.
    expect(inbox()).toBe(1);
    await call('sendTicketMessage', 'g1', { ticketId, text: 'Still none' });
    await call('sendTicketMessage', 'g1', { ticketId, text: 'Hello?' });
    expect(inbox()).toBe(1);
    // The staff reply allows one new notice: "Thanks" brings the inbox to 2, and "Got them" leaves
    // it there.
    await call('sendTicketMessage', 'k1', { ticketId, text: 'On the way' }, '10.0.0.2', 'vendor');
    await call('sendTicketMessage', 'g1', { ticketId, text: 'Thanks' });
    await call('sendTicketMessage', 'g1', { ticketId, text: 'Got them' });
    expect(inbox()).toBe(2);
  });
});
