// The production path: the app's own Firebase functions adapter calls the venue's backend functions on
// the Functions emulator, signed in on the Auth emulator, and the functions run their transactions over
// firebase-admin on the Firestore emulator, where writing a paid order sets off the trigger that
// announces it to staff.
import { deleteApp, initializeApp as initializeAdmin, type App } from 'firebase-admin/app';
import { getAuth as getAdminAuth } from 'firebase-admin/auth';
import { getFirestore, Timestamp } from 'firebase-admin/firestore';
import { deleteApp as deleteWebApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { connectFunctionsEmulator, getFunctions } from 'firebase/functions';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFirebaseFunctions } from '../../src/services/backends/firebase/functions';
import type { FunctionsPort } from '../../src/services/ports';
import { registry } from '../../server/functions/registry';
import { eventually } from '../../src/testing/contract/side';
import { emulatorAddresses, OWNER, PROJECT, realFirestore, useEmulatorsFromThisProcess } from './emulators';

/**
 * Shared by every account made here, so `signInAs` needs nothing but the email.
 */
const PASSWORD = 'a-test-password';
/**
 * The tests share this order and run top to bottom: `beforeAll` stores it as paid, the staff test
 * moves it to preparing, and the refusal cases then check that it stays as they found it.
 */
const ORDER = 'abcdef0123456789wxyz';

let admin: App;
let web: FirebaseApp;
let api: FunctionsPort;
let kitchen: string;

/**
 * Creates the user and returns its uid. A role goes both into the token claims and onto
 * `users/{uid}`; null leaves both out, as for the owner, who gets the role later through
 * `claimOwner`. Claims enter an ID token when it is issued, so call this before `signInAs`.
 */
async function account(email: string, role: string | null, emailVerified = false): Promise<string> {
  const user = await getAdminAuth(admin).createUser({
    email,
    password: PASSWORD,
    displayName: email.split('@')[0],
    emailVerified,
  });
  if (role !== null) {
    await getAdminAuth(admin).setCustomUserClaims(user.uid, { role });
    await getFirestore(admin).doc(`users/${user.uid}`).set({ role, email });
  }
  return user.uid;
}

/** The order as stored once the paid-order trigger has announced it (it stamps `staffToldAt`). */
async function announced(path: string) {
  // The callback gives false while the document or its stamp is missing, and the document's data
  // once the stamp is there, which is what the caller receives.
  return eventually(async () => {
    const data = (await getFirestore(admin).doc(path).get()).data();
    return data?.staffToldAt !== undefined && data;
  }, `the trigger announcing ${path}`);
}

async function signInAs(email: string): Promise<void> {
  const auth = getAuth(web);
  // Signing out first means a failed sign-in leaves nobody signed in, rather than letting later
  // calls run as the previous account.
  await signOut(auth);
  await signInWithEmailAndPassword(auth, email, PASSWORD);
}

/**
 * Turns an expected rejection into plain strings to compare. The final throw stands outside the
 * `try`, so a call that succeeds fails the test instead of being caught and reported as a refusal.
 */
async function refusal(call: Promise<unknown>): Promise<{ code: string; message: string }> {
  try {
    await call;
  } catch (e) {
    const err = e as { code?: unknown; message?: unknown };
    return { code: String(err.code), message: String(err.message) };
  }
  throw new Error('The call was not refused.');
}

beforeAll(async () => {
  useEmulatorsFromThisProcess();
  // A named app is not the SDK's default one, so each `getAuth` and `getFirestore` in this file
  // has to be handed the app explicitly.
  admin = initializeAdmin({ projectId: PROJECT }, 'production-test');
  // The kitchen account comes before the paid order: the announcement is looked for in this user's
  // inbox, and the trigger may run as soon as the order is written.
  kitchen = await account('kitchen@venue.test', 'vendor');
  await account('guest@venue.test', 'customer');
  await account(OWNER, null, true);
  await getFirestore(admin)
    .doc(`orders/${ORDER}`)
    .set({
      status: 'paid',
      customerId: 'someone',
      lines: [{ name: 'Pap', section: 'side', totalCents: 4500 }],
      totalCents: 4500,
      fulfilment: 'collect',
    });
  // Refusals below must find the order as it stays: after the trigger's own write, not racing it.
  if (realFirestore()) await announced(`orders/${ORDER}`);
  web = initializeApp({ projectId: PROJECT, apiKey: 'demo-key', appId: 'demo-app' }, 'production-test');
  const at = emulatorAddresses();
  // The emulator has to be connected before the first sign-in, because the Auth SDK refuses to
  // switch once it has been used.
  connectAuthEmulator(getAuth(web), `http://${at.auth}`, { disableWarnings: true });
  const functions = getFunctions(web, 'africa-south1');
  connectFunctionsEmulator(functions, at.functions.host, at.functions.port);
  api = createFirebaseFunctions(functions);
}, 30_000);

afterAll(async () => {
  // Both guards matter when `beforeAll` fails early: the app may never have been made, and a
  // second error here would hide the first.
  if (web) await deleteWebApp(web);
  if (admin) await deleteApp(admin);
}, 30_000);

describe('backend functions on the Functions emulator', () => {
  it('offers every registered function', async () => {
    // Imported inside the test so that the functions' entry module loads only after `beforeAll`
    // has called `useEmulatorsFromThisProcess`.
    const { functionsByName } = await import('../src/index');
    expect(Object.keys(functionsByName).sort()).toEqual(Object.keys(registry).sort());
  });

  it('announces a newly paid order to staff, from the trigger', async (ctx) => {
    if (!realFirestore()) ctx.skip('The Firestore stand-in sets off no document triggers.');
    // `data.orderId` is a field path into the nested `data` map; the filter leaves out items about
    // other orders.
    const inbox = async () =>
      (await getFirestore(admin).collection(`users/${kitchen}/inbox`).get()).docs.filter(
        (d) => d.get('data.orderId') === ORDER,
      );
    const items = await eventually(async () => {
      const found = await inbox();
      return found.length > 0 && found;
    }, "the kitchen's inbox item");
    // Comparing the whole list also catches an order announced twice by then. The number is the
    // id's first six characters in capitals: `abcdef…` gives `#ABCDEF`.
    expect(items.map((d) => d.get('title'))).toEqual([`New order #${ORDER.slice(0, 6).toUpperCase()}`]);
  });

  it('lets staff move an order and stores the move in one transaction', async () => {
    await signInAs('kitchen@venue.test');
    await api.call('updateOrder', { orderId: ORDER, status: 'preparing' });
    const stored = (await getFirestore(admin).doc(`orders/${ORDER}`).get()).data();
    expect(stored?.status).toBe('preparing');
  });

  it.each([
    ['a guest', 'guest@venue.test', { orderId: ORDER, status: 'ready' }, 'permission-denied'],
    ['staff with a bad payload', 'kitchen@venue.test', { orderId: 42, status: 'ready' }, 'invalid-argument'],
    [
      'staff with an unknown order',
      'kitchen@venue.test',
      { orderId: 'nope0123456789abcdef', status: 'ready' },
      'not-found',
    ],
  ])('refuses %s with the staff-facing message and changes nothing', async (_who, email, payload, code) => {
    await signInAs(email);
    const before = (await getFirestore(admin).doc(`orders/${ORDER}`).get()).data();
    const answer = await refusal(api.call('updateOrder', payload));
    expect(answer.code).toBe(code);
    // A bare "internal" is what the callable protocol reports for an unhandled error, so this
    // tells a deliberate refusal from a crash.
    expect(answer.message).not.toMatch(/^(INTERNAL|internal)$/);
    expect((await getFirestore(admin).doc(`orders/${ORDER}`).get()).data()).toEqual(before);
  });

  it('counts wrong hand-over codes in Firestore, across calls and instances', async () => {
    const id = 'handover0123456789ab';
    const db = getFirestore(admin);
    await db
      .doc(`orders/${id}`)
      .set({ status: 'ready', customerId: 'someone', fulfilment: 'collect', totalCents: 100 });
    await db.doc(`orders/${id}/guest/handover`).set({ code: '0427' });
    await signInAs('kitchen@venue.test');
    // Sends 1000 to 1004, none of which is 0427, so five wrong tries are counted. The sixth call
    // brings the right code and must still be refused, which shows that the lock goes by the count
    // and not by the code.
    for (let i = 0; i < 5; i++) {
      const wrong = await refusal(
        api.call('updateOrder', { orderId: id, status: 'delivered', code: String(1000 + i) }),
      );
      expect(wrong.message).toContain("doesn't match");
    }
    const locked = await refusal(api.call('updateOrder', { orderId: id, status: 'delivered', code: '0427' }));
    expect(locked.code).toBe('resource-exhausted');
    // Found by its five tries, so the test does not depend on how the document is named. It also
    // shows that the locked sixth call was not added: with six entries nothing would match and the
    // checks below would fail.
    const counted = (await db.collection('limits').get()).docs.find(
      (d) => (d.get('tries') as unknown[]).length === 5,
    );
    // Firestore's time-to-live policy deletes the count once its window is over.
    const expires = counted?.get('expiresAt') as Timestamp | undefined;
    // The type matters as much as the value: Firestore's time-to-live works on date-and-time
    // fields, and a plain number would never expire.
    expect(expires).toBeInstanceOf(Timestamp);
    expect(expires?.toMillis()).toBeGreaterThan(Date.now());
  });

  it('counts deliveries booked at the same moment on several phones, each once', async (ctx) => {
    if (!realFirestore()) ctx.skip('The Firestore stand-in does not isolate transactions.');
    const db = getFirestore(admin);
    await db.doc('stock/maize-meal').set({ name: 'Maize meal', unit: 'kg', onHand: 2, supplierId: '' });
    await signInAs('kitchen@venue.test');
    // Each call reads the level and writes it back in one transaction: Firestore makes the later ones
    // try again with the level the earlier ones left.
    await Promise.all(
      [1, 2, 3].map((qty) => api.call('receiveStock', { items: [{ stockId: 'maize-meal', qty }] })),
    );
    // 2 on hand plus 1, 2 and 3 delivered makes 8. Had two calls both started from 2, one delivery
    // would be lost and the level would end lower.
    expect((await db.doc('stock/maize-meal').get()).get('onHand')).toBe(8);
  });

  it.each<[string, (uid: string) => Promise<unknown>]>([
    ['whose tokens were revoked', (uid) => getAdminAuth(admin).revokeRefreshTokens(uid)],
    ['whose account was switched off', (uid) => getAdminAuth(admin).updateUser(uid, { disabled: true })],
  ])('refuses a staff member %s at once, on the ID token they still hold', async (_case, takeAway) => {
    // The length of the case's name keeps the emails apart: 25 and 30 characters give `leaver25`
    // and `leaver30`, so neither case meets the other's account.
    const email = `leaver${_case.length}@venue.test`;
    await account(email, 'vendor');
    await signInAs(email);
    const token = await getAuth(web).currentUser?.getIdTokenResult();
    // Revocation counts in whole seconds from the token's sign-in time: take it away in a later second.
    const signedInAt = new Date(token?.authTime ?? 0).getTime();
    // A sign-in stamped 10:00:05 waits here until 10:00:06 by this machine's clock.
    while (Date.now() < signedInAt + 1000) await new Promise((r) => setTimeout(r, 50));
    await takeAway((await getAdminAuth(admin).getUserByEmail(email)).uid);
    expect(await refusal(api.call('updateOrder', { orderId: ORDER, status: 'ready' }))).toEqual({
      code: 'unauthenticated',
      message: 'Please sign in again.',
    });
  });

  it('refuses a caller who is not signed in', async () => {
    // Drops the user left over from the previous test, so the call carries no ID token.
    await signOut(getAuth(web));
    expect((await refusal(api.call('updateOrder', { orderId: ORDER, status: 'ready' }))).code).toBe(
      'unauthenticated',
    );
  });

  it('gives the owner the admin role as a token claim and on the user document', async () => {
    await signInAs(OWNER);
    await api.call('claimOwner', {});
    const user = await getAdminAuth(admin).getUserByEmail(OWNER);
    // Both places are read through the Admin SDK, so the result does not depend on when the web
    // client next fetches a token with the new claim.
    expect(user.customClaims?.role).toBe('admin');
    expect((await getFirestore(admin).doc(`users/${user.uid}`).get()).data()?.role).toBe('admin');
  });
});
