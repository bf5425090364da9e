/*
 * Runs admin decisions on driver and supplier applications through callFunction and checks what
 * they leave in the store, the accounts and the applicants' inboxes. Each case starts from the
 * same seeded applications, so a case that needs an already decided one makes that first decision
 * itself. `call` sends the payload, then `inbox`, `suppliers` and direct reads look at the result.
 * Refusals are checked by a snapshot taken just before the call, which must equal the one after
 * it.
 */
import type { DocData } from '../../core/values';
import { Accounts } from '../auth/accounts';
import { person, testSettings, refusal, seedDocs } from '../testing/fixtures';
import type { Caller } from '../types';
import { decideApplication } from './applications';
import { callFunction } from './index';
import { storePerCase } from '../testing/storePerCase';

const settings = testSettings();
const admin = person('a1', 'admin');
const vendor = person('v1', 'vendor');

/**
 * Phone and registration are as a person types them: approval turns `073 555 0404` into
 * `+27735550404` and joins vehicle and registration into one line.
 */
const driverApp: DocData = {
  type: 'driver',
  status: 'new',
  uid: 'g1',
  name: 'Bongani Zulu',
  phone: '073 555 0404',
  vehicle: 'Blue Suzuki Swift',
  vehicleReg: 'CA 246-810',
};
const supplierApp = (extra: DocData = {}): DocData => ({
  type: 'supplier',
  status: 'new',
  uid: 'g2',
  name: 'Gogo Mabena',
  business: 'Mabena Farm Eggs',
  phone: '076 555 0606',
  ...extra,
});

/**
 * Several applications set up an edge case: `s2` has no account but the same phone as `s1` in
 * international form, `k1` belongs to a user whose document says vendor, `anon` has no uid and
 * `bare` has no status. `suppliers/farm` is there from the start, so supplier counts begin at one.
 */
const fresh = storePerCase(async (store) => {
  const accounts = new Accounts(store.db);
  for (const uid of ['g1', 'g2', 'k1']) accounts.create({ uid, email: `${uid}@guest.test` });
  const docs: Record<string, DocData> = {
    'users/g1': { name: 'Bongi', email: 'g1@guest.test' },
    'users/g2': { name: 'Gogo', email: 'g2@guest.test' },
    'users/k1': { role: 'vendor', name: 'Front desk' },
    'applications/d1': driverApp,
    'applications/s1': supplierApp(),
    'applications/s2': supplierApp({ uid: '', name: 'Gogo M', phone: '+27 76 555 0606' }),
    'applications/k1': { ...driverApp, uid: 'k1' },
    'applications/anon': { ...driverApp, uid: '' },
    'applications/bare': { type: 'supplier', name: 'Bare Farm', phone: '' },
    'suppliers/farm': { name: 'Farm Fresh Veg', whatsapp: '27215550000' },
  };
  await seedDocs(store, docs);
});

/**
 * Goes through callFunction and not straight to the handler, so the role check, the payload checks
 * and the transaction are part of what is tested.
 */
const call = (payload: DocData, caller: Caller = admin) =>
  callFunction('decideApplication', caller, payload, {
    store: fresh.store,
    settings,
    registry: { decideApplication },
  });
const inbox = (uid: string) => fresh.store.query({ collection: `users/${uid}/inbox` }).map((d) => d.data);
const suppliers = () => fresh.store.query({ collection: 'suppliers' }).map((d) => d.data);

describe('decideApplication', () => {
  it('makes an approved driver a driver at once, with name, phone and vehicle, and tells them', async () => {
    await call({ applicationId: 'd1', approve: true });
    // The role is held twice, in the account and in the user document, and both must change.
    expect(new Accounts(fresh.store.db).get('g1')?.role).toBe('driver');
    // `email` was seeded and is not part of the approval's write; it survives because the profile
    // is merged into the document.
    expect(fresh.store.get('users/g1')).toMatchObject({
      role: 'driver',
      name: 'Bongani Zulu',
      phone: '+27735550404',
      vehicle: 'Blue Suzuki Swift · CA 246-810',
      email: 'g1@guest.test',
    });
    expect(fresh.store.get('applications/d1')).toMatchObject({ status: 'approved', decidedBy: 'a1' });
    expect(inbox('g1')).toEqual([
      expect.objectContaining({ data: { type: 'application', applicationId: 'd1' } }),
    ]);
  });

  it('adds an approved supplier once, matching a second application by its WhatsApp number', async () => {
    await call({ applicationId: 's1', approve: true });
    await call({ applicationId: 's2', approve: true });
    expect(suppliers()).toEqual(
      expect.arrayContaining([{ name: 'Mabena Farm Eggs', whatsapp: '27765550606' }]),
    );
    // The seeded farm plus one new supplier: `s1` stores 27765550606, and `s2`, with `+27 76 555
    // 0606`, matches it by number.
    expect(suppliers()).toHaveLength(2);
    const first = fresh.store.get('applications/s1')?.supplierId;
    expect(fresh.store.get('applications/s2')?.supplierId).toBe(first);
    // One message for two approvals, because `s2` has no uid to notify.
    expect(inbox('g2')).toHaveLength(1);
  });

  it('matches a supplier by name when the number is new, and gives it the number', async () => {
    // With no phone there is no number to compare, so the name decides: `farm fresh  VEG!` and
    // `Farm Fresh Veg` both reduce to `farm fresh veg`. The empty number must not overwrite the
    // one the supplier has.
    await fresh.store.commitBatch([
      { op: 'set', path: 'applications/s3', data: supplierApp({ business: 'farm fresh  VEG!', phone: '' }) },
    ]);
    await call({ applicationId: 's3', approve: true });
    expect(fresh.store.get('suppliers/farm')).toEqual({ name: 'Farm Fresh Veg', whatsapp: '27215550000' });
    expect(fresh.store.get('applications/s3')?.supplierId).toBe('farm');
  });

  it('declines with the note stored and sent, or with a kind word when there is none', async () => {
    await call({ applicationId: 'd1', approve: false, note: '  Your licence has expired.  ' });
    expect(fresh.store.get('applications/d1')).toMatchObject({
      status: 'declined',
      decisionNote: 'Your licence has expired.',
    });
    expect(inbox('g1')[0]).toMatchObject({ body: 'Your licence has expired.' });
    expect(new Accounts(fresh.store.db).get('g1')?.role).toBeNull();
    // A note of spaces counts as none: no `decisionNote` is written for a new application, and the
    // applicant gets the standard text.
    await call({ applicationId: 's1', approve: false, note: '   ' });
    expect(fresh.store.get('applications/s1')?.decisionNote).toBeUndefined();
    expect(suppliers()).toHaveLength(1);
  });

  it.each([
    ['a vendor', { applicationId: 'd1', approve: true }, vendor, 'Only a Sirelo admin can do this.'],
    [
      'a missing application',
      { applicationId: 'nope', approve: true },
      admin,
      'That application was not found.',
    ],
    ['a bad approve', { applicationId: 'd1', approve: 'yes' }, admin, 'Approve must be true or false.'],
    [
      'a note with approval',
      { applicationId: 'd1', approve: true, note: 'hi' },
      admin,
      'A message only goes with a decline.',
    ],
    [
      'an extra key',
      { applicationId: 'd1', approve: true, role: 'admin' },
      admin,
      'decideApplication does not take "role".',
    ],
    [
      'a driver without an account',
      { applicationId: 'anon', approve: true },
      admin,
      'applied without a Sirelo account',
    ],
    [
      'a staff account as driver',
      { applicationId: 'k1', approve: true },
      admin,
      'signs in as Sirelo staff (vendor)',
    ],
  ])('refuses %s and changes nothing', async (_what, payload, caller, message) => {
    const before = fresh.snapshot();
    // Compared by part, since the two account refusals begin with the applicant's name.
    expect(await refusal(call(payload, caller))).toContain(message);
    expect(fresh.snapshot()).toEqual(before);
  });

  it('decides an application without a status as a new one', async () => {
    await call({ applicationId: 'bare', approve: false });
    expect(fresh.store.get('applications/bare')?.status).toBe('declined');
  });

  it('approves a declined application after all, doing everything an approval does', async () => {
    await call({ applicationId: 'd1', approve: false, note: 'No licence yet.' });
    await call({ applicationId: 'd1', approve: true });
    expect(new Accounts(fresh.store.db).get('g1')?.role).toBe('driver');
    expect(fresh.store.get('users/g1')).toMatchObject({
      role: 'driver',
      vehicle: 'Blue Suzuki Swift · CA 246-810',
    });
    // Approving after a decline writes `decisionNote: null`, so the earlier `No licence yet.` is
    // cleared.
    expect(fresh.store.get('applications/d1')).toMatchObject({
      status: 'approved',
      decidedBy: 'a1',
      decisionNote: null,
    });
    expect(inbox('g1').map((m) => m.title)).toContain('Welcome to the Sirelo drivers 🎉');
  });

  // Of the four pairs of first decision and new answer, only declined then approved is let
  // through; these are the other three.
  it.each([
    ['approved', false, 'This application was already decided (status: approved).'],
    ['approved', true, 'This application was already decided (status: approved).'],
    ['declined', false, 'This application was already decided (status: declined).'],
  ])(
    'refuses a change to a %s application (approve: %s), changing nothing',
    async (first, approve, message) => {
      await call({ applicationId: 'd1', approve: first === 'approved' });
      const before = fresh.snapshot();
      expect(await refusal(call({ applicationId: 'd1', approve }))).toBe(message);
      expect(fresh.snapshot()).toEqual(before);
    },
  );

  it('leaves a declined driver application as it was when the approval fails', async () => {
    await call({ applicationId: 'k1', approve: false });
    // Declining `k1` works, as the staff check belongs to approval only. The snapshot comes after
    // it and so includes that decline; the approval then throws while it is being planned, before
    // it writes anything.
    const before = fresh.snapshot();
    expect(await refusal(call({ applicationId: 'k1', approve: true }))).toContain('signs in as Sirelo staff');
    expect(fresh.snapshot()).toEqual(before);
    expect(fresh.store.get('applications/k1')?.status).toBe('declined');
  });
});
