// The store port's contract, run against every backend (the local server in the unit tests; Cloud
// Firestore's client on the Firebase emulators in the production-path suite). On a machine without the
// real Firestore emulator a stand-in serves Firestore, with no security rules: the access cases are
// skipped there, and the run says so.
import { afterEach, describe, expect, it } from 'vitest';
import type { Query } from '../../../core/query';
import { arrayUnion, serverTime, type WriteData } from '../../../core/values';
import { StoreError, type QuerySnap, type StorePort } from '../../services/ports';
import { confirmed, eventually, refusal, uniqueTag, watchDoc, watchQuery, type ContractSide } from './side';

/**
 * An undefined snapshot gives an empty list, so a poll can call this before the first snapshot
 * arrives. The order of the documents is kept, so comparing the result also checks the query's
 * order.
 */
const names = (s: QuerySnap | undefined): unknown[] => (s ? s.docs.map((d) => d.data.title) : []);
/**
 * Counts on from the start of January 2026, at 18:00 UTC, and rolls over month ends: day(15) is 15
 * January, day(40) is 9 February and day(90) is 31 March. A larger number is therefore a later
 * date.
 */
const day = (n: number): Date => new Date(Date.UTC(2026, 0, n, 18));

/**
 * Takes a function rather than the side itself, because it is called only inside hooks and tests.
 * The calling suite can thus create its backend in a hook that runs after the tests are declared.
 */
export function describeStoreContract(side: () => ContractSide): void {
  describe(`store contract`, () => {
    // Runs after a failed test too, so phones left open by a broken assertion do not stay on into
    // the next test.
    afterEach(() => side().release());

    it('adds, sets, merges, updates and reads back every kind of value', async () => {
      const { store } = await side().phone('vendor');
      const starts = new Date('2026-03-01T17:30:00.000Z');
      const event = {
        title: 'Braai night',
        active: true,
        imageUrl: null,
        startsAt: starts,
        category: ['music', 'food'],
        desc: { lines: 4, note: 'by the fire' },
        priceText: 150,
      };
      const path = await store.add('contract', event);
      expect(path).toMatch(/^contract\/[A-Za-z0-9]{20}$/);
      const added = await store.getDoc(path);
      expect(added).toMatchObject({ id: path.split('/')[1], path, exists: true });
      // An exact comparison: the null must come back as null, not as a missing field, and the
      // nested map and the list must survive whole.
      expect(added.data).toEqual(event);
      expect(added.data?.startsAt).toBeInstanceOf(Date);

      await store.set(path, { title: 'Braai & jazz' }, { merge: true });
      // priceText turns from the number 150 into a text here, so a backend must not hold a field
      // to the type it was first given.
      await store.update(path, { priceText: 'R150', desc: { lines: 6 } });
      // Read through the side and not the phone, which shows that the merge reached the backend
      // and is not just in the phone's own copy.
      expect((await side().read(path))?.title).toBe('Braai & jazz');
      expect((await store.getDoc(path)).data).toMatchObject({
        title: 'Braai & jazz',
        priceText: 'R150',
        desc: { lines: 6 },
        active: true,
      });

      // A set without merge replaces the whole document.
      await store.set(path, { title: 'Quiz' });
      // toEqual and not toMatchObject: a field left over from before, such as active or priceText,
      // must fail the test.
      expect((await store.getDoc(path)).data).toEqual({ title: 'Quiz' });
    });

    it('resolves server time and two list unions in one merge, adding only what is missing', async () => {
      const { store } = await side().phone('vendor');
      const path = `contract/${uniqueTag('union')}`;
      await store.set(path, { title: 'Market', category: ['food'] });
      // Taken before the write, to bound the server time that comes back. The difference is
      // compared as an absolute value because either clock may be slightly ahead.
      const before = Date.now();
      // One union meets a list and the other a missing field. For category, 'food' is already
      // there, so only 'crafts' is appended; priceText starts as an empty list and gets both
      // values. The title is not named and must stay.
      await store.set(
        path,
        {
          category: arrayUnion('food', 'crafts'),
          priceText: arrayUnion('R20', 'R50'),
          updatedAt: serverTime(),
        },
        { merge: true },
      );
      const stored = (await store.getDoc(path)).data;
      expect(stored).toMatchObject({
        title: 'Market',
        category: ['food', 'crafts'],
        priceText: ['R20', 'R50'],
      });
      expect(stored?.updatedAt).toBeInstanceOf(Date);
      // The backend's clock: same machine here, so within a few seconds of the phone's.
      expect(Math.abs((stored?.updatedAt as Date).getTime() - before)).toBeLessThan(10_000);
      expect((await side().read(path))?.updatedAt).toBeInstanceOf(Date);
    });

    it('gives a missing document as not existing, and refuses an update of it', async () => {
      const { store } = await side().phone('vendor');
      const path = `contract/${uniqueTag('missing')}`;
      expect(await store.getDoc(path)).toMatchObject({ path, exists: false, data: null });
      const refused = await refusal(store.update(path, { title: 'Nobody' }));
      expect(refused.name).toBe('StoreError');
      // Firestore says not-found; an access rule that judges the missing document may say so first.
      expect(['not-found', 'permission-denied']).toContain(refused.code);
      // The refused update must not have created the document either.
      expect(await side().read(path)).toBeNull();
    });

    it('keeps a live document up to date through create, change and delete', async () => {
      const staff = await side().phone('vendor');
      const other = await side().phone('vendor');
      const path = `contract/${uniqueTag('live')}`;
      // The watcher is a different phone from the writer, so each change can reach it only through
      // the backend.
      const view = watchDoc(other.store, path);
      // Waits for the backend's own word that the document is missing before anything is written.
      // The later steps then start from a known state, and each waits for a state rather than
      // counting snapshots, since a backend may send extra ones.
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
      // Writes four documents under a fresh category and hands back the writing phone's store.
      // Queries filter on that category, so leftovers from other tests on a shared backend cannot
      // show up in the results.
      async function seeded(): Promise<{ category: string; store: StorePort }> {
        const { store } = await side().phone('vendor');
        const category = uniqueTag('listing');
        const items: WriteData[] = [
          { title: 'Pap', priceText: 5, startsAt: day(15) },
          { title: 'Wors', priceText: 10, startsAt: day(40) },
          // A text where a number is expected: it matches and orders only as a text.
          { title: 'Amasi', priceText: '7', startsAt: day(20) },
          // No priceText at all: left out of every query ordered or ranged by it.
          { title: 'Malva', startsAt: day(30) },
        ];
        // The title is part of the document id, so a test can later address a single item, as the
        // live query test does with Wors.
        for (const item of items)
          await store.set(`contract/${category}-${item.title}`, { ...item, category });
        return { category, store };
      }

      // Each row is a test name, a query builder and the expected titles in order. The query is
      // built from a function because the category exists only once the test has seeded. Worked
      // through: by startsAt descending the days run 40, 30, 20, 15, so a limit of 2 leaves Wors
      // and Malva; by priceText descending texts come before numbers, giving '7', 10, 5.
      it.each<[string, (category: string) => Query, string[]]>([
        [
          '==',
          (category) => ({
            collection: 'contract',
            where: [{ field: 'category', op: '==', value: category }],
            orderBy: { field: 'title', direction: 'asc' },
          }),
          ['Amasi', 'Malva', 'Pap', 'Wors'],
        ],
        [
          'in',
          (category) => ({
            collection: 'contract',
            where: [
              { field: 'category', op: '==', value: category },
              { field: 'title', op: 'in', value: ['Pap', 'Malva', 'Nope'] },
            ],
            orderBy: { field: 'startsAt', direction: 'asc' },
          }),
          ['Pap', 'Malva'],
        ],
        [
          '>= on numbers only',
          (category) => ({
            collection: 'contract',
            where: [
              { field: 'category', op: '==', value: category },
              { field: 'priceText', op: '>=', value: 5 },
            ],
            orderBy: { field: 'priceText', direction: 'asc' },
          }),
          ['Pap', 'Wors'],
        ],
        [
          'orderBy desc across types, without the documents lacking the field',
          (category) => ({
            collection: 'contract',
            where: [{ field: 'category', op: '==', value: category }],
            orderBy: { field: 'priceText', direction: 'desc' },
          }),
          ['Amasi', 'Wors', 'Pap'],
        ],
        [
          'limit',
          (category) => ({
            collection: 'contract',
            where: [{ field: 'category', op: '==', value: category }],
            orderBy: { field: 'startsAt', direction: 'desc' },
            limit: 2,
          }),
          ['Wors', 'Malva'],
        ],
      ])('%s', async (_what, query, expected) => {
        const { category, store } = await seeded();
        expect(names(await store.getDocs(query(category)))).toEqual(expected);
        // The same query is asked again as a live one, which must agree with the one-off answer.
        // An earlier snapshot may come from the phone's own copy, so only a confirmed one is
        // compared.
        const view = watchQuery(store, query(category));
        await eventually(() => confirmed(view.last()), 'a confirmed answer');
        expect(names(view.last())).toEqual(expected);
        view.stop();
      });

      it('moves documents in and out of a live ordered, limited query as they change', async () => {
        const { category, store } = await seeded();
        const other = await side().phone('vendor');
        const view = watchQuery(other.store, {
          collection: 'contract',
          where: [{ field: 'category', op: '==', value: category }],
          orderBy: { field: 'startsAt', direction: 'desc' },
          limit: 2,
        });
        await eventually(() => confirmed(view.last()), 'first answer');
        expect(names(view.last())).toEqual(['Wors', 'Malva']);
        // Day 90 is later than Wors on day 40, so Potjie takes first place and the limit of 2
        // pushes Malva out.
        await store.set(`contract/${category}-Potjie`, { title: 'Potjie', startsAt: day(90), category });
        // Joined into one text because two arrays are never equal under ===, even with the same
        // contents.
        await eventually(() => names(view.last()).join() === 'Potjie,Wors', 'a new first');
        // Wors still exists but no longer matches the filter. The freed place must go to Malva,
        // which was outside the limit, so dropping Wors from the last result is not enough: the
        // backend has to find the next match.
        await store.update(`contract/${category}-Wors`, { category: 'retired' });
        await eventually(() => names(view.last()).join() === 'Potjie,Malva', 'one gone');
        expect(view.errors).toEqual([]);
        view.stop();
      });
    });

    it('shows its own write at once as pending, then confirmed', async () => {
      const { store } = await side().phone('vendor');
      const category = uniqueTag('pending');
      const view = watchQuery(store, {
        collection: 'contract',
        where: [{ field: 'category', op: '==', value: category }],
      });
      // The empty result must be confirmed first, so that the pending snapshot looked for below
      // can only come from this test's write.
      await eventually(() => confirmed(view.last()), 'first answer');
      // Not awaited yet: the point is what the view shows before the backend has confirmed the
      // write.
      const write = store.set(`contract/${category}`, {
        title: 'Umngqusho',
        category,
        updatedAt: serverTime(),
      });
      // Searches every snapshot so far and not just the last, because the confirmed one may
      // replace the pending one between two polls.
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
      const category = uniqueTag('offline');
      await phone.store.set(`contract/${category}-a`, { title: 'Pap', category });
      const view = watchQuery(phone.store, {
        collection: 'contract',
        where: [{ field: 'category', op: '==', value: category }],
      });
      await eventually(() => confirmed(view.last()) && view.last()?.docs.length === 1, 'first answer');
      await phone.setOffline(true);
      // Must not be awaited here: the write settles only after the phone is back online, so
      // waiting now would hang the test.
      const write = phone.store.set(`contract/${category}-b`, { title: 'Amasi', category });
      // The && chain hands the snapshot itself to the poll, so the flags checked next belong to
      // the very snapshot that had two documents.
      const shown = await eventually(() => view.last()?.docs.length === 2 && view.last(), 'offline write');
      expect(shown).toMatchObject({ fromCache: true, hasPendingWrites: true });
      // The backend has nothing yet, so the second document in the view came from the phone alone.
      expect(await side().read(`contract/${category}-b`)).toBeNull();
      await phone.setOffline(false);
      await write;
      expect((await side().read(`contract/${category}-b`))?.title).toBe('Amasi');
      // Given 15 seconds instead of the default 8, since reconnecting can take longer than an
      // ordinary update.
      await eventually(() => confirmed(view.last()), 'back in sync', 15_000);
      view.stop();
    }, 30_000);

    it('applies a batch whole or not at all', async () => {
      const { store } = await side().phone('vendor');
      const tag = uniqueTag('batch');
      await store.set(`contract/${tag}-old`, { title: 'Old' });
      // The merging set aims at a document that does not exist yet and must create it, while the
      // update needs the document written just before.
      await store
        .batch()
        .set(`contract/${tag}-a`, { title: 'Pap' })
        .update(`contract/${tag}-old`, { title: 'Renamed' })
        .set(`contract/${tag}-new`, { title: 'New' }, { merge: true })
        .commit();
      expect((await side().read(`contract/${tag}-a`))?.title).toBe('Pap');
      expect((await side().read(`contract/${tag}-old`))?.title).toBe('Renamed');
      expect((await side().read(`contract/${tag}-new`))?.title).toBe('New');

      // The update of a missing document fails last, after a set and a delete that would each
      // succeed alone. Both must be undone: the document ending in -b never appears and the one
      // ending in -new keeps its title.
      const failed = await refusal(
        store
          .batch()
          .set(`contract/${tag}-b`, { title: 'Amasi' })
          .delete(`contract/${tag}-new`)
          .update(`contract/${tag}-missing`, { title: 'Nobody' })
          .commit(),
      );
      expect(failed.name).toBe('StoreError');
      expect(await side().read(`contract/${tag}-b`)).toBeNull();
      expect((await side().read(`contract/${tag}-new`))?.title).toBe('New');
      // Polled, because the phone may show its own write until the refusal reaches it and the
      // write is rolled back.
      await eventually(async () => !(await store.getDoc(`contract/${tag}-b`)).exists, 'the phone undoes it');
    });

    it('refuses what the access rules forbid, with permission-denied', async (ctx) => {
      const reason = side().noRules;
      // Skipping ends the test at this point, so the cases below run only where rules are
      // enforced.
      if (reason !== null) ctx.skip(reason);
      const guest = await side().phone('customer');
      const staff = await side().phone('vendor');
      // refusal throws when the promise succeeds, so a write that is let through fails the test
      // here.
      const refused = await refusal(
        guest.store.set(`products/${uniqueTag('guest')}`, { name: 'Free lunch' }),
      );
      expect(refused.code).toBe('permission-denied');
      // Staff are refused as well: the vendor role does not open a customer's wallet.
      const read = await refusal(staff.store.getDoc(`wallets/${guest.uid}`));
      expect(read.code).toBe('permission-denied');
      // A live query has no promise to reject, so its refusal arrives through the error callback,
      // which the watch collects in errors.
      const view = watchQuery(guest.store, { collection: 'wallets' });
      const error = await eventually(() => view.errors[0], 'a refused query');
      // Checks the class itself, where refusal above gives only the copied name, code and message.
      expect(error).toBeInstanceOf(StoreError);
      expect((error as StoreError).code).toBe('permission-denied');
      view.stop();
    });
  });
}
