// Runs offline: a Firestore instance is only used to build queries, which never connects.
import { deleteApp, initializeApp } from 'firebase/app';
import {
  Bytes,
  GeoPoint,
  Timestamp,
  arrayUnion as fsArrayUnion,
  collection,
  doc,
  getFirestore,
  limit,
  orderBy,
  query,
  queryEqual,
  serverTimestamp,
  vector,
  where,
  type FieldValue,
} from 'firebase/firestore';
import type { Query } from '../../../../core/query';
import { arrayUnion, serverTime, type WriteData } from '../../../../core/values';
import { AuthError, FunctionsError, StoreError } from '../../ports';
import {
  buildQuery,
  docSnapOf,
  fromFirestoreData,
  fromFirestoreValue,
  pushNotificationOf,
  querySnapOf,
  toAuthError,
  toFirestoreData,
  toFunctionsError,
  toStoreError,
  type DocSnapLike,
} from './convert';
import { readFirebaseSettings } from './settings';

/**
 * The app has a name of its own, so it stays apart from the SDK's default app.
 */
const app = initializeApp({ apiKey: 'test', projectId: 'demo-sirelo', appId: '1:1:web:1' }, 'convert-test');
const db = getFirestore(app);
// Deleting the app also shuts down the Firestore instance made from it, so it has to wait until
// the last test has built its queries.
afterAll(() => deleteApp(app));

/**
 * Months count from 0 in `Date.UTC`, so 9 is October: 20 October 2026, 08:30 UTC. Giving the
 * instant in UTC keeps it the same in whatever time zone the tests run.
 */
const at = new Date(Date.UTC(2026, 9, 20, 8, 30));

describe('build settings', () => {
  it('reads the project options and derives the auth domain', () => {
    // The blanks around the API key must be trimmed. No auth domain is given, so it is built from
    // the project id: "sirelo-prod" becomes "sirelo-prod.firebaseapp.com". The emulator host comes
    // without ports, so the default ports expected below apply.
    const s = readFirebaseSettings({
      VITE_FIREBASE_API_KEY: ' key ',
      VITE_FIREBASE_APP_ID: 'app',
      VITE_FIREBASE_PROJECT_ID: 'sirelo-prod',
      VITE_FIREBASE_MESSAGING_SENDER_ID: '42',
      VITE_FIREBASE_STORAGE_BUCKET: 'sirelo-prod.appspot.com',
      VITE_FIREBASE_VAPID_KEY: 'vapid',
      VITE_FIREBASE_EMULATOR_HOST: '127.0.0.1',
    });
    expect(s).toEqual({
      app: {
        apiKey: 'key',
        appId: 'app',
        projectId: 'sirelo-prod',
        authDomain: 'sirelo-prod.firebaseapp.com',
        messagingSenderId: '42',
        storageBucket: 'sirelo-prod.appspot.com',
      },
      vapidKey: 'vapid',
      emulators: { host: '127.0.0.1', auth: 19099, functions: 15001, firestore: 18080 },
    });
    // These three settings are enough for a valid result. Each case below spreads them and adds
    // only what it is about, so a difference in the outcome comes from that addition.
    const base = { VITE_FIREBASE_API_KEY: 'k', VITE_FIREBASE_APP_ID: 'a', VITE_FIREBASE_PROJECT_ID: 'p' };
    const own = readFirebaseSettings({ ...base, VITE_FIREBASE_AUTH_DOMAIN: 'login.sirelo.example' });
    expect(own.app.authDomain).toBe('login.sirelo.example');
    expect(own.vapidKey).toBeNull();
    expect(own.emulators).toBeNull();
    // The ports are read by position: auth, functions, firestore. The blank before the 2 must not
    // matter.
    const ports = { VITE_FIREBASE_EMULATOR_HOST: 'h', VITE_FIREBASE_EMULATOR_PORTS: '1, 2,3' };
    expect(readFirebaseSettings({ ...base, ...ports }).emulators).toEqual({
      host: 'h',
      auth: 1,
      functions: 2,
      firestore: 3,
    });
    // A port list that is too short is refused as a whole; the missing third port is not filled in
    // from the defaults.
    expect(() =>
      readFirebaseSettings({
        ...base,
        VITE_FIREBASE_EMULATOR_HOST: 'h',
        VITE_FIREBASE_EMULATOR_PORTS: '1,2',
      }),
    ).toThrow(/three ports/);
    // The key itself has to be absent. `toEqual` would not notice a key that is present with the
    // value undefined, so this needs its own check.
    expect(own.app).not.toHaveProperty('messagingSenderId');
  });

  it('names the missing settings without showing any value', () => {
    // An app id of blanks only counts as missing, just like the project id that is not given at
    // all.
    const run = () =>
      readFirebaseSettings({ VITE_FIREBASE_API_KEY: 'secret-looking', VITE_FIREBASE_APP_ID: '  ' });
    // Both missing names must come in one message, so a build with several gaps can be corrected
    // in one go.
    expect(run).toThrow(/missing VITE_FIREBASE_APP_ID, VITE_FIREBASE_PROJECT_ID/);
    // `not.toThrow` with a pattern would also pass if nothing were thrown; the expectation above
    // is what proves that there is an error at all.
    expect(run).not.toThrow(/secret-looking/);
  });
});

describe('values written to Firestore', () => {
  it('converts nested maps, lists and time stamps', () => {
    const out = toFirestoreData({
      status: 'paid',
      totalCents: 12550,
      hasShisa: true,
      note: null,
      createdAt: at,
      lines: [{ name: 'Boerewors', grams: 500, at }],
      dropoff: { lat: -25.7, lng: 28.2, when: { at } },
      odd: Number.NaN,
    });
    expect(out.createdAt).toBeInstanceOf(Timestamp);
    expect((out.createdAt as Timestamp).toMillis()).toBe(at.getTime());
    expect(out.lines).toEqual([{ name: 'Boerewors', grams: 500, at: Timestamp.fromDate(at) }]);
    expect(out.dropoff).toEqual({ lat: -25.7, lng: 28.2, when: { at: Timestamp.fromDate(at) } });
    // NaN is written as null and not refused, unlike the invalid date in the table further down.
    expect(out.odd).toBeNull();
    expect(out).toMatchObject({ status: 'paid', totalCents: 12550, hasShisa: true, note: null });
  });

  it("turns our placeholders into Firestore's, also in nested maps", () => {
    const out = toFirestoreData({
      updatedAt: serverTime(),
      fcmTokens: arrayUnion('local-abc', at),
      meta: { seenAt: serverTime() },
    });
    // Firestore's placeholders are opaque objects, so they are compared with the SDK's own
    // `isEqual` and not field by field.
    expect((out.updatedAt as FieldValue).isEqual(serverTimestamp())).toBe(true);
    expect((out.fcmTokens as FieldValue).isEqual(fsArrayUnion('local-abc', Timestamp.fromDate(at)))).toBe(
      true,
    );
    // The counter-check: `isEqual` does look at the items, so the match above really shows that
    // both items arrived and that the Date became a Timestamp.
    expect((out.fcmTokens as FieldValue).isEqual(fsArrayUnion('local-abc'))).toBe(false);
    expect(((out.meta as { seenAt: FieldValue }).seenAt as FieldValue).isEqual(serverTimestamp())).toBe(true);
  });

  // The patterns also pin the path to the bad value: `tags[0]` for a list item, `when.m` for a
  // field in a nested map. That path is what lets a caller find the field in a large write.
  it.each([
    ['an undefined field', { name: undefined }, /name: undefined/],
    ['a placeholder inside a list', { tags: [serverTime()] }, /tags\[0\].*cannot be items of a list/],
    ['an invalid date', { at: new Date(Number.NaN) }, /at: an invalid date/],
    ['a class instance', { when: { m: new Map() } }, /when\.m/],
    ['a function', { run: () => 1 }, /run: function/],
  ])('refuses %s with a clear message', (_what, data, message) => {
    // The compiler would reject these rows as `WriteData`; the double cast lets them through to
    // test the check at run time.
    const run = () => toFirestoreData(data as unknown as WriteData);
    expect(run).toThrow(StoreError);
    expect(run).toThrow(message);
    // `toThrow` checks the class and the message but not `code`, so the error is caught by hand.
    // The two expectations above make sure that `run` throws; without them a conversion that
    // succeeded would skip the catch and pass unnoticed.
    try {
      run();
    } catch (e) {
      expect((e as StoreError).code).toBe('invalid-argument');
    }
  });
});

describe('values read from Firestore', () => {
  it('gives Dates for time stamps, deep inside maps and lists', () => {
    // `braaiDone` has the key "0" but is a map, and must come back as one, not as a list.
    const data = fromFirestoreData({
      createdAt: Timestamp.fromDate(at),
      lines: [{ at: Timestamp.fromDate(at), grams: 500 }],
      braaiDone: { '0': true },
      payment: { provider: 'cash', status: 'due' },
      nothing: null,
    });
    expect(data).toEqual({
      createdAt: at,
      lines: [{ at, grams: 500 }],
      braaiDone: { '0': true },
      payment: { provider: 'cash', status: 'due' },
      nothing: null,
    });
    expect(data.createdAt).toBeInstanceOf(Date);
  });

  it('hands on types the app has no use for as plain values', () => {
    // A point becomes its two numbers, a reference its path and a vector a list of numbers. Bytes
    // become base64: 1 and 2 give "AQI=".
    expect(
      fromFirestoreData({
        point: new GeoPoint(-25.7, 28.2),
        ref: doc(db, 'orders/abc'),
        blob: Bytes.fromUint8Array(new Uint8Array([1, 2])),
        vec: vector([0.5, 1]),
      }),
    ).toEqual({
      point: { latitude: -25.7, longitude: 28.2 },
      ref: 'orders/abc',
      blob: 'AQI=',
      vec: [0.5, 1],
    });
  });

  it('round-trips every value of the model', () => {
    // The sample puts the same date at the top of a list, in a list within a list and in a map
    // within a map, next to an empty list, so a converter that stops at some depth fails here.
    const original = { a: [1, 'x', true, null, at, [at], { b: { c: at } }], d: { e: [] } };
    const stored = toFirestoreData(original);
    expect(fromFirestoreData(stored)).toEqual(original);
  });

  it('builds snapshots with metadata and estimated server times', () => {
    // Collects the options each `data()` call receives, to show how the snapshot was read.
    const seen: unknown[] = [];
    const snap = (exists: boolean): DocSnapLike => ({
      id: 'app',
      ref: { path: 'settings/app' },
      exists: () => exists,
      data: (options) => {
        seen.push(options);
        return exists ? { updatedAt: Timestamp.fromDate(at) } : undefined;
      },
      metadata: { fromCache: true, hasPendingWrites: true },
    });
    expect(docSnapOf(snap(true))).toEqual({
      id: 'app',
      path: 'settings/app',
      exists: true,
      data: { updatedAt: at },
      fromCache: true,
      hasPendingWrites: true,
    });
    // With "estimate", a server time still waiting to be confirmed reads as a local guess; by
    // default Firestore gives null for it. This must be checked before the next snapshots are
    // built, as they add to `seen`.
    expect(seen).toEqual([{ serverTimestamps: 'estimate' }]);
    // A document that does not exist gives null, which callers can tell from an existing document
    // with an empty map.
    expect(docSnapOf(snap(false))).toMatchObject({ exists: false, data: null });
    expect(
      querySnapOf({ docs: [snap(true)], metadata: { fromCache: false, hasPendingWrites: false } }).docs,
    ).toEqual([{ id: 'app', path: 'settings/app', data: { updatedAt: at } }]);
  });
});

describe('queries', () => {
  const orders = collection(db, 'orders');
  // Each row pairs the app's own query with the same query built by hand with the SDK.
  it.each<[string, Query, ReturnType<typeof query>]>([
    [
      'orders board',
      {
        collection: 'orders',
        where: [{ field: 'status', op: 'in', value: ['paid', 'preparing', 'ready', 'out_for_delivery'] }],
        orderBy: { field: 'createdAt', direction: 'desc' },
      },
      query(
        orders,
        where('status', 'in', ['paid', 'preparing', 'ready', 'out_for_delivery']),
        orderBy('createdAt', 'desc'),
      ),
    ],
    [
      "today's orders",
      { collection: 'orders', where: [{ field: 'createdAt', op: '>=', value: at }] },
      query(orders, where('createdAt', '>=', Timestamp.fromDate(at))),
    ],
    [
      'braai list',
      {
        collection: 'orders',
        where: [
          { field: 'status', op: 'in', value: ['paid', 'preparing'] },
          { field: 'hasShisa', op: '==', value: true },
        ],
      },
      query(orders, where('status', 'in', ['paid', 'preparing']), where('hasShisa', '==', true)),
    ],
    [
      'inbox',
      { collection: 'users/u1/inbox', orderBy: { field: 'createdAt', direction: 'desc' }, limit: 60 },
      query(collection(db, 'users/u1/inbox'), orderBy('createdAt', 'desc'), limit(60)),
    ],
    [
      'nested field',
      { collection: 'orders', where: [{ field: 'payment.status', op: '==', value: 'due' }] },
      query(orders, where('payment.status', '==', 'due')),
    ],
  ])('builds the %s query', (_name, ours, expected) => {
    const built = buildQuery(db, ours);
    // `buildQuery` may answer null, which `queryEqual` cannot take, so null is ruled out first and
    // counts as a failure.
    expect(built !== null && queryEqual(built, expected)).toBe(true);
  });

  it('tells direction and values apart', () => {
    const asc = buildQuery(db, { collection: 'stock', orderBy: { field: 'name', direction: 'asc' } });
    // Needed on its own: if `asc` were null, the expression below would be false as well, and the
    // test would pass without comparing anything.
    expect(asc).not.toBeNull();
    expect(asc !== null && queryEqual(asc, query(collection(db, 'stock'), orderBy('name', 'desc')))).toBe(
      false,
    );
  });

  // The SDK throws for an empty "in" list and for a limit of 0. Neither query can match a
  // document, so null stands for an empty result.
  it.each<[string, Query]>([
    ['an empty "in" list', { collection: 'orders', where: [{ field: 'status', op: 'in', value: [] }] }],
    ['a limit of 0', { collection: 'tickets', limit: 0 }],
  ])('answers "nothing" without asking Firestore for %s', (_what, q) => {
    expect(buildQuery(db, q)).toBeNull();
  });

  // "orders/abc" has two segments, and a collection path needs an odd number of them. The cast on
  // "!=" gets an operator past the compiler that the `Query` type does not allow.
  it.each<[string, Query]>([
    ['a document path', { collection: 'orders/abc' }],
    ['a path that climbs', { collection: '../orders' }],
    ['"in" without a list', { collection: 'orders', where: [{ field: 'status', op: 'in', value: 'paid' }] }],
    [
      'an unknown filter',
      { collection: 'orders', where: [{ field: 'status', op: '!=' as '==', value: 'x' }] },
    ],
    ['a filter without field', { collection: 'orders', where: [{ field: '', op: '==', value: 'x' }] }],
    ['a broken limit', { collection: 'orders', limit: 2.5 }],
  ])('refuses %s', (_what, q) => {
    expect(() => buildQuery(db, q)).toThrow(StoreError);
  });
});

describe('errors', () => {
  // A plain Error dressed with the SDK's `name` and `code`, so the conversions have to go by these
  // fields and not by the SDK's class.
  const fbError = (code: string, message: string) =>
    Object.assign(new Error(message), { code, name: 'FirebaseError' });

  // The "auth/" prefix goes from the code, and the SDK's wrapping goes from the message. What
  // remains is kept if it says something, as "TOO_SHORT" does; a bare "Error" becomes an empty
  // message.
  it.each([
    ['auth/invalid-credential', 'Firebase: Error (auth/invalid-credential).', 'invalid-credential', ''],
    [
      'auth/invalid-phone-number',
      'Firebase: TOO_SHORT (auth/invalid-phone-number).',
      'invalid-phone-number',
      'TOO_SHORT',
    ],
    ['auth/popup-closed-by-user', 'Firebase: Error (auth/popup-closed-by-user).', 'popup-closed-by-user', ''],
  ])('auth %s becomes AuthError', (code, message, ourCode, ourMessage) => {
    const e = toAuthError(fbError(code, message));
    expect(e).toBeInstanceOf(AuthError);
    expect(e).toMatchObject({ code: ourCode, message: ourMessage });
  });

  it('passes failures that are not auth failures on unchanged', () => {
    const plain = new TypeError('boom');
    expect(toAuthError(plain)).toBe(plain);
    // The code decides, not the error's name: this one is a FirebaseError too, but without the
    // "auth/" prefix it comes back as the same object.
    const other = fbError('functions/internal', 'x');
    expect(toAuthError(other)).toBe(other);
  });

  // The status in brackets is cut off, and a text that only repeats the code becomes empty.
  // `Api._call` relies on that: it shows `GENERIC_API_MESSAGE` when the message is empty, so staff
  // never read "INTERNAL".
  it.each([
    [
      'functions/failed-precondition',
      'That order is already done. [400]',
      'failed-precondition',
      'That order is already done.',
    ],
    ['functions/internal', 'INTERNAL [500]', 'internal', ''],
    ['functions/internal', 'internal [0]', 'internal', ''],
    ['functions/deadline-exceeded', 'deadline-exceeded', 'deadline-exceeded', ''],
    ['functions/not-found', 'Backend error status: NOT_FOUND [404]', 'not-found', ''],
  ])('functions %s "%s" becomes FunctionsError', (code, message, ourCode, ourMessage) => {
    const e = toFunctionsError(fbError(code, message));
    expect(e).toBeInstanceOf(FunctionsError);
    expect(e).toMatchObject({ code: ourCode, message: ourMessage });
  });

  it('turns every store failure into StoreError', () => {
    expect(toStoreError(fbError('permission-denied', 'Missing or insufficient permissions.'))).toMatchObject({
      code: 'permission-denied',
      message: 'Missing or insufficient permissions.',
    });
    // Without a code the failure becomes "unknown" but keeps its message.
    expect(toStoreError(new Error('odd'))).toMatchObject({ code: 'unknown', message: 'odd' });
    // An error that is already a StoreError is handed back as the same object, so its code
    // survives a second pass.
    const own = new StoreError('invalid-argument', 'x');
    expect(toStoreError(own)).toBe(own);
  });
});

it('keeps only the notification part of a push message', () => {
  expect(pushNotificationOf({ notification: { title: 'New order', body: '#ABC123' } })).toEqual({
    notification: { title: 'New order', body: '#ABC123' },
  });
  // `toEqual` treats a missing key and an undefined one alike, so this does not settle whether
  // `body` is left out or set to undefined.
  expect(pushNotificationOf({ notification: { title: 'Only a title' } })).toEqual({
    notification: { title: 'Only a title' },
  });
  expect(pushNotificationOf({})).toEqual({});
});

it('reads a missing or odd document body as an empty map', () => {
  // Reading is lenient where writing is strict: a value of an unknown kind becomes null here,
  // while `toFirestoreData` throws.
  expect(fromFirestoreData(undefined)).toEqual({});
  expect(fromFirestoreValue(Symbol('x'))).toBeNull();
});
