// firestore.rules against the same table of access cases as the local rules (server/rules.cases.ts), on
// the real Firestore emulator (`npm run test:rules`).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  setDoc,
  setLogLevel,
  updateDoc,
  where,
  type Firestore,
} from 'firebase/firestore';
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Query } from '../../../core/query';
import { toFirestoreValue } from '../../../src/services/backends/firebase/convert';
import { accessCases, label, stored, tokenOnFirestore, who, type Who } from '../../../server/rules.cases';

let env: RulesTestEnvironment;

beforeAll(async () => {
  // Every refused write is logged by the SDK as a warning: the cases say what they expect.
  setLogLevel('silent');
  const [host, port] = (process.env.FIRESTORE_EMULATOR_HOST ?? '127.0.0.1:18080').split(':');
  env = await initializeTestEnvironment({
    projectId: 'demo-sirelo-rules',
    firestore: {
      host,
      port: Number(port),
      rules: readFileSync(join(import.meta.dirname, '..', '..', '..', 'firestore.rules'), 'utf8'),
    },
  });
  // Seeding bypasses the rules, since they would judge these writes like any client's.
  await env.withSecurityRulesDisabled(async (ctx) => {
    const db = ctx.firestore();
    for (const [path, data] of Object.entries(stored))
      await setDoc(doc(db, path), toFirestoreValue(data) as object);
  });
});

afterAll(async () => {
  await env?.cleanup();
});

/** Each write starts from the stored document, as the local engine's cases do: an earlier case may have changed it. */
async function reset(path: string): Promise<void> {
  // A stored path is written without merge, so fields added by an earlier case disappear too. A
  // path outside `stored` is deleted, so a case that creates a document finds none there.
  await env.withSecurityRulesDisabled(async (ctx) => {
    const ref = doc(ctx.firestore(), path);
    await (path in stored ? setDoc(ref, toFirestoreValue(stored[path]) as object) : deleteDoc(ref));
  });
}

/**
 * An entry in `tokenOnFirestore` takes precedence over the one in `who`. A null caller gets a
 * client with no sign-in at all, while a caller whose role is null is signed in with no role
 * claim, rather than with one set to null.
 */
function dbOf(w: Who): Firestore {
  const token = tokenOnFirestore[w];
  if (token)
    return env.authenticatedContext(token.uid, { role: token.role }).firestore() as unknown as Firestore;
  const caller = who[w];
  if (caller === null) return env.unauthenticatedContext().firestore() as unknown as Firestore;
  const claims = caller.role === null ? {} : { role: caller.role };
  return env.authenticatedContext(caller.uid, claims).firestore() as unknown as Firestore;
}

/**
 * Firestore judges a query by its constraints, not by the documents it would return, so leaving
 * out a filter here could change the verdict. Parts absent from `q` add no constraint.
 */
function fsQuery(db: Firestore, q: Query) {
  const parts = [
    ...(q.where ?? []).map((f) => where(f.field, f.op, f.value)),
    ...(q.orderBy ? [orderBy(q.orderBy.field, q.orderBy.direction)] : []),
    ...(q.limit !== undefined ? [limit(q.limit)] : []),
  ];
  return query(collection(db, q.collection), ...parts);
}

describe('firestore.rules', () => {
  it.each(accessCases.map((c) => [label(c), c] as const))('%s', async (_name, c) => {
    const db = dbOf(c[0]);
    let attempt: Promise<unknown>;
    let allowed: boolean;
    if (c[1] === 'read') {
      attempt = getDoc(doc(db, c[2]));
      allowed = c[3];
    } else if (c[1] === 'query') {
      attempt = getDocs(fsQuery(db, c[2]));
      allowed = c[3];
    } else {
      const [, op, path, written, ok] = c;
      // Must finish before the attempt is built below: the SDK call starts as soon as it is made,
      // not when it is awaited.
      await reset(path);
      const data = written === null ? null : (toFirestoreValue(written) as Record<string, unknown>);
      const ref = doc(db, path);
      attempt =
        op === 'delete'
          ? deleteDoc(ref)
          : op === 'update'
            ? updateDoc(ref, data ?? {})
            : setDoc(ref, data ?? {}, { merge: op === 'merge' });
      allowed = ok;
    }
    // `assertFails` accepts only a permission refusal, so an attempt that breaks for another
    // reason does not pass as a denied one.
    await (allowed ? assertSucceeds(attempt) : assertFails(attempt));
  });
});

describe('staff rights on firestore.rules', () => {
  it('end at once when the role is taken away, with the same token and no refresh', async () => {
    const write = (data: object) =>
      env.withSecurityRulesDisabled((ctx) => setDoc(doc(ctx.firestore(), 'users/k9'), data));
    await write({ name: 'Leaving', role: 'vendor' });
    // This client is made once and keeps its vendor claim throughout. Only `users/k9` changes
    // between the reads, so a refusal has to come from that document.
    const db = env.authenticatedContext('k9', { role: 'vendor' }).firestore() as unknown as Firestore;
    await assertSucceeds(getDoc(doc(db, 'orders/o2')));
    await write({ name: 'Leaving', role: 'customer' });
    await assertFails(getDoc(doc(db, 'orders/o2')));
    // The role is vendor again, so this refusal rests on `disabled` alone.
    await write({ name: 'Leaving', role: 'vendor', disabled: true });
    await assertFails(getDoc(doc(db, 'orders/o2')));
  });
});
