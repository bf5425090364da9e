// @vitest-environment jsdom
import { cleanup, renderHook } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Product } from '../../../core/model/products';
import type { Query } from '../../../core/query';
import { startTestServer, type TestServer } from '../../../server/testing/testServer';
import { setBackendForTests } from '../backend';
import type { LocalBackend } from '../backends/local';
import { testBackend } from '../backends/local/testkit';
import { watchQuery } from '../store';
import { useQueryOf, watchQueryAhead } from './typed';

let server: TestServer;
let phone: LocalBackend;

beforeAll(async () => {
  server = await startTestServer();
  await server.store.runTransaction(async (tx) => {
    tx.set('products/ahead-pap', { section: 'tour', name: 'Pap', kind: 'ahead' });
    tx.set('products/ahead-wors', { section: 'tour', name: 'Boerewors', kind: 'ahead' });
  });
  phone = testBackend(server.url);
  setBackendForTests(phone);
  // The account comes first because setRole needs its uid.
  const user = await phone.auth.createUserWithEmail('ahead@sirelo.test', 'secret123');
  await server.store.runTransaction(async (tx) => tx.setRole(user.uid, 'vendor'));
  // Asked for after setRole, so that this token can carry the vendor role; sign-up happened before
  // the role existed.
  await phone.auth.getIdTokenResult(true);
});
afterEach(() => cleanup());
afterAll(async () => {
  // Taken down in the reverse order of the set-up: backend, phone, then server.
  setBackendForTests(null);
  phone.close();
  await server.close();
});

/**
 * Matches the two products seeded above by their kind.
 */
const ahead: Query = { collection: 'products', where: [{ field: 'kind', op: '==', value: 'ahead' }] };

/** Resolves once a listener of `query` registered now has had its first snapshot. */
function answered(query: Query): Promise<void> {
  return new Promise((resolve, reject) => {
    // The callback uses `stop`, so the first snapshot must come after watchQuery has returned.
    const stop = watchQuery(
      query,
      () => {
        stop();
        resolve();
      },
      reject,
    );
  });
}

/** Whether each render of a screen's `useQueryOf` was loading, and the names it had. */
function renders(query: Query) {
  const seen: { loading: boolean; names: string[] }[] = [];
  const hook = renderHook(() => {
    const live = useQueryOf(query, Product);
    // The query sets no order, so names are sorted to compare them reliably.
    seen.push({ loading: live.loading, names: live.data.map((p) => p.name).sort() });
    return live;
  });
  return { seen, hook };
}

describe('watchQueryAhead', () => {
  it('gives a screen opened later the documents in its first render, and none once it ended', async () => {
    const stop = watchQueryAhead(ahead, Product);
    // Listeners of one query hear in the order they came: this one hears after the watch ahead.
    await answered(ahead);
    const early = renders(ahead);
    expect(early.seen[0]).toEqual({ loading: false, names: ['Boerewors', 'Pap'] });
    // The screen's own view ends here, so that after stop() neither of the two still watches this
    // query.
    early.hook.unmount();

    stop();
    const late = renders(ahead);
    // The same query now starts out loading and empty, which shows that the earlier full first
    // render came from the watch ahead. Only the first entry is checked, since later renders may
    // already hold the documents.
    expect(late.seen[0]).toEqual({ loading: true, names: [] });
  });
});
