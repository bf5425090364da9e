/*
 * Runs the local store against a test server and compares what a client shows with what the
 * server's own store holds. `phone` signs up an account on its own adapter, and `watch` records
 * the snapshots and errors of a live query, so a test can look at the latest view or search back
 * through the earlier ones. Results arrive asynchronously, so tests wait with `eventually` before
 * they check a view. Lost connections and lost answers are staged through the `offline`, `drop`
 * and `kill` controls of the test network.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Query } from '../../../../core/query';
import { serverTime } from '../../../../core/values';
import { StoreError, type QuerySnap, type Unsubscribe } from '../../ports';
import type { LocalBackend } from './index';
import { memoryPersistence, memoryStorage } from './persistence';
import { adaptersOnTestServer } from '../../../testing/adaptersOnTestServer';
import { eventually, testBackend, testNetwork, type TestNetwork } from './testkit';

const rig = adaptersOnTestServer();
/**
 * Counts across all tests, so no two sign-ups here use the same email address.
 */
let accounts = 0;

interface Phone {
  backend: LocalBackend;
  net: TestNetwork;
  uid: string;
}

/**
 * The role is written straight into the server's store, which needs the uid and so comes after the
 * sign-up. The forced token refresh then lets the client pick the role up. A caller may pass its
 * own network to reuse it for a second adapter, as the reload test does.
 */
async function phone(role: 'vendor' | null, options: Parameters<typeof testBackend>[1] = {}): Promise<Phone> {
  const net = options.network ?? testNetwork();
  const backend = testBackend(rig.server.url, { ...options, network: net });
  rig.kept(backend);
  const user = await backend.auth.createUserWithEmail(`phone${++accounts}@sirelo.test`, 'secret123');
  if (role) {
    await rig.server.store.runTransaction(async (tx) => tx.setRole(user.uid, role));
    await backend.auth.getIdTokenResult(true);
  }
  return { backend, net, uid: user.uid };
}

/**
 * `last()` gives undefined until the first snapshot arrives, whatever its type says. Wait for a
 * snapshot before reading its fields.
 */
function watch(
  backend: LocalBackend,
  query: Query,
): { snaps: QuerySnap[]; errors: Error[]; last: () => QuerySnap; stop: Unsubscribe } {
  const snaps: QuerySnap[] = [];
  const errors: Error[] = [];
  const stop = backend.store.watchQuery(
    query,
    (s) => snaps.push(s),
    (e) => errors.push(e),
  );
  return { snaps, errors, stop, last: () => snaps[snaps.length - 1] };
}

/**
 * Keeps the order of the snapshot, so comparing the result with an array checks the sorting too.
 */
const names = (snap: QuerySnap | undefined): unknown[] => (snap ? snap.docs.map((d) => d.data.name) : []);
/**
 * A missing snapshot counts as not synced, so this can be waited on from the moment of
 * subscribing.
 */
const synced = (snap: QuerySnap | undefined): boolean =>
  snap !== undefined && !snap.fromCache && !snap.hasPendingWrites;

describe('local store', () => {
  it('brings another phone’s writes into a live query, in query order', async () => {
    const a = await phone('vendor');
    const b = await phone('vendor');
    const view = watch(b.backend, {
      collection: 'products',
      where: [{ field: 'kind', op: '==', value: 'live-test' }],
      orderBy: { field: 'name', direction: 'asc' },
    });
    // Waiting for the empty server answer first means the documents below must come in as live
    // changes, not as part of the first snapshot.
    await eventually(() => synced(view.last()), 5000, 'first server snapshot');
    expect(view.last().docs).toEqual([]);

    await a.backend.store.set('products/live-pap', {
      section: 'tour',
      name: 'Pap',
      kind: 'live-test',
      priceCents: 2500,
    });
    await a.backend.store.add('products', {
      section: 'tour',
      name: 'Chakalaka',
      kind: 'live-test',
      priceCents: 3000,
    });
    await a.backend.store.add('products', {
      section: 'tour',
      name: 'Malva',
      kind: 'other-test',
      priceCents: 4000,
    });

    await eventually(() => names(view.last()).length === 2, 5000, 'both sides');
    // Pap was written first but sorts second, which shows the order comes from the query and not
    // from arrival. Malva has another `kind` and must stay out.
    expect(names(view.last())).toEqual(['Chakalaka', 'Pap']);
    expect(view.last().hasPendingWrites).toBe(false);
    expect(view.errors).toEqual([]);
  });

  it('shows own writes at once while offline and sends them in order when the connection returns', async () => {
    const a = await phone('vendor');
    const view = watch(a.backend, {
      collection: 'products',
      where: [{ field: 'kind', op: '==', value: 'offline-test' }],
    });
    await eventually(() => synced(view.last()));
    // The network goes offline before the socket is killed, so a reconnect cannot slip in between.
    a.net.offline = true;
    a.net.kill();
    await eventually(() => view.last().fromCache, 5000, 'offline snapshot');

    // The update only works after the set, so a wrong order would be refused by the backend.
    const writes = [
      a.backend.store.set('products/off1', {
        section: 'tour',
        name: 'Pap',
        kind: 'offline-test',
        priceCents: 1500,
      }),
      a.backend.store.update('products/off1', { name: 'Pap & wors' }),
      a.backend.store.set('products/off2', {
        section: 'tour',
        name: 'Amasi',
        kind: 'offline-test',
        updatedAt: serverTime(),
      }),
    ];
    // The third write brings the second document, so once two are showing, the update made before
    // it is laid over as well. The condition ends in the snapshot itself, which `eventually` hands
    // back.
    const shown = await eventually(() => view.last().docs.length === 2 && view.last(), 5000, 'own writes');
    expect(names(shown)).toEqual(['Pap & wors', 'Amasi']);
    expect(shown).toMatchObject({ fromCache: true, hasPendingWrites: true });
    expect(shown.docs[1].data.updatedAt).toBeInstanceOf(Date);
    // Still null on the server: the view above was built from the phone's own writes alone.
    expect(rig.server.store.get('products/off1')).toBeNull();

    a.net.offline = false;
    // These promises settle only with the backend's answer, so awaiting them any earlier would
    // hang while offline.
    await Promise.all(writes);
    expect(rig.server.store.get('products/off1')).toMatchObject({ name: 'Pap & wors', priceCents: 1500 });
    await eventually(() => synced(view.last()), 8000, 'back in sync');
    expect(names(view.last())).toEqual(['Pap & wors', 'Amasi']);
  });

  it('does not apply a batch twice when it is sent again after a lost answer', async () => {
    const a = await phone('vendor');
    const b = await phone('vendor');
    // The batch reaches the server and is stored, but its answer is lost, so the phone still holds
    // it as pending.
    a.net.drop = (m) => m.t === 'writeAck';
    const write = a.backend.store.set('products/twice', { name: 'First' });
    await eventually(
      () => rig.server.store.get('products/twice')?.name === 'First',
      5000,
      'first write stored',
    );
    // This change in between makes a repeat visible: applying the first `set` again would turn the
    // name back to First.
    await b.backend.store.update('products/twice', { name: 'Second' });

    // Answers must pass again before the reconnect, or the resent batch would lose its answer too
    // and `write` would never settle.
    a.net.drop = null;
    a.net.kill();
    await write;
    expect(rig.server.store.get('products/twice')?.name).toBe('Second');
    const snap = await a.backend.store.getDoc('products/twice');
    expect(snap.data?.name).toBe('Second');
  });

  it('sends writes again, in the order they were made, after the backend said it was too busy', async () => {
    const a = await phone('vendor');
    let busy = true;
    // `busy` is a getter, so each time the server reads it counts as one call.
    const asked = vi.spyOn(rig.server.store, 'busy', 'get').mockImplementation(() => busy);
    try {
      const first = a.backend.store.set('products/busy', { name: 'First', desc: 'one' });
      const second = a.backend.store.update('products/busy', { name: 'Second' });
      await eventually(() => asked.mock.calls.length >= 2, 5000, 'both writes refused');
      expect(rig.server.store.get('products/busy')).toBeNull();
      busy = false;
      await Promise.all([first, second]);
      // `desc` comes from the set and the new name from the update, so both were applied, in that
      // order.
      expect(rig.server.store.get('products/busy')).toEqual({ name: 'Second', desc: 'one' });
      // Two refused tries and two repeats make at least four reads.
      expect(asked.mock.calls.length).toBeGreaterThanOrEqual(4);
    } finally {
      asked.mockRestore();
    }
  }, 20000);

  it('drops a refused write from the views and rejects it with a StoreError', async () => {
    const guest = await phone(null);
    const view = watch(guest.backend, {
      collection: 'products',
      where: [{ field: 'kind', op: '==', value: 'refused-test' }],
    });
    await eventually(() => synced(view.last()));
    const refused = guest.backend.store.set('products/free-beer', {
      name: 'Free beer',
      kind: 'refused-test',
    });
    // Turns the rejection into a plain value. A write that wrongly succeeded would give null and
    // fail the check below.
    const error = await refused.then(
      () => null,
      (e: unknown) => e,
    );
    // It showed at once, before the backend's answer.
    expect(view.snaps.some((snap) => snap.docs.length === 1 && snap.hasPendingWrites)).toBe(true);
    expect(error).toBeInstanceOf(StoreError);
    expect(error).toMatchObject({ code: 'permission-denied' });
    await eventually(
      () => view.last().docs.length === 0 && !view.last().hasPendingWrites,
      5000,
      'write withdrawn',
    );
  });

  it('reports a refused live query and a refused read as permission-denied', async () => {
    const guest = await phone(null);
    const view = watch(guest.backend, { collection: 'orders' });
    const error = await eventually(() => view.errors[0], 5000, 'refusal');
    expect(error).toBeInstanceOf(StoreError);
    expect(error).toMatchObject({ code: 'permission-denied' });
    await expect(guest.backend.store.getDoc('wallets/somebody')).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // The malformed field name is caught by the check that runs before a batch is queued, so the
    // code is invalid-argument even for a guest without rights.
    await expect(guest.backend.store.update('products/x', { 'bad key': 1 })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });

  it('hands every view the same frozen object for a document until it changes', async () => {
    const a = await phone('vendor');
    await rig.server.store.runTransaction(async (tx) => {
      for (const name of ['Amasi', 'Braai pack', 'Chakalaka'])
        tx.set(`products/share-${name[0]}`, { name, kind: 'share-test', tags: { spicy: false } });
    });
    const q: Query = { collection: 'products', where: [{ field: 'kind', op: '==', value: 'share-test' }] };
    // The first two watches have the same query key and share one target. The ordered query and
    // the single document open targets of their own, so sharing is also tested across targets.
    const first = watch(a.backend, q);
    const second = watch(a.backend, q);
    const ordered = watch(a.backend, { ...q, orderBy: { field: 'name', direction: 'desc' } });
    const docs: unknown[] = [];
    a.backend.store.watchDoc(
      'products/share-A',
      (snap) => docs.push(snap.data),
      () => undefined,
    );
    const all = [first, second, ordered];
    await eventually(
      () => all.every((v) => synced(v.last()) && v.last().docs.length === 3) && docs.length > 0,
    );
    const byPath = (snap: QuerySnap) => new Map(snap.docs.map((d) => [d.path, d.data]));
    const before = byPath(first.last());
    // `toBe` compares identity: an equal but separately decoded copy would fail.
    for (const v of [second, ordered])
      for (const [path, data] of byPath(v.last())) expect(data, `${path} shared`).toBe(before.get(path));
    expect(docs[docs.length - 1]).toBe(before.get('products/share-A'));
    const amasi = before.get('products/share-A') as { name: string; tags: { spicy: boolean } };
    expect(Object.isFrozen(amasi) && Object.isFrozen(amasi.tags)).toBe(true);
    expect(() => {
      amasi.tags.spicy = true;
    }).toThrow(TypeError);

    // The backend changes one document: only that one is a new object, in every view.
    await rig.server.store.runTransaction(async (tx) => tx.update('products/share-B', { name: 'Boerewors' }));
    await eventually(() => all.every((v) => byPath(v.last()).get('products/share-B')?.name === 'Boerewors'));
    for (const v of all) {
      const now = byPath(v.last());
      expect(now.get('products/share-A')).toBe(amasi);
      expect(now.get('products/share-C')).toBe(before.get('products/share-C'));
      expect(now.get('products/share-B')).toBe(byPath(first.last()).get('products/share-B'));
    }

    // An own write shows at once as a new object for its document alone.
    const afterServer = byPath(first.last());
    // Only snapshots after this index count. The update below resolves after the backend's answer,
    // so the view with the pending write has to be looked up in the recorded ones.
    const seen = first.snaps.length;
    await a.backend.store.update('products/share-C', { name: 'Chakalaka hot' });
    const overlay = first.snaps.slice(seen).find((snap) => snap.hasPendingWrites);
    expect(overlay).toBeDefined();
    const shown = byPath(overlay as QuerySnap);
    expect(shown.get('products/share-C')?.name).toBe('Chakalaka hot');
    expect(shown.get('products/share-A')).toBe(amasi);
    expect(shown.get('products/share-B')).toBe(afterServer.get('products/share-B'));
    await eventually(() => synced(first.last()) && byPath(first.last()).get('products/share-C')?.name);
    expect(byPath(first.last()).get('products/share-A')).toBe(amasi);
  });

  it('keeps pending writes and the offline copy across a reload, and sends them once back online', async () => {
    const storage = memoryStorage();
    const persistence = memoryPersistence();
    const net = testNetwork();
    const a = await phone('vendor', { storage, persistence, network: net });
    await rig.server.store.runTransaction(async (tx) =>
      tx.set('products/kept', { section: 'tour', name: 'Kept', kind: 'reload-test' }),
    );
    const q: Query = { collection: 'products', where: [{ field: 'kind', op: '==', value: 'reload-test' }] };
    const view = watch(a.backend, q);
    await eventually(() => synced(view.last()) && view.last().docs.length === 1);

    net.offline = true;
    net.kill();
    // Not awaited, because the answer cannot come while offline. The catch keeps a later rejection
    // from surfacing as unhandled.
    void a.backend.store
      .set('products/made-offline', { section: 'tour', name: 'Made offline', kind: 'reload-test' })
      .catch(() => undefined);
    await eventually(() => view.last().docs.length === 2, 5000, 'own write');
    a.backend.close();

    // The reload, still offline: same storage and offline copy, a new adapter.
    const reloaded = testBackend(rig.server.url, { storage, persistence, network: net });
    rig.kept(reloaded);
    // The session comes from the shared storage, so the user is there at once, without a
    // connection.
    expect(reloaded.auth.currentUser()?.uid).toBe(a.uid);
    const again = watch(reloaded, q);
    const cached = await eventually(
      () => again.last()?.docs.length === 2 && again.last(),
      5000,
      'cached view',
    );
    expect(names(cached)).toEqual(['Kept', 'Made offline']);
    expect(cached).toMatchObject({ fromCache: true, hasPendingWrites: true });
    expect((await reloaded.store.getDocs(q)).docs).toHaveLength(2);
    // Offline, a single document without any copy is rejected, while a query resolves with what
    // the phone has.
    await expect(reloaded.store.getDoc('products/never-seen')).rejects.toMatchObject({ code: 'unavailable' });

    net.offline = false;
    // Asks the server directly, since the promise of this write belonged to the closed adapter.
    await eventually(
      () => rig.server.store.get('products/made-offline')?.name === 'Made offline',
      10000,
      'sent after reload',
    );
    await eventually(() => synced(again.last()), 5000, 'in sync after reload');
    expect(names(again.last())).toEqual(['Kept', 'Made offline']);
  });
});
