import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DocStore } from '../store/docstore';
import { createOutbox, type Outbox } from '../outbox';
import { hashPassword } from './password';
import { AuthFailure, AuthService } from './service';

let dir: string;
let store: DocStore;
let outbox: Outbox;
let now: number;
let auth: AuthService;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sirelo-auth-'));
  store = DocStore.open(dir);
  outbox = createOutbox(store.db, { demo: true, log: () => undefined });
  now = Date.UTC(2026, 9, 20, 8);
  auth = new AuthService({ store, dataDir: dir, demo: true, outbox, clock: () => now });
  auth.accounts.create({
    email: 'cook@sirelo.test',
    passwordHash: await hashPassword('secret1'),
    google: true,
  });
});
afterEach(async () => {
  auth.close();
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

const MINUTE = 60_000;
const codeOf = (text: string | undefined) => /\b(\d{6})\b/.exec(text ?? '')?.[1] ?? '';

async function failure(p: Promise<unknown> | (() => unknown)): Promise<string> {
  try {
    await (typeof p === 'function' ? p() : p);
  } catch (e) {
    if (e instanceof AuthFailure) return e.code;
    throw e;
  }
  return 'ok';
}

describe('time limits of sign-in', () => {
  it('lets an ID token live one hour', async () => {
    const session = await auth.signIn({ email: 'cook@sirelo.test', password: 'secret1' });
    now += 59 * MINUTE;
    expect(auth.tokens.verifyIdToken(session.idToken).email).toBe('cook@sirelo.test');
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
    now += 5 * MINUTE + 1;
    expect(await failure(auth.phoneVerify({ verificationId, code }))).toBe('code-expired');
  });

  it('expires chooser codes after 2 minutes and reset links after an hour', async () => {
    const uid = auth.accounts.byEmail('cook@sirelo.test')?.uid;
    const { code } = auth.googleChoose({ uid });
    now += 2 * MINUTE + 1;
    expect(await failure(() => auth.googleComplete({ code }))).toBe('expired-action-code');

    auth.passwordReset({ email: 'cook@sirelo.test' });
    const token = /token=([\w-]+)/.exec(outbox.list().at(-1)?.text ?? '')?.[1];
    now += 61 * MINUTE;
    expect(await failure(auth.resetPassword({ token, password: 'secret2' }))).toBe('expired-action-code');
  });

  it('lifts the lock on an address 10 minutes after the wrong tries', async () => {
    for (let i = 0; i < 5; i++) await failure(auth.signIn({ email: 'cook@sirelo.test', password: 'wrong!' }));
    expect(await failure(auth.signIn({ email: 'cook@sirelo.test', password: 'secret1' }))).toBe(
      'too-many-requests',
    );
    now += 10 * MINUTE + 1;
    expect(await failure(auth.signIn({ email: 'cook@sirelo.test', password: 'secret1' }))).toBe('ok');
  });
});

describe('outside demo mode', () => {
  it('offers no Google-style chooser and prints no codes', async () => {
    const lines: string[] = [];
    const quiet = createOutbox(store.db, { demo: false, log: (l) => lines.push(l) });
    const real = new AuthService({ store, dataDir: dir, demo: false, outbox: quiet, clock: () => now });
    const uid = real.accounts.byEmail('cook@sirelo.test')?.uid;
    expect(real.googleAccounts()).toEqual([]);
    expect(await failure(() => real.googleChoose({ uid }))).toBe('operation-not-allowed');
    real.phoneSend({ phone: '+27820002222' });
    real.passwordReset({ email: 'cook@sirelo.test' });
    expect(lines).toHaveLength(2);
    expect(lines.join('\n')).not.toMatch(/code is|token=/);
    expect(quiet.list()).toEqual([]);
  });
});
