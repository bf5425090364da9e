/*
 * Tests AuthService directly, without HTTP, on a real store in a temporary folder. Each test
 * starts with a fresh store, an outbox that keeps its messages and one account, and moves time by
 * adding to `now`, which the service reads through its clock. Calls are mostly wrapped in
 * `failure`, which turns the outcome into a short code, so hundreds of parallel tries can be
 * counted and compared. The limits are imported from the service, so most tests follow when a
 * limit changes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DocStore } from '../store/docstore';
import { createOutbox, type Outbox } from '../outbox';
import { HttpsError } from '../types';
import { hashPassword } from './password';
import {
  ADDRESS_RESET_MAILS,
  ADDRESS_SIGN_IN_TRIES,
  ADDRESS_SIGN_UPS,
  ADDRESS_SMS_SENDS,
  AuthFailure,
  AuthService,
  EMAIL_SIGN_IN_TRIES,
  SIGN_IN_TRIES,
  SMS_CODE_TRIES,
  TOTAL_SMS_SENDS,
} from './service';
import { REFRESH_IDLE_MS, REUSE_GRACE_MS } from './tokens';
import { emailIndexPath, phoneIndexPath } from '../../core/model/accountIndex';

let dir: string;
let store: DocStore;
let outbox: Outbox;
/**
 * The clock passed to the service reads this variable at each call, so `now += ...` takes effect
 * at once and no test has to wait.
 */
let now: number;
let auth: AuthService;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sirelo-auth-'));
  store = DocStore.open(dir);
  outbox = createOutbox(store.db, { demo: true, log: () => undefined });
  now = Date.UTC(2026, 9, 20, 8);
  auth = new AuthService({ store, dataDir: dir, demo: true, outbox, clock: () => now });
  // Made directly in the accounts table instead of through signUp, so it uses up no sign-up limit.
  // The google flag lets the chooser tests use the same account.
  auth.accounts.create({
    email: 'cook@sirelo.test',
    passwordHash: await hashPassword('secret1'),
    google: true,
  });
});
afterEach(async () => {
  // The service and then the store are closed before their folder is deleted.
  auth.close();
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

const MINUTE = 60_000;
/**
 * A request from the server's own machine, while `from` makes one from another client. The limits
 * per address are tested with `from`.
 */
const HERE = { peer: '127.0.0.1', local: true };
const from = (peer: string) => ({ peer, local: false });
const codeOf = (text: string | undefined) => /\b(\d{6})\b/.exec(text ?? '')?.[1] ?? '';

/**
 * Gives the refusal's code, or 'ok' when nothing was refused. Methods that throw at once must be
 * passed as a function, so that the throw happens inside the try; those that return a promise can
 * be passed as they are. Other errors are thrown on, so a real bug is not counted as a refusal.
 */
async function failure(p: Promise<unknown> | (() => unknown)): Promise<string> {
  try {
    await (typeof p === 'function' ? p() : p);
  } catch (e) {
    if (e instanceof AuthFailure || e instanceof HttpsError) return e.code;
    throw e;
  }
  return 'ok';
}

describe('time limits of sign-in', () => {
  it('lets an ID token live one hour', async () => {
    const session = await auth.signIn({ email: 'cook@sirelo.test', password: 'secret1' });
    now += 59 * MINUTE;
    expect(auth.tokens.verifyIdToken(session.idToken).email).toBe('cook@sirelo.test');
    // 59 and 2 minutes make 61, one past the hour.
    now += 2 * MINUTE;
    expect(() => auth.tokens.verifyIdToken(session.idToken)).toThrow('Please sign in again.');
    // The refresh token outlives it and gives a new one.
    expect(
      auth.tokens.verifyIdToken(auth.refresh({ refreshToken: session.refreshToken }).idToken).email,
    ).toBe('cook@sirelo.test');
  });

  it('expires SMS codes after 5 minutes', async () => {
    const { verificationId } = auth.phoneSend({ phone: '+27820001111' });
    const code = codeOf(outbox.list().at(-1)?.text);
    // One millisecond past the limit. The code itself is right, so its age is the one reason to
    // refuse it.
    now += 5 * MINUTE + 1;
    expect(await failure(auth.phoneVerify({ verificationId, code }))).toBe('code-expired');
  });

  it('expires chooser codes after 2 minutes and reset links after an hour', async () => {
    const uid = auth.accounts.byEmail('cook@sirelo.test')?.uid;
    const { code } = auth.googleChoose({ uid }, HERE);
    now += 2 * MINUTE + 1;
    expect(await failure(() => auth.googleComplete({ code }))).toBe('expired-action-code');

    auth.passwordReset({ email: 'cook@sirelo.test' });
    const token = /token=([\w-]+)/.exec(outbox.list().at(-1)?.text ?? '')?.[1];
    // The token was made after the previous step, so its hour is counted from there and not from
    // the start of the test.
    now += 61 * MINUTE;
    expect(await failure(auth.resetPassword({ token, password: 'secret2' }))).toBe('expired-action-code');
  });

  it('lifts the lock on an address 10 minutes after the wrong tries', async () => {
    // Five wrong tries lock the address, which the right password then shows by being refused.
    for (let i = 0; i < 5; i++) await failure(auth.signIn({ email: 'cook@sirelo.test', password: 'wrong!' }));
    expect(await failure(auth.signIn({ email: 'cook@sirelo.test', password: 'secret1' }))).toBe(
      'too-many-requests',
    );
    // The counter keeps the tries whose time lies inside the last ten minutes. All five were made
    // at the same moment, so one millisecond past that they drop out together.
    now += 10 * MINUTE + 1;
    expect(await failure(auth.signIn({ email: 'cook@sirelo.test', password: 'secret1' }))).toBe('ok');
  });
});

describe('outside demo mode', () => {
  it('offers no Google-style chooser and prints no codes', async () => {
    const lines: string[] = [];
    const quiet = createOutbox(store.db, { demo: false, log: (l) => lines.push(l) });
    // Runs on the same store as `auth`, so the account with the google flag exists here too and
    // the refusal comes from the mode alone.
    const real = new AuthService({ store, dataDir: dir, demo: false, outbox: quiet, clock: () => now });
    const uid = real.accounts.byEmail('cook@sirelo.test')?.uid;
    expect(real.googleAccounts(HERE)).toEqual([]);
    expect(await failure(() => real.googleChoose({ uid }, HERE))).toBe('operation-not-allowed');
    real.phoneSend({ phone: '+27820002222' });
    real.passwordReset({ email: 'cook@sirelo.test' });
    // One line is logged for the SMS and one for the mail, but neither carries the code or the
    // token.
    expect(lines).toHaveLength(2);
    expect(lines.join('\n')).not.toMatch(/code is|token=/);
    // Outside demo mode the outbox keeps no messages that could be listed.
    expect(quiet.list()).toEqual([]);
  });
});

describe('limits of guessing', () => {
  const cook = (password: string) => ({ email: 'cook@sirelo.test', password });

  it('tests no more passwords than the limit, however many tries arrive at once', async () => {
    // The right password comes last, behind 299 wrong ones. The calls start in this order before
    // the slow hashing of the first has finished, so a count made after the hashing would let them
    // all through.
    const tries = [...Array.from({ length: 299 }, () => cook('wrong!')), cook('secret1')];
    const outcomes = await Promise.all(tries.map((t) => failure(auth.signIn(t, from('10.0.0.9')))));
    // Exactly the limit reaches the password check; the rest are turned away before it.
    expect(outcomes.filter((o) => o === 'invalid-credential')).toHaveLength(SIGN_IN_TRIES);
    expect(outcomes.at(-1)).toBe('too-many-requests');
  });

  // A row holds the name, the guessing addresses with their number of wrong tries, the address
  // that tries again, and the expected outcomes for it and for the owner. In the third row each
  // address uses its own full allowance, and together they reach the limit per e-mail exactly:
  // with limits of 50 and 5 that would be 10 addresses.
  it.each([
    [
      'one address guessing one e-mail (the owner elsewhere signs in)',
      [['10.0.0.9', SIGN_IN_TRIES]],
      '10.0.0.9',
      'too-many-requests',
      'ok',
    ],
    [
      'one address guessing across e-mails',
      [['10.0.0.9', ADDRESS_SIGN_IN_TRIES]],
      '10.0.0.9',
      'too-many-requests',
      'ok',
    ],
    [
      'many addresses spraying one e-mail (then the owner waits too)',
      Array.from({ length: EMAIL_SIGN_IN_TRIES / SIGN_IN_TRIES }, (_, i) => [`10.0.1.${i}`, SIGN_IN_TRIES]),
      '10.0.1.0',
      'too-many-requests',
      'too-many-requests',
    ],
  ] as [string, [string, number][], string, string, string][])(
    '%s: the guesser is stopped',
    async (_case, guessers, guesser, guesserAfter, ownerAfter) => {
      // Gives each try of the second row a new e-mail, x0, x1 and so on, so that no single e-mail
      // reaches its own limit and the one for the address is what stops the guesser.
      let n = 0;
      for (const [peer, count] of guessers) {
        for (let i = 0; i < count; i++) {
          // Across e-mails the tries go to addresses that have no account.
          const email =
            guessers.length === 1 && count > SIGN_IN_TRIES ? `x${n++}@sirelo.test` : 'cook@sirelo.test';
          expect(await failure(auth.signIn({ email, password: 'wrong!' }, from(peer)))).toBe(
            'invalid-credential',
          );
        }
      }
      // The right password is used, so a refusal can only come from the counters. The owner's
      // address has made no tries yet, so it is held up just when the e-mail itself is locked.
      expect(await failure(auth.signIn(cook('secret1'), from(guesser)))).toBe(guesserAfter);
      expect(await failure(auth.signIn(cook('secret1'), from('10.0.0.7')))).toBe(ownerAfter);
    },
  );

  it('lets the owner mistype again after signing in right', async () => {
    for (let round = 0; round < 3; round++) {
      // Stops one short of the limit. If signing in right did not clear the count, the second
      // round would run into it.
      for (let i = 0; i < SIGN_IN_TRIES - 1; i++)
        expect(await failure(auth.signIn(cook('wrong!'), from('10.0.0.7')))).toBe('invalid-credential');
      expect(await failure(auth.signIn(cook('secret1'), from('10.0.0.7')))).toBe('ok');
    }
  });

  it('spends an SMS code after a few wrong ones, however many arrive at once', async () => {
    const { verificationId } = auth.phoneSend({ phone: '+27820001111' }, HERE);
    const code = codeOf(outbox.list().at(-1)?.text);
    // The next number after the real code, wrapped and padded to six digits: 000041 gives 000042
    // and 999999 gives 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const tries = [...Array.from({ length: 299 }, () => wrong), code];
    const outcomes = await Promise.all(
      tries.map((c) => failure(auth.phoneVerify({ verificationId, code: c }))),
    );
    // Each wrong try must be counted before the method first waits; otherwise tries arriving
    // together would all see a fresh code.
    expect(outcomes.filter((o) => o === 'invalid-verification-code')).toHaveLength(SMS_CODE_TRIES);
    expect(outcomes.at(-1)).toBe('code-expired');
  });

  // The function makes the number and address of try i. The first row keeps the address and
  // changes the number, i = 7 giving +27820000007, so the limit per number stays out of play. The
  // second row changes both, which leaves the overall limit.
  it.each([
    [
      'from one address',
      ADDRESS_SMS_SENDS,
      (i: number) => [`+2782000${String(i).padStart(4, '0')}`, '10.0.0.9'],
    ],
    ['overall', TOTAL_SMS_SENDS, (i: number) => [`+2783000${String(i).padStart(4, '0')}`, `10.0.2.${i}`]],
  ] as [string, number, (i: number) => [string, string]][])(
    'sends no more SMS codes %s than the limit, counting before sending',
    async (_case, limit, nth) => {
      for (let i = 0; i < limit; i++) {
        const [phone, peer] = nth(i);
        expect(await failure(() => auth.phoneSend({ phone }, from(peer)))).toBe('ok');
      }
      // Counted before the try that goes over the limit: the outbox must not grow, so the refusal
      // has to come before the message is made.
      const sent = outbox.list().length;
      const [phone, peer] = nth(limit);
      expect(await failure(() => auth.phoneSend({ phone }, from(peer)))).toBe('too-many-requests');
      expect(outbox.list()).toHaveLength(sent);
    },
  );
});

describe('sessions', () => {
  const signIn = () => auth.signIn({ email: 'cook@sirelo.test', password: 'secret1' }, HERE);
  const works = (idToken: string) => failure(() => auth.tokens.verifyIdToken(idToken));

  it('rotate the refresh token; a spent one shown again ends the whole session', async () => {
    const first = await signIn();
    const second = auth.refresh({ refreshToken: first.refreshToken });
    expect(second.refreshToken).not.toBe(first.refreshToken);
    const third = auth.refresh({ refreshToken: second.refreshToken });
    // Within the grace a repeated token is accepted, so the clock has to pass it before the reuse
    // counts as a sign of a copied token.
    now += REUSE_GRACE_MS + 1;
    expect(await failure(() => auth.refresh({ refreshToken: first.refreshToken }))).toBe(
      'user-token-expired',
    );
    // The third token was never spent. It is refused because showing the first one again ended the
    // session they share, and the ID token falls with it.
    expect(await failure(() => auth.refresh({ refreshToken: third.refreshToken }))).toBe(
      'user-token-expired',
    );
    expect(await works(third.idToken)).toBe('unauthenticated');
  });

  it('let tabs refresh with one token at the same moment: all of them get the one successor', async () => {
    const first = await signIn();
    const answers = [auth.refresh({ refreshToken: first.refreshToken })];
    // Still one millisecond inside the grace, so the four repeats get the same successor as the
    // first call instead of ending the session.
    now += REUSE_GRACE_MS - 1;
    for (let i = 0; i < 4; i++) answers.push(auth.refresh({ refreshToken: first.refreshToken }));
    expect(new Set(answers.map((a) => a.refreshToken)).size).toBe(1);
    // answers[0] and answers[4] hold the same refresh token. The first use exchanges it, and the
    // second is a repeat within its own grace, so both get the same next token.
    const next = auth.refresh({ refreshToken: answers[0].refreshToken });
    // The tab that refreshes with the shared successor a moment later gets that tab's successor again.
    expect(auth.refresh({ refreshToken: answers[4].refreshToken }).refreshToken).toBe(next.refreshToken);
    expect(await works(next.idToken)).toBe('ok');
  });

  it('end the session when a spent token comes back after the grace, successors included', async () => {
    const first = await signIn();
    const second = auth.refresh({ refreshToken: first.refreshToken });
    // Here the successor has not been used yet, unlike in the rotation test above, and must still
    // end with the session.
    now += REUSE_GRACE_MS + 1;
    expect(await failure(() => auth.refresh({ refreshToken: first.refreshToken }))).toBe(
      'user-token-expired',
    );
    expect(await failure(() => auth.refresh({ refreshToken: second.refreshToken }))).toBe(
      'user-token-expired',
    );
  });

  it('end after sitting idle', async () => {
    const first = await signIn();
    // A minute before the idle limit the token still works, and its successor starts a new idle
    // period. The session may thus outlive the limit as long as it is used.
    now += REFRESH_IDLE_MS - MINUTE;
    const second = auth.refresh({ refreshToken: first.refreshToken });
    now += REFRESH_IDLE_MS + 1;
    expect(await failure(() => auth.refresh({ refreshToken: second.refreshToken }))).toBe(
      'user-token-expired',
    );
  });

  it('end on sign-out, ID token included, and leave the other sessions running', async () => {
    const ended: string[] = [];
    const phone = await signIn();
    const tablet = await signIn();
    // A second service on the same store and folder. Signing out through it must also stop the
    // tokens that `auth` issued, so the end of a session has to be recorded in what the two share.
    const withHook = new AuthService({
      store,
      dataDir: dir,
      demo: true,
      outbox,
      clock: () => now,
      sessionsEnded: (uid) => ended.push(uid),
    });
    expect(withHook.signOut({ refreshToken: phone.refreshToken })).toEqual({});
    // The hook is told once, with the uid of the account whose session ended.
    expect(ended).toEqual([phone.user.uid]);
    expect(await works(phone.idToken)).toBe('unauthenticated');
    expect(await failure(() => auth.refresh({ refreshToken: phone.refreshToken }))).toBe(
      'user-token-expired',
    );
    expect(await works(tablet.idToken)).toBe('ok');
    // An unknown token gets the same empty answer, so signing out twice or with an old token is no
    // error for the app.
    expect(withHook.signOut({ refreshToken: 'not-a-token-of-anybody-here' })).toEqual({});
  });

  it('all end with a password reset, ID tokens issued before it included', async () => {
    const phone = await signIn();
    const tablet = await signIn();
    auth.passwordReset({ email: 'cook@sirelo.test' });
    const token = /token=([\w-]+)/.exec(outbox.list().at(-1)?.text ?? '')?.[1];
    await auth.resetPassword({ token, password: 'secret2' });
    for (const s of [phone, tablet]) {
      expect(await works(s.idToken)).toBe('unauthenticated');
      expect(await failure(() => auth.refresh({ refreshToken: s.refreshToken }))).toBe('user-token-expired');
    }
    // The clock does not move in this test, so tokens from before and after the reset carry the
    // same time. A comparison of issue times alone could not refuse the old ones and accept this
    // one.
    const after = await auth.signIn({ email: 'cook@sirelo.test', password: 'secret2' }, HERE);
    expect(await works(after.idToken)).toBe('ok');
  });
});

describe('the index of proven numbers and addresses', () => {
  // A missing path and a missing index entry both give null, which then fails the comparison with
  // a uid.
  const owner = (path: string | null) => (path === null ? null : (store.get(path)?.uid ?? null));

  it('names the account that signed in by SMS and the one that signed up with an e-mail', async () => {
    const { verificationId } = auth.phoneSend({ phone: '+27835550202' });
    const sms = await auth.phoneVerify({ verificationId, code: codeOf(outbox.list().at(-1)?.text) });
    const mail = await auth.signUp({ email: 'New.Guest@Sirelo.test', password: 'secret1' });
    // The SMS went to +27835550202; the local spelling with spaces must lead to the same index
    // entry.
    expect(owner(phoneIndexPath('083 555 0202'))).toBe(sms.user.uid);
    expect(owner(await emailIndexPath('new.guest@sirelo.test'))).toBe(mail.user.uid);
    // Typing the number into one's own profile proves nothing.
    await store.runTransaction(async (tx) => tx.set(`users/${mail.user.uid}`, { phone: '0835550202' }));
    expect(owner(phoneIndexPath('0835550202'))).toBe(sms.user.uid);
  });
});

describe('sign-ups and reset mails per client address', () => {
  it('makes no more accounts from one address than the limit, and none for the one past it', async () => {
    // All sign-ups start together, five more than allowed, so they must be counted before the
    // password is hashed.
    const tries = Array.from({ length: ADDRESS_SIGN_UPS + 5 }, (_, i) =>
      failure(auth.signUp({ email: `many${i}@sirelo.test`, password: 'secret1' }, from('10.0.0.7'))),
    );
    const answers = await Promise.all(tries);
    expect(answers.filter((a) => a === 'ok')).toHaveLength(ADDRESS_SIGN_UPS);
    expect(answers.filter((a) => a === 'too-many-requests')).toHaveLength(5);
    // The last of the refused sign-ups, which must leave no account behind.
    expect(auth.accounts.byEmail(`many${ADDRESS_SIGN_UPS + 4}@sirelo.test`)).toBeNull();
    // Another phone, and the venue's own machine, still sign up.
    expect(
      await failure(auth.signUp({ email: 'other@sirelo.test', password: 'secret1' }, from('10.0.0.8'))),
    ).toBe('ok');
    expect(await failure(auth.signUp({ email: 'desk@sirelo.test', password: 'secret1' }, HERE))).toBe('ok');
    // Just past an hour the earlier sign-ups no longer count against the address.
    now += 60 * MINUTE + 1;
    expect(
      await failure(auth.signUp({ email: 'later@sirelo.test', password: 'secret1' }, from('10.0.0.7'))),
    ).toBe('ok');
  });

  it('sends no more reset mails from one address than the limit, whichever addresses are asked about', async () => {
    // Odd tries ask for the existing account and even ones for unknown addresses. Both count, so
    // the limit also covers requests that send nothing.
    const answers = Array.from({ length: ADDRESS_RESET_MAILS + 3 }, (_, i) =>
      failure(() =>
        auth.passwordReset(
          { email: i % 2 ? 'cook@sirelo.test' : `nobody${i}@sirelo.test` },
          from('10.0.0.7'),
        ),
      ),
    );
    const got = await Promise.all(answers);
    expect(got.filter((a) => a === 'too-many-requests')).toHaveLength(3);
    // Unknown addresses produce no mail, and those to the one real account stay within a smaller
    // limit of their own.
    expect(outbox.list().filter((o) => o.kind === 'mail').length).toBeLessThanOrEqual(SIGN_IN_TRIES);
  });
});
