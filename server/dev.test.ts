/*
 * Starts real servers and calls the dev routes over HTTP, then looks into the server's store,
 * accounts and outbox to see what changed. One demo server is shared by the first group, whose
 * tests build on each other's state. Another server runs with demo mode off, and a third listens
 * on every interface, so that the same routes can be asked both from this machine and through its
 * network address. The escaping test needs no server and calls the page function directly.
 */
import { request } from 'node:http';
import { networkInterfaces } from 'node:os';
import { routes } from '../core/http-api';
import { CHOOSE_PATH } from './auth/pages';
import { postJson, startSireloTestServer, type SireloTestServer } from './auth/testkit';
import { DEV_RESET_PATH, outboxPage } from './dev';

describe('dev routes in demo mode', () => {
  let srv: SireloTestServer;
  beforeAll(async () => {
    srv = await startSireloTestServer();
  });
  afterAll(async () => {
    await srv.close();
  });

  it('show the outbox as JSON, newest last, and as a page', async () => {
    // Put straight into the outbox, so the test depends on no mail being sent by another route.
    srv.outbox.add('mail', 'a@b.test', 'last one');
    const list = (await (await fetch(srv.url + routes.devOutbox)).json()) as { text: string }[];
    expect(list.at(-1)?.text).toBe('last one');
    const page = await (await fetch(srv.url + '/dev')).text();
    expect(page).toContain('last one');
  });

  it('grant roles and switch accounts off, refusing what they do not know', async () => {
    expect(
      (await postJson(srv.url, routes.devGrant, { email: 'guest@sirelo.test', role: 'vendor' })).json,
    ).toEqual({});
    const uid = srv.uids.guest ?? '';
    // The role is kept both in the user document and in the account, and a grant has to change the
    // two together.
    expect(srv.store.get(`users/${uid}`)?.role).toBe('vendor');
    expect(srv.accounts.get(uid)?.role).toBe('vendor');
    // The account is looked up before the role is checked, so a known e-mail with an unknown role
    // gives `invalid-argument`, and an unknown e-mail gives `not-found` even with a valid role.
    expect(
      (await postJson(srv.url, routes.devGrant, { email: 'guest@sirelo.test', role: 'owner' })).code,
    ).toBe('invalid-argument');
    expect(
      (await postJson(srv.url, routes.devGrant, { email: 'ghost@sirelo.test', role: 'vendor' })).code,
    ).toBe('not-found');
    await postJson(srv.url, routes.devDisable, { email: 'guest@sirelo.test', disabled: true });
    expect(srv.accounts.get(uid)?.disabled).toBe(true);
  });

  it('reset the demo venue', async () => {
    // Removed first, so that finding it afterwards proves the reset seeded the venue again.
    await srv.store.runTransaction(async (tx) => {
      tx.delete('settings/app');
    });
    expect((await postJson(srv.url, DEV_RESET_PATH, {})).json).toEqual({});
    expect(srv.store.get('settings/app')).not.toBeNull();
    // The test before left this guest a disabled vendor; run alone, this line would not show that
    // the reset undoes that.
    expect(srv.accounts.byEmail('guest@sirelo.test')).toMatchObject({ role: null, disabled: false });
  });
});

it('dev routes do not exist outside demo mode', async () => {
  // With `demo: false` the routes are never registered, so even a well-formed grant gets 404. The
  // `finally` closes the server when an expectation fails.
  const srv = await startSireloTestServer({ demo: false });
  try {
    expect((await fetch(srv.url + routes.devOutbox)).status).toBe(404);
    expect((await fetch(srv.url + '/dev')).status).toBe(404);
    expect(
      (await postJson(srv.url, routes.devGrant, { email: 'admin@sirelo.test', role: 'admin' })).status,
    ).toBe(404);
    expect((await postJson(srv.url, DEV_RESET_PATH, {})).status).toBe(404);
  } finally {
    await srv.close();
  }
});

/** This machine's address on its network, when it has one: requests to it come from a non-loopback peer. */
const networkAddress = Object.values(networkInterfaces())
  .flat()
  .find((a) => a?.family === 'IPv4' && !a.internal)?.address;

// A machine with no outside IPv4 address has no way to make such a request, so the whole group is
// skipped there.
describe.skipIf(!networkAddress)('demo-only routes on a server the network can reach', () => {
  let srv: SireloTestServer;
  beforeAll(async () => {
    srv = await startSireloTestServer({ host: '0.0.0.0' });
  });
  afterAll(async () => {
    await srv.close();
  });
  // A function, because `srv` is only set in `beforeAll`, after this body has run. The table below
  // passes its base addresses as functions for the same reason.
  const outside = () => `http://${networkAddress}:${srv.server.port}`;
  // node:http, not fetch: fetch does not let a test choose the Host header.
  const get = (base: string, path: string, headers: { [k: string]: string } = {}) =>
    new Promise<{ status: number; text: string }>((resolve, reject) => {
      // Any status resolves, 404 included; only a failed connection rejects.
      const req = request(base + path, { headers }, (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      });
      req.on('error', reject);
      req.end();
    });

  it.each<[string, () => string, { [k: string]: string }, number]>([
    ['this machine', () => srv.url, {}, 200],
    ['the network', outside, {}, 404],
    ['the network, claiming to be this machine', outside, { 'X-Forwarded-For': '127.0.0.1' }, 404],
    ['a page on this machine under another name', () => srv.url, { Host: 'rebound.example' }, 404],
  ])('serve the outbox (or not) to %s', async (_name, base, headers, status) => {
    // A code is placed in the outbox before each row, so a refused answer can also be checked for
    // not leaking it in its text.
    srv.outbox.add('sms', '+27820000000', 'Your Sirelo code is 123456.');
    for (const path of [routes.devOutbox, '/dev']) {
      const res = await get(base(), path, headers);
      expect(res.status).toBe(status);
      if (status !== 200) expect(res.text).not.toContain('123456');
    }
  });

  it('grant no role, reset nothing and sign nobody in by the chooser from the network', async () => {
    expect(
      (await postJson(outside(), routes.devGrant, { email: 'guest@sirelo.test', role: 'admin' })).status,
    ).toBe(404);
    // The seeded guest has no role, so null here means the refused grant changed nothing.
    expect(srv.accounts.byEmail('guest@sirelo.test')?.role).toBeNull();
    expect((await postJson(outside(), DEV_RESET_PATH, {})).status).toBe(404);
    const page = await get(outside(), routes.googleChooser);
    // If the admin's uid were missing, this check would pass on the fallback text, but the last
    // one of this test, which expects the same text on the page, would fail.
    expect(page.text).not.toContain(srv.uids.admin ?? 'no uid');
    expect(page.text).toContain('not set up here');
    // Posts a real uid without going through the page: hiding the accounts is not enough, the
    // sign-in itself has to be refused.
    const chose = await postJson(outside(), CHOOSE_PATH, { uid: srv.uids.admin });
    expect(chose.code).toBe('operation-not-allowed');
    // On this machine the chooser works as before.
    expect((await get(srv.url, routes.googleChooser)).text).toContain(srv.uids.admin ?? 'no uid');
  });
});

// Both angle brackets must come out as numeric entities, so a message shows as text and never runs
// as markup.
it('escapes everything on the outbox page', () => {
  const html = outboxPage([
    { kind: 'sms', to: '<b>x</b>', text: '<script>alert(1)</script>', at: new Date().toISOString() },
  ]);
  expect(html).not.toContain('<script>alert');
  expect(html).toContain('&#60;script&#62;');
});
