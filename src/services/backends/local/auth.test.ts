/*
 * Exercises sign-in from the client adapter down to a running test server. A backend built on a
 * given storage stands for one run of the app, and a second one on the same storage stands for a
 * reload, since the session is read back from there at construction. Outcomes are read from what
 * the auth port returns, from the state listener's record and from the stored session. Where the
 * client offers no way in, the tests reach into the server's database, its outbox or its routes
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { routes } from '../../../../core/http-api';
import { createOutbox } from '../../../../server/outbox';
import { CHOOSE_PATH } from '../../../../server/auth/pages';
import { AuthError, type AuthUser } from '../../ports';
import type { PopupHost } from './auth';
import { NO_CONNECTION } from './http';
import type { LocalBackend } from './index';
import { createLocalBackend } from './index';
import { memoryPersistence, memoryStorage, type KeyValueStorage } from './persistence';
import { adaptersOnTestServer } from '../../../testing/adaptersOnTestServer';
import { eventually, testBackend } from './testkit';

const rig = adaptersOnTestServer();
let accounts = 0;

function phone(storage: KeyValueStorage = memoryStorage(), popups?: () => PopupHost): LocalBackend {
  const backend = popups
    ? createLocalBackend({ baseUrl: rig.server.url, storage, persistence: memoryPersistence(), popups })
    : testBackend(rig.server.url, { storage });
  rig.kept(backend);
  return backend;
}

const email = (): string => `auth${++accounts}@sirelo.test`;

/**
 * Records what the listener hears, in order. The first entry arrives in a queued microtask, so the
 * array is still empty when this returns.
 */
function states(backend: LocalBackend): (AuthUser | null)[] {
  const seen: (AuthUser | null)[] = [];
  backend.auth.onAuthStateChanged((u) => seen.push(u));
  return seen;
}

async function failure(p: Promise<unknown>): Promise<AuthError> {
  const e = await p.then(
    () => null,
    (error: unknown) => error,
  );
  expect(e).toBeInstanceOf(AuthError);
  return e as AuthError;
}

describe('local sign-in', () => {
  it('keeps the session over a reload and forgets it on sign-out', async () => {
    const storage = memoryStorage();
    const first = phone(storage);
    const user = await first.auth.createUserWithEmail(email(), 'secret123');
    await first.auth.updateDisplayName('Thandi');
    first.close();

    const reloaded = phone(storage);
    const seen = states(reloaded);
    await eventually(() => seen.length > 0);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ uid: user.uid, displayName: 'Thandi' });

    await reloaded.auth.signOut();
    // Sign-out clears the session and tells listeners before it contacts the backend, and the
    // listener's first call has already been made, so exactly one more entry follows.
    expect(seen).toHaveLength(2);
    expect(seen[1]).toBeNull();
    expect(phone(storage).auth.currentUser()).toBeNull();
  });

  it('ends the session on the backend at sign-out, so tokens left behind stop working', async () => {
    const storage = memoryStorage();
    const backend = phone(storage);
    await backend.auth.createUserWithEmail(email(), 'secret123');
    // Copied before sign-out, which removes the stored entry; the requests below then go out by
    // plain fetch, since the adapter no longer holds these tokens.
    const kept = JSON.parse(storage.getItem('sirelo.local.session') ?? '{}') as {
      idToken: string;
      refreshToken: string;
    };
    await backend.auth.signOut();
    const refresh = await fetch(rig.server.url + routes.refresh, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refreshToken: kept.refreshToken }),
    });
    expect(refresh.status).toBe(401);
    const call = await fetch(rig.server.url + routes.profile, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${kept.idToken}` },
      body: JSON.stringify({ displayName: 'Stolen' }),
    });
    expect(call.status).toBe(401);
  });

  it('turns refusals and an unreachable backend into AuthErrors', async () => {
    const address = email();
    await phone().auth.createUserWithEmail(address, 'secret123');
    expect((await failure(phone().auth.signInWithEmail(address, 'wrong-one'))).code).toBe(
      'invalid-credential',
    );
    expect((await failure(phone().auth.createUserWithEmail(address, 'secret123'))).code).toBe(
      'email-already-in-use',
    );

    const nowhere = createLocalBackend({
      baseUrl: 'http://127.0.0.1:9',
      storage: memoryStorage(),
      persistence: memoryPersistence(),
    });
    rig.kept(nowhere);
    const e = await failure(nowhere.auth.signInWithEmail(address, 'secret123'));
    expect(e).toMatchObject({ code: 'network-request-failed', message: NO_CONNECTION });
  });

  it('picks up a role given on the server without asking, and signs a disabled account out', async () => {
    const a = phone();
    const user = await a.auth.createUserWithEmail(email(), 'secret123');
    expect((await a.auth.getIdTokenResult(false)).claims.role ?? null).toBeNull();
    // The live connection hears that the token went stale and refreshes it.
    let live = false;
    a.store.watchDoc(
      `users/${user.uid}`,
      (snap) => {
        // A snapshot that is not from the cache shows the server has answered over the live
        // connection. The role is changed only after that, so the connection is there to hear of
        // it.
        live ||= !snap.fromCache;
      },
      () => undefined,
    );
    await eventually(() => live, 5000, 'live connection');
    await rig.server.store.runTransaction(async (tx) => tx.setRole(user.uid, 'vendor'));
    // Asking with false returns the held token while it has over a minute left, so the new claim
    // can only show up once something else has refreshed it.
    await eventually(
      async () => (await a.auth.getIdTokenResult(false)).claims.role === 'vendor',
      5000,
      'role claim',
    );

    const seen = states(a);
    await eventually(() => seen.length === 1);
    rig.server.store.db.prepare('UPDATE accounts SET disabled = 1 WHERE uid = ?').run(user.uid);
    // The forced refresh is refused with a code that counts as final, so the session is dropped
    // and the state listener hears null, while the caller still gets the error.
    expect((await failure(a.auth.getIdTokenResult(true))).code).toBe('user-disabled');
    expect(a.auth.currentUser()).toBeNull();
    expect(seen[1]).toBeNull();
  });

  it('refreshes a kept token that runs out within the minute', async () => {
    const storage = memoryStorage();
    const first = phone(storage);
    await first.auth.createUserWithEmail(email(), 'secret123');
    first.close();
    const key = 'sirelo.local.session';
    const session = JSON.parse(storage.getItem(key) ?? '{}') as { expiresAt: number };
    // Thirty seconds left is less than the one-minute margin: 30,000 - 60,000 is below zero, so
    // the delay is clamped to 0 and the refresh starts on a timer as soon as the reloaded backend
    // is built.
    storage.setItem(key, JSON.stringify({ ...session, expiresAt: Date.now() + 30_000 }));

    const reloaded = phone(storage);
    const kept = (): { idToken: string; expiresAt: number } => JSON.parse(storage.getItem(key) ?? '{}');
    await eventually(() => kept().expiresAt > Date.now() + 30 * 60_000, 5000, 'refresh');
    const fresh = await reloaded.auth.getIdTokenResult(false);
    expect(fresh.token).toBe(kept().idToken);
    expect(fresh.claims.exp).toBe(Math.floor(kept().expiresAt / 1000));
  });

  it('signs in with a phone code sent by SMS', async () => {
    const a = phone();
    const number = '+27821230001';
    const sent = await new Promise<string>((resolve, reject) => {
      // This call reports through its handlers and does not reject when sending is refused, so the
      // promise around it settles from whichever handler fires.
      void a.auth.verifyPhoneNumber(number, {
        codeSent: resolve,
        completed: () => reject(new Error('no automatic completion on the web')),
        failed: reject,
        timedOut: () => reject(new Error('timed out')),
      });
    });
    const sms = createOutbox(rig.server.store.db, { demo: true, log: () => undefined })
      .list()
      .filter((m) => m.kind === 'sms' && m.to === number)
      .pop();
    const code = /\b(\d{6})\b/.exec(sms?.text ?? '')?.[1] ?? '';
    // The wrong guess must differ from the real code: if that happens to be 000000, 111111 is
    // sent. One wrong guess leaves the verification usable, as the next sign-in with the same id
    // shows.
    expect(
      (await failure(a.auth.signInWithPhoneCode(sent, code === '000000' ? '111111' : '000000'))).code,
    ).toBe('invalid-verification-code');
    const user = await a.auth.signInWithPhoneCode(sent, code);
    expect(user.phoneNumber).toBe(number);

    const failed = await new Promise<AuthError>((resolve) => {
      void a.auth.verifyPhoneNumber('0821230001', {
        codeSent: () => undefined,
        completed: () => undefined,
        failed: resolve,
        timedOut: () => undefined,
      });
    });
    expect(failed.code).toBe('invalid-phone-number');
  });

  it('signs in through the Google chooser popup, listening only to its own answer', async () => {
    const uid = `google${++accounts}`;
    rig.server.store.db
      .prepare('INSERT INTO accounts (uid, email, display_name, google, created_at) VALUES (?, ?, ?, 1, ?)')
      .run(uid, `${uid}@sirelo.test`, 'Lerato', Date.now());
    let opened = '';
    let closed = false;
    let deliver: (event: { origin: string; data: unknown }) => void = () => undefined;
    const host: PopupHost = {
      open: (url) => {
        opened = url;
        closed = false;
        return {
          get closed() {
            return closed;
          },
          close: () => {
            closed = true;
          },
        };
      },
      onMessage: (listener) => {
        deliver = listener;
        return () => {
          deliver = () => undefined;
        };
      },
    };
    const a = phone(memoryStorage(), () => host);
    const signIn = a.auth.signInWithGoogle();
    // The popup is opened synchronously within the sign-in call, so its address is already known
    // here. The state in it ties the answer to this request.
    const state = new URL(opened).searchParams.get('state');
    const chosen = await fetch(rig.server.url + CHOOSE_PATH, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ uid, state }),
    });
    const { code } = (await chosen.json()) as { code: string };
    // Both stray messages carry the genuine code, so only the wrong origin and then the wrong
    // state can be what makes the adapter ignore them.
    deliver({ origin: 'https://elsewhere.example', data: { type: 'sirelo-google', state, code } });
    deliver({
      origin: new URL(rig.server.url).origin,
      data: { type: 'sirelo-google', state: 'another', code },
    });
    expect(a.auth.currentUser()).toBeNull();
    deliver({ origin: new URL(rig.server.url).origin, data: { type: 'sirelo-google', state, code } });
    expect(await signIn).toMatchObject({ uid, displayName: 'Lerato' });
    expect(closed).toBe(true);

    const cancelled = a.auth.signInWithGoogle();
    // Opening set this to false again; now the window looks closed by the user. The adapter polls
    // every 400 ms and gives up on the second poll that sees it closed, so the failure comes after
    // about 800 ms.
    closed = true;
    expect((await failure(cancelled)).code).toBe('popup-closed-by-user');
  });
});
