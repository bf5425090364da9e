// firestore.rules against the same table of access cases as the local rules (server/rules.cases.ts), on
// the real Firestore emulator. Run by `npm run test:rules` where Java 21 and the emulator are present.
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
  updateDoc,
  where,
  type Firestore,
} from 'firebase/firestore';
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Query } from '../../../core/query';
import { toFirestoreValue } from '../../../src/services/backends/firebase/convert';
import { accessCases, FIRESTORE_DIFFERS, label, stored, who, type Who } from '../../../server/rules.cases';

let env: RulesTestEnvironment;

beforeAll(async () => {
  const [host, port] = (process.env.FIRESTORE_EMULATOR_HOST ?? '127.0.0.1:18080').split(':');
  env = await initializeTestEnvironment({
    projectId: 'demo-sirelo-rules',
    firestore: {
      host,
      port: Number(port),
      rules: readFileSync(join(import.meta.dirname, '..', '..', '..', 'firestore.rules'), 'utf8'),
    },
  });
  await env.withSecurityRulesDisabled(async (ctx) => {
    const db = ctx.firestore();
    for (const [path, data] of Object.entries(stored))
      await setDoc(doc(db, path), toFirestoreValue(data) as object);
  });
});

afterAll(async () => {
  await env?.cleanup();
});

function dbOf(w: Who): Firestore {
  const caller = who[w];
  if (caller === null) return env.unauthenticatedContext().firestore() as unknown as Firestore;
  const claims = caller.role === null ? {} : { role: caller.role };
  return env.authenticatedContext(caller.uid, claims).firestore() as unknown as Firestore;
}

function fsQuery(db: Firestore, q: Query) {
  const parts = [
    ...(q.where ?? []).map((f) => where(f.field, f.op, f.value)),
    ...(q.orderBy ? [orderBy(q.orderBy.field, q.orderBy.direction)] : []),
    ...(q.limit !== undefined ? [limit(q.limit)] : []),
  ];
  return query(collection(db, q.collection), ...parts);
}

describe('firestore.rules', () => {
  const cases = accessCases.filter((c) => !FIRESTORE_DIFFERS.has(label(c)));
  it.each(cases.map((c) => [label(c), c] as const))('%s', async (_name, c) => {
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
    await (allowed ? assertSucceeds(attempt) : assertFails(attempt));
  });
});
