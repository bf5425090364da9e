// The store port's contract, run against every backend (the local server in the unit tests; Cloud
// Firestore's client on the Firebase emulators in the production-path suite, where a stand-in serves
// Firestore). The Firebase stand-in has no security rules and no transaction isolation: the access cases
// are skipped there, and are covered by the shared rule table (local rules and firestore.rules) and the
// rules script on the real emulator; isolation is covered by the backend functions' retry tests.
import { afterEach, describe, expect, it } from 'vitest';
import type { Query } from '../../../core/query';
import { arrayUnion, serverTime, type WriteData } from '../../../core/values';
import { StoreError, type QuerySnap, type StorePort } from '../../services/ports';
import { confirmed, eventually, refusal, uniqueTag, watchDoc, watchQuery, type ContractSide } from './side';

const names = (s: QuerySnap | undefined): unknown[] => (s ? s.docs.map((d) => d.data.name) : []);

export function describeStoreContract(side: () => ContractSide): void {
  describe(`store contract`, () => {
    afterEach(() => side().release());

    it('adds, sets, merges, updates and reads back every kind of value', async () => {
      const { store } = await side().phone('vendor');
      const departs = new Date('2026-03-01T07:30:00.000Z');
      const path = await store.add('products', {
        name: 'Pap',
        priceCents: 2500,
        active: true,
        desc: null,
        departsAt: departs,
        sizes: ['S', 'M'],
        capacity: { seats: 4, note: 'front' },
      });
      expect(path).toMatch(/^products\/[A-Za-z0-9]{20}$/);
      const added = await store.getDoc(path);
      expect(added).toMatchObject({ id: path.split('/')[1], path, exists: true });
      expect(added.data).toEqual({
        name: 'Pap',
        priceCents: 2500,
        active: true,
        desc: null,
        departsAt: departs,
        sizes: ['S', 'M'],
        capacity: { seats: 4, note: 'front' },
      });
      expect(added.data?.departsAt).toBeInstanceOf(Date);

      await store.set(path, { name: 'Pap & wors' }, { merge: true });
      await store.update(path, { priceCents: 3000, capacity: { seats: 6 } });
      expect((await side().read(path))?.name).toBe('Pap & wors');
      expect((await store.getDoc(path)).data).toMatchObject({
        name: 'Pap & wors',
        priceCents: 3000,
        capacity: { seats: 6 },
        active: true,
      });

      // A set without merge replaces the whole document.
      await store.set(path, { name: 'Amasi' });
      expect((await store.getDoc(path)).data).toEqual({ name: 'Amasi' });
    });

    it('resolves server time and two list unions in one merge, adding only what is missing', async () => {
      const { store } = await side().phone('vendor');
      const path = `products/${uniqueTag('union')}`;
      await store.set(path, { name: 'Chakalaka', sizes: ['S'] });
      const before = Date.now();
      await store.set(
        path,
        { sizes: arrayUnion('S', 'M'), subcategory: arrayUnion('veg', 'hot'), updatedAt: serverTime() },
        { merge: true },
      );
      const stored = (await store.getDoc(path)).data;
      expect(stored).toMatchObject({ name: 'Chakalaka', sizes: ['S', 'M'], subcategory: ['veg', 'hot'] });
      expect(stored?.updatedAt).toBeInstanceOf(Date);
      // The backend's clock: same machine here, so within a few seconds of the phone's.
      expect(Math.abs((stored?.updatedAt as Date).getTime() - before)).toBeLessThan(10_000);
      expect((await side().read(path))?.updatedAt).toBeInstanceOf(Date);
    });

    it('gives a missing document as not existing, and refuses an update of it', async () => {
      const { store } = await side().phone('vendor');
      const path = `products/${uniqueTag('missing')}`;
      expect(await store.getDoc(path)).toMatchObject({ path, exists: false, data: null });
      const refused = await refusal(store.update(path, { name: 'Nobody' }));
      expect(refused.name).toBe('StoreError');
      // Firestore says not-found; an access rule that judges the missing document may say so first.
      expect(['not-found', 'permission-denied']).toContain(refused.code);
      expect(await side().read(path)).toBeNull();
    });

    it('keeps a live document up to date through create, change and delete', async () => {
      const staff = await side().phone('vendor');
      const other = await side().phone('vendor');
      const path = `events/${uniqueTag('live')}`;
      const view = watchDoc(other.store, path);
      await eventually(() => confirmed(view.last()) && view.last(), 'first answer');
      expect(view.last()).toMatchObject({ exists: false, data: null });

      await staff.store.set(path, { title: 'Braai night', active: true });
      await eventually(() => view.last()?.data?.title === 'Braai night', 'created');
      await staff.store.update(path, { title: 'Braai & jazz' });
      await eventually(() => view.last()?.data?.title === 'Braai & jazz', 'changed');
      await staff.store.delete(path);
      await eventually(() => view.last()?.exists === false, 'deleted');
      expect(view.last()?.data).toBeNull();
      // Another phone's writes never show as this phone's pending ones.
      expect(view.snaps.some((s) => s.hasPendingWrites)).toBe(false);
      expect(view.errors).toEqual([]);
      view.stop();
    });

    describe('live queries with Firestore semantics', () => {
      async function seeded(): Promise<{ kind: string; store: StorePort }> {
        const { store } = await side().phone('vendor');
        const kind = uniqueTag('menu');
        const items: WriteData[] = [
          { name: 'Pap', sort: 5, priceCents: 1500 },
          { name: 'Wors', sort: 10, priceCents: 4000 },
          // A text where a number is expected: it matches and orders only as a text.
          { name: 'Amasi', sort: '7', priceCents: 2000 },
          // No sort at all: left out of every query ordered or ranged by it.
          { name: 'Malva', priceCents: 3000 },
        ];
        for (const item of items) await store.set(`products/${kind}-${item.name}`, { ...item, kind });
        return { kind, store };
      }

      it.each<[string, (kind: string) => Query, string[]]>([
        [
          '==',
          (kind) => ({
            collection: 'products',
            where: [{ field: 'kind', op: '==', value: kind }],
            orderBy: { field: 'name', direction: 'asc' },
          }),
          ['Amasi', 'Malva', 'Pap', 'Wors'],
        ],
        [
          'in',
          (kind) => ({
            collection: 'products',
            where: [
              { field: 'kind', op: '==', value: kind },
              { field: 'name', op: 'in', value: ['Pap', 'Malva', 'Nope'] },
            ],
            orderBy: { field: 'priceCents', direction: 'asc' },
          }),
          ['Pap', 'Malva'],
        ],
        [
          '>= on numbers only',
          (kind) => ({
            collection: 'products',
            where: [
              { field: 'kind', op: '==', value: kind },
              { field: 'sort', op: '>=', value: 5 },
            ],
            orderBy: { field: 'sort', direction: 'asc' },
          }),
          ['Pap', 'Wors'],
        ],
        [
          'orderBy desc across types, without the documents lacking the field',
          (kind) => ({
            collection: 'products',
            where: [{ field: 'kind', op: '==', value: kind }],
            orderBy: { field: 'sort', direction: 'desc' },
          }),
          ['Amasi', 'Wors', 'Pap'],
        ],
        [
          'limit',
          (kind) => ({
            collection: 'products',
            where: [{ field: 'kind', op: '==', value: kind }],
            orderBy: { field: 'priceCents', direction: 'desc' },
            limit: 2,
          }),
          ['Wors', 'Malva'],
        ],
      ])('%s', async (_what, query, expected) => {
        const { kind, store } = await seeded();
        expect(names(await store.getDocs(query(kind)))).toEqual(expected);
        const view = watchQuery(store, query(kind));
        await eventually(() => confirmed(view.last()), 'a confirmed answer');
        expect(names(view.last())).toEqual(expected);
        view.stop();
      });

      it('moves documents in and out of a live ordered, limited query as they change', async () => {
        const { kind, store } = await seeded();
        const other = await side().phone('vendor');
        const view = watchQuery(other.store, {
          collection: 'products',
          where: [{ field: 'kind', op: '==', value: kind }],
          orderBy: { field: 'priceCents', direction: 'desc' },
          limit: 2,
        });
        await eventually(() => confirmed(view.last()), 'first answer');
        expect(names(view.last())).toEqual(['Wors', 'Malva']);
        await store.set(`products/${kind}-Potjie`, { name: 'Potjie', priceCents: 9000, kind });
        await eventually(() => names(view.last()).join() === 'Potjie,Wors', 'a new first');
        await store.update(`products/${kind}-Wors`, { kind: 'retired' });
        await eventually(() => names(view.last()).join() === 'Potjie,Malva', 'one gone');
        expect(view.errors).toEqual([]);
        view.stop();
      });
    });

    it('shows its own write at once as pending, then confirmed', async () => {
      const { store } = await side().phone('vendor');
      const kind = uniqueTag('pending');
      const view = watchQuery(store, {
        collection: 'products',
        where: [{ field: 'kind', op: '==', value: kind }],
      });
      await eventually(() => confirmed(view.last()), 'first answer');
      const write = store.set(`products/${kind}`, { name: 'Umngqusho', kind, updatedAt: serverTime() });
      const pending = await eventually(
        () => view.snaps.find((s) => s.hasPendingWrites && s.docs.length === 1),
        'own write',
      );
      // The pending server time reads as the phone's estimate, not as nothing.
      expect(pending.docs[0].data.updatedAt).toBeInstanceOf(Date);
      await write;
      await eventually(() => confirmed(view.last()) && view.last()?.docs.length === 1, 'confirmed');
      view.stop();
    });

    it('answers from its own copy while offline and sends the write when back', async () => {
      const phone = await side().phone('vendor');
      const kind = uniqueTag('offline');
      await phone.store.set(`products/${kind}-a`, { name: 'Pap', kind });
      const view = watchQuery(phone.store, {
        collection: 'products',
        where: [{ field: 'kind', op: '==', value: kind }],
      });
      await eventually(() => confirmed(view.last()) && view.last()?.docs.length === 1, 'first answer');
      await phone.setOffline(true);
      const write = phone.store.set(`products/${kind}-b`, { name: 'Amasi', kind });
      const shown = await eventually(() => view.last()?.docs.length === 2 && view.last(), 'offline write');
      expect(shown).toMatchObject({ fromCache: true, hasPendingWrites: true });
      expect(await side().read(`products/${kind}-b`)).toBeNull();
      await phone.setOffline(false);
      await write;
      expect((await side().read(`products/${kind}-b`))?.name).toBe('Amasi');
      await eventually(() => confirmed(view.last()), 'back in sync', 15_000);
      view.stop();
    }, 30_000);

    it('applies a batch whole or not at all', async () => {
      const { store } = await side().phone('vendor');
      const tag = uniqueTag('batch');
      await store.set(`events/${tag}-old`, { title: 'Old' });
      await store
        .batch()
        .set(`products/${tag}-a`, { name: 'Pap' })
        .update(`events/${tag}-old`, { title: 'Renamed' })
        .set(`events/${tag}-new`, { title: 'New' }, { merge: true })
        .commit();
      expect((await side().read(`products/${tag}-a`))?.name).toBe('Pap');
      expect((await side().read(`events/${tag}-old`))?.title).toBe('Renamed');
      expect((await side().read(`events/${tag}-new`))?.title).toBe('New');

      const failed = await refusal(
        store
          .batch()
          .set(`products/${tag}-b`, { name: 'Amasi' })
          .delete(`events/${tag}-new`)
          .update(`products/${tag}-missing`, { name: 'Nobody' })
          .commit(),
      );
      expect(failed.name).toBe('StoreError');
      expect(await side().read(`products/${tag}-b`)).toBeNull();
      expect((await side().read(`events/${tag}-new`))?.title).toBe('New');
      await eventually(async () => !(await store.getDoc(`products/${tag}-b`)).exists, 'the phone undoes it');
    });

    it('refuses what the access rules forbid, with permission-denied', async (ctx) => {
      const reason = side().noRules;
      if (reason !== null) ctx.skip(reason);
      const guest = await side().phone('customer');
      const staff = await side().phone('vendor');
      const refused = await refusal(
        guest.store.set(`products/${uniqueTag('guest')}`, { name: 'Free lunch' }),
      );
      expect(refused.code).toBe('permission-denied');
      const read = await refusal(staff.store.getDoc(`wallets/${guest.uid}`));
      expect(read.code).toBe('permission-denied');
      const view = watchQuery(guest.store, { collection: 'wallets' });
      const error = await eventually(() => view.errors[0], 'a refused query');
      expect(error).toBeInstanceOf(StoreError);
      expect((error as StoreError).code).toBe('permission-denied');
      view.stop();
    });
  });
}
