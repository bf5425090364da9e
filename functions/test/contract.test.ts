// The ports' contract on Firebase: the app's own Firebase adapters on phones signed in on the Auth
// emulator, calling the Functions emulator, on the real Firestore emulator with firestore.rules (on the
// stand-in, where this machine has no emulator, the access cases are skipped and the run says so).
import { deleteApp, initializeApp as initializeAdmin, type App } from 'firebase-admin/app';
import { getAuth as getAdminAuth } from 'firebase-admin/auth';
import { Timestamp, getFirestore as getAdminFirestore } from 'firebase-admin/firestore';
import { deleteApp as deleteWebApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import { connectFirestoreEmulator, disableNetwork, enableNetwork, getFirestore } from 'firebase/firestore';
import { connectFunctionsEmulator, getFunctions } from 'firebase/functions';
import { afterAll, beforeAll } from 'vitest';
import type { DocData, DocValue } from '../../core/values';
import { createFirebaseFunctions } from '../../src/services/backends/firebase/functions';
import { createFirebasePush } from '../../src/services/backends/firebase/push';
import { createFirestoreStore } from '../../src/services/backends/firebase/store';
import { describeFunctionsContract } from '../../src/testing/contract/functions.contract';
import { describePushContract } from '../../src/testing/contract/push.contract';
import { eventually, type ContractPhone, type ContractSide } from '../../src/testing/contract/side';
import { describeStoreContract } from '../../src/testing/contract/store.contract';
import {
  emulatorAddresses,
  noRulesReason,
  PROJECT,
  realFirestore,
  useEmulatorsFromThisProcess,
} from './emulators';

const PASSWORD = 'a-test-password';
let admin: App;
const open: FirebaseApp[] = [];
let phones = 0;

/** Admin reads give Firestore time stamps; the ports speak Dates. */
function plain(v: unknown): DocValue {
  if (v instanceof Timestamp) return v.toDate();
  if (Array.isArray(v)) return v.map(plain);
  if (v !== null && typeof v === 'object')
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, plain(x)]));
  return v as DocValue;
}

const firebase: ContractSide = {
  name: 'firebase',
  get noRules() {
    return noRulesReason();
  },
  async phone(role): Promise<ContractPhone> {
    const n = ++phones;
    const at = emulatorAddresses();
    const email = `contract${n}@venue.test`;
    const user = await getAdminAuth(admin).createUser({ email, password: PASSWORD });
    await getAdminAuth(admin).setCustomUserClaims(user.uid, { role });
    // The rules read the role from the user's document as well as the token.
    await getAdminFirestore(admin).doc(`users/${user.uid}`).set({ role, email });
    const app = initializeApp({ projectId: PROJECT, apiKey: 'demo-key', appId: 'demo-app' }, `contract-${n}`);
    open.push(app);
    const auth = getAuth(app);
    connectAuthEmulator(auth, `http://${at.auth}`, { disableWarnings: true });
    const db = getFirestore(app);
    const [host, port] = at.firestore.split(':');
    connectFirestoreEmulator(db, host, Number(port));
    const functions = getFunctions(app, 'africa-south1');
    connectFunctionsEmulator(functions, at.functions.host, at.functions.port);
    await signInWithEmailAndPassword(auth, email, PASSWORD);
    return {
      uid: user.uid,
      store: createFirestoreStore(db),
      functions: createFirebaseFunctions(functions),
      // Node has no Cloud Messaging: the phone has no token, as a browser without push support.
      push: createFirebasePush(null, null),
      setOffline: (offline) => (offline ? disableNetwork(db) : enableNetwork(db)),
    };
  },
  async release() {
    await Promise.all(open.splice(0).map((app) => deleteWebApp(app)));
  },
  async seed(path, data) {
    await getAdminFirestore(admin).doc(path).set(data);
    // A paid order sets off the trigger that announces it to staff; what the test sees next must not
    // race that write.
    if (/^orders\/[^/]+$/.test(path) && data.status === 'paid' && realFirestore())
      await eventually(async () => (await this.read(path))?.staffToldAt, `the trigger announcing ${path}`);
  },
  async read(path) {
    const snap = await getAdminFirestore(admin).doc(path).get();
    return snap.exists ? (plain(snap.data()) as DocData) : null;
  },
};

beforeAll(() => {
  useEmulatorsFromThisProcess();
  admin = initializeAdmin({ projectId: PROJECT }, 'contract-test');
});
afterAll(async () => {
  await firebase.release();
  if (admin) await deleteApp(admin);
});

describeStoreContract(() => firebase);
describeFunctionsContract(() => firebase);
describePushContract(() => firebase);
