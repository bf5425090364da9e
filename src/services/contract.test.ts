// The ports' contract on the local backend: phones over the real local server, in process.
import { afterAll, beforeAll } from 'vitest';
import { segments } from '../../core/paths';
import { canQuery, canReadDoc, canWrite, isStaff } from '../../server/rules';
import { startTestServer, type TestServer } from '../../server/testing/testServer';
import { describeFunctionsContract } from '../testing/contract/functions.contract';
import { describePushContract } from '../testing/contract/push.contract';
import type { ContractPhone, ContractSide } from '../testing/contract/side';
import { describeStoreContract } from '../testing/contract/store.contract';
import type { LocalBackend } from './backends/local';
import { testBackend, testNetwork } from './backends/local/testkit';

let server: TestServer;
const open: LocalBackend[] = [];
let accounts = 0;

const local: ContractSide = {
  name: 'local',
  noRules: null,
  async phone(role): Promise<ContractPhone> {
    const net = testNetwork();
    const backend = testBackend(server.url, { network: net });
    open.push(backend);
    const user = await backend.auth.createUserWithEmail(`contract${++accounts}@sirelo.test`, 'secret123');
    await server.store.runTransaction(async (tx) => tx.setRole(user.uid, role));
    await backend.auth.getIdTokenResult(true);
    return {
      uid: user.uid,
      store: backend.store,
      functions: backend.functions,
      push: backend.push,
      async setOffline(offline) {
        net.offline = offline;
        if (offline) net.kill();
      },
    };
  },
  async release() {
    for (const b of open.splice(0)) b.close();
  },
  async seed(path, data) {
    await server.store.runTransaction(async (tx) => tx.set(path, data));
  },
  read: async (path) => server.store.get(path),
};

/**
 * The store cases keep their documents in `contract/`, where staff may store any value: the venue's own
 * collections hold typed fields, and the cases are about the store, not about those fields. Every other
 * path keeps the real rules.
 */
const inContract = (path: string): boolean => segments(path)?.[0] === 'contract';
const contractRules = {
  canReadDoc: (...a: Parameters<typeof canReadDoc>) => (inContract(a[1]) ? isStaff(a[0]) : canReadDoc(...a)),
  canQuery: (...a: Parameters<typeof canQuery>) =>
    inContract(a[1].collection) ? isStaff(a[0]) : canQuery(...a),
  canWrite: (...a: Parameters<typeof canWrite>) => (inContract(a[2]) ? isStaff(a[0]) : canWrite(...a)),
};

beforeAll(async () => {
  server = await startTestServer({ rules: contractRules });
});
afterAll(async () => {
  await server?.close();
});

describeStoreContract(() => local);
describeFunctionsContract(() => local);
describePushContract(() => local);
