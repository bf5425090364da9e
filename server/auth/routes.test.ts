/*
 * Drives the sign-in routes over HTTP on a running test server and checks the answers against its
 * store and outbox. SMS codes and reset links are read back from the outbox, and the live client
 * shows what happens to connections that are already open. One server with its demo accounts
 * serves the whole file, so changes carry over from test to test: the admin's password stays
 * changed and driver2 stays locked. A new test should pick an account whose state and used-up
 * limits suit it.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { routes } from '../../core/http-api';
import { CHOOSE_PATH, RESET_API_PATH } from './pages';
import { postJson, pick, startSireloTestServer, type SireloTestServer } from './testkit';
import { LiveTestClient } from '../testing/liveClient';
import { SECRET_FILE, verifyIdToken } from './tokens';

let srv: SireloTestServer;
const PASSWORD = 'sirelo-demo';
const post = (path: string, body: unknown, token?: string) => postJson(srv.url, path, body, token);
/**
 * The list is copied before it is reversed, because reverse works in place. The result is the
 * newest entry of that kind, or undefined when there is none.
 */
const lastOutbox = (kind: string) => [...srv.outbox.list()].reverse().find((e) => e.kind === kind);

beforeAll(async () => {
  srv = await startSireloTestServer();
});
afterAll(async () => {
  await srv.close();
});

describe('e-mail sign-up and sign-in', () => {
  // Each row trips one rule: an address already taken, a password of five characters, a text that
  // is no address, and a value that is not a string. The last must come back as an ordinary
  // refusal rather than a server error.
  it.each([
    [{ email: 'kitchen@sirelo.test', password: 'secret1' }, 'email-already-in-use'],
    [{ email: 'new@sirelo.test', password: '12345' }, 'weak-password'],
    [{ email: 'not-an-email', password: 'secret1' }, 'invalid-email'],
    [{ email: 42, password: 'secret1' }, 'invalid-email'],
  ])('refuses sign-up %j with %s', async (body, code) => {
    expect((await post(routes.signUp, body)).code).toBe(code);
  });

  it('signs up, then signs in with the e-mail trimmed and in any case; the token names the account', async () => {
    const up = await post(routes.signUp, { email: 'Nomsa@Sirelo.test', password: 'braai-time' });
    expect(up.status).toBe(200);
    expect(pick(up.json, 'user', 'email')).toBe('nomsa@sirelo.test');
    const uid = pick(up.json, 'user', 'uid') as string;
    // Signing up also writes the user document, with the address in its lower-case form.
    expect(srv.store.get(`users/${uid}`)).toMatchObject({ email: 'nomsa@sirelo.test' });

    const inn = await post(routes.signIn, { email: '  NOMSA@sirelo.TEST ', password: 'braai-time' });
    expect(pick(inn.json, 'user', 'uid')).toBe(uid);
    const caller = verifyIdToken(pick(inn.json, 'idToken') as string);
    expect(caller).toMatchObject({ uid, email: 'nomsa@sirelo.test', role: null });
    // The token lives one hour; asking for just over 59 minutes leaves room for the time the test
    // itself takes.
    expect(pick(inn.json, 'expiresAt')).toBeGreaterThan(Date.now() + 59 * 60_000);
  });

  it('answers a wrong password and an unknown e-mail alike, and locks the address after 5 wrong tries', async () => {
    const wrong = await post(routes.signIn, { email: 'driver2@sirelo.test', password: 'nope-nope' });
    const unknown = await post(routes.signIn, { email: 'nobody@sirelo.test', password: 'nope-nope' });
    // Code and message must both match, otherwise the answer would reveal which addresses have an
    // account.
    expect([wrong.code, unknown.code]).toEqual(['invalid-credential', 'invalid-credential']);
    expect(pick(wrong.json, 'error', 'message')).toBe(pick(unknown.json, 'error', 'message'));
    // One wrong try was made above, so these four bring driver2 to five. From then on even the
    // right password is refused.
    for (let i = 0; i < 4; i++) await post(routes.signIn, { email: 'driver2@sirelo.test', password: 'nope' });
    expect((await post(routes.signIn, { email: 'driver2@sirelo.test', password: PASSWORD })).code).toBe(
      'too-many-requests',
    );
    // Other addresses are not held up.
    expect((await post(routes.signIn, { email: 'driver3@sirelo.test', password: PASSWORD })).status).toBe(
      200,
    );
  });

  it('keeps the token secret private in the data folder', () => {
    // The mask drops the file-type bits from the mode; 0o600 lets just the owner read and write.
    expect(statSync(join(srv.settings.dataDir, SECRET_FILE)).mode & 0o777).toBe(0o600);
  });

  it('refuses a token that was changed', async () => {
    const inn = await post(routes.signIn, { email: 'guest@sirelo.test', password: PASSWORD });
    // The token has three parts joined by dots. The middle one is rewritten with a higher role
    // while the old signature stays, so the signature no longer fits the content.
    const [head, body, sig] = (pick(inn.json, 'idToken') as string).split('.');
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString()) as Record<string, unknown>;
    const forged = Buffer.from(JSON.stringify({ ...claims, role: 'admin' })).toString('base64url');
    expect(() => verifyIdToken(`${head}.${forged}.${sig}`)).toThrow('Please sign in again.');
    expect(() => verifyIdToken('garbage')).toThrow('Please sign in again.');
  });
});

describe('sessions', () => {
  it('refreshes with the role as it is now, and stops a switched-off account', async () => {
    const inn = await post(routes.signIn, { email: 'driver1@sirelo.test', password: PASSWORD });
    const refreshToken = pick(inn.json, 'refreshToken') as string;
    const idToken = pick(inn.json, 'idToken') as string;

    // The role changes after the sign-in, so the claim can only be right if refreshing reads the
    // account again instead of copying the old token.
    await post(routes.devGrant, { email: 'driver1@sirelo.test', role: 'vendor' });
    const fresh = await post(routes.refresh, { refreshToken });
    const claims = JSON.parse(
      Buffer.from((pick(fresh.json, 'idToken') as string).split('.')[1], 'base64url').toString(),
    );
    expect(claims.role).toBe('vendor');

    await post(routes.devDisable, { email: 'driver1@sirelo.test', disabled: true });
    // Switching off blocks both ways to a new token: refreshing an existing session and signing in
    // with the right password.
    expect((await post(routes.refresh, { refreshToken })).code).toBe('user-disabled');
    expect((await post(routes.signIn, { email: 'driver1@sirelo.test', password: PASSWORD })).code).toBe(
      'user-disabled',
    );
    // This token is still within its hour and its signature is intact, so verifying must also look
    // at the account's present state.
    expect(() => verifyIdToken(idToken)).toThrow('Please sign in again.');
    await post(routes.devDisable, { email: 'driver1@sirelo.test', disabled: false });
    // The same refresh token was already exchanged above. It is accepted again because the repeat
    // falls within the reuse grace, and because switching the account off did not end the session.
    expect((await post(routes.refresh, { refreshToken })).status).toBe(200);
    expect((await post(routes.refresh, { refreshToken: 'unknown-token-of-some-length' })).code).toBe(
      'user-token-expired',
    );
  });

  it('sets the display name for the signed-in account only', async () => {
    const inn = await post(routes.signIn, { email: 'driver3@sirelo.test', password: PASSWORD });
    const out = await post(
      routes.profile,
      { displayName: '  Johan B ' },
      pick(inn.json, 'idToken') as string,
    );
    expect(pick(out.json, 'user', 'displayName')).toBe('Johan B');
    // Without a bearer token there is no account to change, and the body cannot name one.
    expect((await post(routes.profile, { displayName: 'X' })).code).toBe('user-token-expired');
  });
});

describe('password reset', () => {
  it('mails a one-time link whose page sets a new password and ends old sessions', async () => {
    const before = await post(routes.signIn, { email: 'admin@sirelo.test', password: PASSWORD });
    const outboxSize = srv.outbox.list().length;
    expect((await post(routes.passwordReset, { email: 'nobody@sirelo.test' })).json).toEqual({});
    // The empty answer is the same for known and unknown addresses, so the unchanged outbox is
    // what shows that no mail went out.
    expect(srv.outbox.list().length).toBe(outboxSize);

    expect((await post(routes.passwordReset, { email: 'Admin@sirelo.test' })).json).toEqual({});
    const mail = lastOutbox('mail');
    expect(mail?.to).toBe('admin@sirelo.test');
    // Takes the whole link out of the mail text. If none is found the empty string fails the next
    // check, which reads more clearly than an exception from new URL.
    const link = /(http:\/\/\S+\/auth\/reset\?token=\S+)/.exec(mail?.text ?? '')?.[1] ?? '';
    expect(link.startsWith(srv.url)).toBe(true);
    const page = await fetch(link);
    expect(await page.text()).toContain('Choose a new password');
    expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");

    const token = new URL(link).searchParams.get('token');
    // The order matters: a password that is too short is refused without spending the token, the
    // next request spends it, and the third finds it used.
    expect((await post(RESET_API_PATH, { token, password: '123' })).code).toBe('weak-password');
    expect((await post(RESET_API_PATH, { token, password: 'new-admin-pw' })).json).toEqual({});
    expect((await post(RESET_API_PATH, { token, password: 'again-admin-pw' })).code).toBe(
      'expired-action-code',
    );
    expect((await post(routes.signIn, { email: 'admin@sirelo.test', password: PASSWORD })).code).toBe(
      'invalid-credential',
    );
    expect((await post(routes.signIn, { email: 'admin@sirelo.test', password: 'new-admin-pw' })).status).toBe(
      200,
    );
    // This refresh token comes from before the reset, so the reset must have ended that session as
    // well as replaced the password.
    expect((await post(routes.refresh, { refreshToken: pick(before.json, 'refreshToken') })).code).toBe(
      'user-token-expired',
    );
  });
});

describe('sessions that end', () => {
  const signIn = async () => {
    const session = await post(routes.signIn, { email: 'driver1@sirelo.test', password: PASSWORD });
    return {
      idToken: pick(session.json, 'idToken') as string,
      refreshToken: pick(session.json, 'refreshToken') as string,
    };
  };
  async function liveAs(idToken: string): Promise<LiveTestClient> {
    const c = await LiveTestClient.connect(srv.url.replace(/^http/, 'ws') + '/live');
    expect((await c.hello(idToken)).uid).not.toBeNull();
    const me = verifyIdToken(idToken).uid;
    // Subscription 1 is open and has delivered its first snapshot before the session is ended; the
    // tests below wait for this id to be refused.
    expect(await c.sub(1, { kind: 'doc', path: `users/${me}` })).toMatchObject({ t: 'snap' });
    return c;
  }

  // Each row pairs a name with the action that ends the session. The checks afterwards are the
  // same, so both actions must have the full effect.
  it.each<[string, (s: { refreshToken: string }) => Promise<unknown>]>([
    ['sign-out', (s) => post(routes.signOut, { refreshToken: s.refreshToken })],
    [
      'a password reset',
      async () => {
        await post(routes.passwordReset, { email: 'driver1@sirelo.test' });
        const token = /token=([\w-]+)/.exec(lastOutbox('mail')?.text ?? '')?.[1];
        // Sets the password the account already had, so later tests can still sign in. The
        // sessions end all the same.
        await post(RESET_API_PATH, { token, password: PASSWORD });
      },
    ],
  ])('refuse the ID token at once after %s, on open connections too', async (_case, end) => {
    const s = await signIn();
    const c = await liveAs(s.idToken);
    await end(s);
    // The client sends nothing after the session ends; the server itself must withdraw the running
    // subscription and then report the token as stale.
    expect(await c.next((m) => m.t === 'subError' && m.id === 1)).toMatchObject({
      code: 'permission-denied',
    });
    await c.next((m) => m.t === 'tokenStale');
    // Presenting the old token again on the same connection is answered, but as a visitor without
    // an account.
    expect((await c.hello(s.idToken)).uid).toBeNull();
    expect((await post(routes.profile, { displayName: 'X' }, s.idToken)).status).toBe(401);
    expect((await post(routes.refresh, { refreshToken: s.refreshToken })).code).toBe('user-token-expired');
    await c.close();
  });

  it('rotate the refresh token on every refresh', async () => {
    const s = await signIn();
    const next = await post(routes.refresh, { refreshToken: s.refreshToken });
    expect(pick(next.json, 'refreshToken')).not.toBe(s.refreshToken);
    expect(verifyIdToken(pick(next.json, 'idToken') as string).uid).toBe(verifyIdToken(s.idToken).uid);
  });
});

describe('phone sign-in', () => {
  // Reads the code only if the newest SMS went to this number, otherwise gives undefined. The word
  // boundaries need exactly six digits in a row, so a number such as +27831234500 in the text does
  // not match.
  const codeFor = (phone: string) =>
    /\b(\d{6})\b/.exec(lastOutbox('sms')?.to === phone ? (lastOutbox('sms')?.text ?? '') : '')?.[1];

  it('refuses numbers that are not E.164', async () => {
    // A local number without the country code, one with spaces, an empty text and null.
    for (const phone of ['0821234567', '+27 82 123 4567', '', null]) {
      expect((await post(routes.phoneSend, { phone })).code).toBe('invalid-phone-number');
    }
  });

  it('signs in with the SMS code, making the account on first use, and spends a code after wrong tries', async () => {
    const phone = '+27831234500';
    const sent = await post(routes.phoneSend, { phone });
    const verificationId = pick(sent.json, 'verificationId');
    const code = codeFor(phone) ?? '';
    expect(code).toMatch(/^\d{6}$/);
    // Picks a code that surely differs from the real one: 000000, or 111111 when the real code
    // happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await post(routes.phoneVerify, { verificationId, code: wrong })).code).toBe(
      'invalid-verification-code',
    );
    // The single wrong try before this must not spend the code.
    const ok = await post(routes.phoneVerify, { verificationId, code });
    expect(pick(ok.json, 'user', 'phoneNumber')).toBe(phone);
    const uid = pick(ok.json, 'user', 'uid') as string;
    expect(srv.store.get(`users/${uid}`)).toMatchObject({ phone });
    // A code works once.
    expect((await post(routes.phoneVerify, { verificationId, code })).code).toBe('code-expired');

    const again = await post(routes.phoneSend, { phone });
    const id2 = pick(again.json, 'verificationId');
    // Five wrong tries use up the second code, so the right one, read from the newest SMS, comes
    // too late.
    for (let i = 0; i < 5; i++) await post(routes.phoneVerify, { verificationId: id2, code: wrong });
    expect((await post(routes.phoneVerify, { verificationId: id2, code: codeFor(phone) })).code).toBe(
      'code-expired',
    );
  });

  it('reaches the existing account of a number and limits the SMS sent to it', async () => {
    const phone = '+27821234567';
    const sent = await post(routes.phoneSend, { phone });
    const ok = await post(routes.phoneVerify, {
      verificationId: pick(sent.json, 'verificationId'),
      code: codeFor(phone),
    });
    // The number belongs to the demo guest, so the sign-in must find that account rather than make
    // a second one.
    expect(pick(ok.json, 'user', 'email')).toBe('guest@sirelo.test');
    // With the send above these make five, which is the limit for one number; the sixth is
    // refused. Signing in successfully in between does not reset the count.
    for (let i = 0; i < 4; i++) expect((await post(routes.phoneSend, { phone })).status).toBe(200);
    expect((await post(routes.phoneSend, { phone })).code).toBe('too-many-requests');
  });
});

describe('Google-style chooser', () => {
  it('lists the Google-capable accounts and signs in with a one-time code', async () => {
    const res = await fetch(`${srv.url}${routes.googleChooser}?state=abc`);
    const html = await res.text();
    for (const email of ['kitchen@sirelo.test', 'admin@sirelo.test', 'thandi.google@sirelo.test']) {
      expect(html).toContain(email);
    }
    // The page writes the address directly before a closing tag, so the trailing < matches it as a
    // button's label.
    expect(html).not.toContain('guest@sirelo.test<');
    expect(html).toContain('Cancel');
    expect(html).toContain('postMessage(msg, location.origin)');

    const uid = srv.uids.googleGuest;
    // Posts what the page's script would post on a click, then exchanges the code as the app does.
    const chosen = await post(CHOOSE_PATH, { uid });
    const code = pick(chosen.json, 'code');
    const done = await post(routes.googleComplete, { code });
    expect(pick(done.json, 'user', 'email')).toBe('thandi.google@sirelo.test');
    expect((await post(routes.googleComplete, { code })).code).toBe('expired-action-code');
    // Leaving an account off the page is not enough: the route must also refuse its uid when it is
    // posted directly.
    expect((await post(CHOOSE_PATH, { uid: srv.uids.guest })).code).toBe('operation-not-allowed');
  });
});
