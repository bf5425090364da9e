import { routes } from '../core/http-api';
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
    expect(srv.store.get(`users/${uid}`)?.role).toBe('vendor');
    expect(srv.accounts.get(uid)?.role).toBe('vendor');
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
    await srv.store.runTransaction(async (tx) => {
      tx.delete('settings/app');
    });
    expect((await postJson(srv.url, DEV_RESET_PATH, {})).json).toEqual({});
    expect(srv.store.get('settings/app')).not.toBeNull();
    expect(srv.accounts.byEmail('guest@sirelo.test')).toMatchObject({ role: null, disabled: false });
  });
});

it('dev routes do not exist outside demo mode', async () => {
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

it('escapes everything on the outbox page', () => {
  const html = outboxPage([
    { kind: 'sms', to: '<b>x</b>', text: '<script>alert(1)</script>', at: new Date().toISOString() },
  ]);
  expect(html).not.toContain('<script>alert');
  expect(html).toContain('&#60;script&#62;');
});
