// @vitest-environment jsdom
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Product } from '../../core/model/products';
import type { Query } from '../../core/query';
import { startTestServer, type TestServer } from '../../server/testing/testServer';
import { setBackendForTests } from './backend';
import type { LocalBackend } from './backends/local';
import { testBackend } from './backends/local/testkit';
import { OUT_OF_SIGHT_MAX_WAIT_MS, OutOfSight, useDoc, useQuery, type LiveQuery } from './hooks';
import { useDocOf, useQueryOf, watchDocAhead, watchQueryAhead } from './live/typed';
import { StoreError } from './ports';
import { watchDoc, watchQuery } from './store';

/**
 * One server and one signed-in phone serve the whole run, so documents outlive the test that wrote
 * them. Tests stay apart by giving their documents different `kind` values.
 */
let server: TestServer;
let phone: LocalBackend;

beforeAll(async () => {
  server = await startTestServer();
  await server.store.runTransaction(async (tx) => {
    tx.set('products/hooks-pap', { section: 'tour', name: 'Pap', kind: 'hooks-a' });
    tx.set('products/hooks-wors', { section: 'tour', name: 'Boerewors', kind: 'hooks-b' });
    tx.set('products/ahead-pap', { section: 'tour', name: 'Pap', kind: 'ahead' });
    tx.set('products/ahead-wors', { section: 'tour', name: 'Boerewors', kind: 'ahead' });
  });
  // ws sockets: under vitest's jsdom the global WebSocket is Node's, which cannot fire jsdom's events.
  phone = testBackend(server.url);
  setBackendForTests(phone);
  const user = await phone.auth.createUserWithEmail('hooks@sirelo.test', 'secret123');
  await server.store.runTransaction(async (tx) => tx.setRole(user.uid, 'vendor'));
  // The role is set on the server after the sign-up, so the token is fetched anew with `true`
  // before a test relies on the vendor role.
  await phone.auth.getIdTokenResult(true);
});
afterEach(() => {
  // Unmounting comes before the globals are put back: a hook that still holds a waiting snapshot
  // calls `cancelIdleCallback` as it unmounts, and that may be the stub.
  cleanup();
  vi.unstubAllGlobals();
});
afterAll(async () => {
  setBackendForTests(null);
  phone.close();
  await server.close();
});

/**
 * Builds a new object on each call, as a screen does on each render, so passing the same kind
 * twice tests comparison by content.
 */
const byKind = (kind: string): Query => ({
  collection: 'products',
  where: [{ field: 'kind', op: '==', value: kind }],
});

describe('useQuery and useDoc', () => {
  it('follow the argument: loading, then data, a new subscription on change, none for null', async () => {
    const { result, rerender } = renderHook<LiveQuery, { q: Query | null }>(({ q }) => useQuery(q), {
      initialProps: { q: byKind('hooks-a') },
    });
    expect(result.current).toMatchObject({ loading: true, data: [], error: null });
    await waitFor(() => expect(result.current.data.map((d) => d.data.name)).toEqual(['Pap']));
    expect(result.current.loading).toBe(false);

    const first = result.current;
    rerender({ q: byKind('hooks-a') }); // a new object with the same content keeps the subscription
    // Identity, not equality: the key text is unchanged, so the hook still hands out the `docs`
    // array of the same snapshot.
    expect(result.current.data).toBe(first.data);

    rerender({ q: byKind('hooks-b') });
    // Checked without waiting: the state still holds the `hooks-a` snapshot, but its key no longer
    // matches, so this very render reports loading instead of showing Pap under the new query.
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(result.current.data.map((d) => d.data.name)).toEqual(['Boerewors']));

    await act(() =>
      phone.store.set('products/hooks-chakalaka', { section: 'tour', name: 'Chakalaka', kind: 'hooks-b' }),
    );
    await waitFor(() => expect(result.current.data).toHaveLength(2));

    rerender({ q: null });
    expect(result.current).toMatchObject({ loading: false, data: [], snap: null });
  });

  it('give a missing document as null data and a refused one as an error', async () => {
    const missing = renderHook(() => useDoc('products/nothing-here'));
    // A missing document still produces a snapshot, with `exists` false. That ends loading, and
    // `snap` is what tells it apart from a document not yet answered.
    await waitFor(() => expect(missing.result.current.loading).toBe(false));
    expect(missing.result.current).toMatchObject({ data: null, error: null, snap: { exists: false } });

    const refused = renderHook(() => useDoc('wallets/someone-else'));
    await waitFor(() => expect(refused.result.current.error).toBeInstanceOf(StoreError));
    expect(refused.result.current).toMatchObject({ loading: false, data: null });
  });

  it('out of sight, take the latest snapshot in a quiet moment, and at once when shown', async () => {
    // Only the hook's own waits are held here (they are the ones that wait at most its longest wait);
    // the offline copy's saves also wait for quiet moments, and run as on an idle phone.
    const quiet: (() => void)[] = [];
    const others = new Map<number, ReturnType<typeof setTimeout>>();
    // Held waits get the new length of `quiet` as their id (1, 2), the others count down from -1,
    // so the two never collide. Entries stay in `others`, which keeps its size growing and its ids
    // unique.
    vi.stubGlobal('requestIdleCallback', (work: () => void, options?: IdleRequestOptions) => {
      if (options?.timeout === OUT_OF_SIGHT_MAX_WAIT_MS) return quiet.push(work);
      const id = -1 - others.size;
      others.set(id, setTimeout(work, 0));
      return id;
    });
    // For a held id the map gives undefined and nothing is cleared. Cancelled work therefore stays
    // in `quiet`, whose length counts the waits ever asked for, not those outstanding.
    vi.stubGlobal('cancelIdleCallback', (id: number) => clearTimeout(others.get(id)));
    // The wrapper reads this variable when it renders, so a change takes effect with the next
    // `rerender`.
    let hidden = true;
    const { result, rerender } = renderHook(() => useQuery(byKind('hooks-sight')), {
      wrapper: ({ children }: { children: ReactNode }) => (
        <OutOfSight.Provider value={hidden}>{children}</OutOfSight.Provider>
      ),
    });
    // The first snapshot, an empty one, has arrived but is held, so the hook goes on loading until
    // the held work runs.
    await waitFor(() => expect(quiet).toHaveLength(1));
    expect(result.current.loading).toBe(true);
    act(() => quiet[0]());
    expect(result.current).toMatchObject({ loading: false, data: [] });

    await act(() =>
      phone.store.set('products/hooks-sight-pap', { section: 'tour', name: 'Pap', kind: 'hooks-sight' }),
    );
    // The first wait was used up, so the write asks for a second. Further snapshots arriving
    // meanwhile replace the one that waits and add no entry.
    await waitFor(() => expect(quiet).toHaveLength(2));
    expect(result.current.data).toEqual([]);
    hidden = false;
    rerender();
    // No `waitFor` is needed: the layout effect takes the waiting snapshot during `rerender`,
    // although `quiet[1]` was never run.
    expect(result.current.data.map((d) => d.data.name)).toEqual(['Pap']);

    // On screen, snapshots are taken at once again.
    await act(() => phone.store.update('products/hooks-sight-pap', { name: 'Pap & wors' }));
    await waitFor(() => expect(result.current.data.map((d) => d.data.name)).toEqual(['Pap & wors']));
    // Still two: once in sight, the hook sets its state directly and asks for no quiet moment.
    expect(quiet).toHaveLength(2);
  });
});

const ahead: Query = { collection: 'products', where: [{ field: 'kind', op: '==', value: 'ahead' }] };

/** Resolves once a listener of `query` registered now has had its first snapshot. */
function answered(query: Query): Promise<void> {
  return new Promise((resolve, reject) => {
    // The listener uses `stop`, so it must first be called after `watchQuery` has returned; until
    // then the constant is not yet initialised.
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
  // Keeps a record per render, because the first render is the one under test and `result.current`
  // would show just the latest. Names are sorted since the query asks for no order.
  const seen: { loading: boolean; names: string[] }[] = [];
  const hook = renderHook(() => {
    const live = useQueryOf(query, Product);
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
    // The first render runs before the hook's own effect has subscribed, so these documents can
    // only come from the watch ahead.
    expect(early.seen[0]).toEqual({ loading: false, names: ['Boerewors', 'Pap'] });
    // Its own view then answers with the same documents.
    await waitFor(() => expect(early.seen.length).toBeGreaterThan(1));
    expect(early.seen.at(-1)).toEqual(early.seen[0]);
    early.hook.unmount();

    // The earlier screen is already unmounted, so with this the last watch of the query in this
    // test ends and the next screen has to start from loading.
    stop();
    const late = renders(ahead);
    expect(late.seen[0]).toEqual({ loading: true, names: [] });
    await waitFor(() => expect(late.seen.at(-1)).toEqual({ loading: false, names: ['Boerewors', 'Pap'] }));
  });

  it('does the same for one document', async () => {
    const path = 'products/ahead-pap';
    const stop = watchDocAhead(path, Product);
    // Waits for a probe listener's first snapshot, registered after the watch ahead, as `answered`
    // does for queries.
    await new Promise<void>((resolve, reject) => {
      const stopProbe = watchDoc(
        path,
        () => {
          stopProbe();
          resolve();
        },
        reject,
      );
    });
    const seen: { loading: boolean; name: string | null }[] = [];
    const hook = renderHook(() => {
      const live = useDocOf(path, Product);
      seen.push({ loading: live.loading, name: live.data?.name ?? null });
      return live;
    });
    expect(seen[0]).toEqual({ loading: false, name: 'Pap' });
    // A second render shows that the hook's own subscription has answered too, before both are
    // ended.
    await waitFor(() => expect(seen.length).toBeGreaterThan(1));
    hook.unmount();
    stop();
  });
});
