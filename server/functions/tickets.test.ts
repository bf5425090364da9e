/*
 * Runs the wallet and help ticket functions through callFunction, on a store filled afresh for
 * each case. The seed keeps two things apart: what an account proved, which the index is built
 * from, and what its owner merely typed into a profile. Top-ups follow the two steps of the desk,
 * walletGuest and then walletTopUp with the guestId it gave, and are checked in the balance, the
 * ledger and the inbox. Refused calls are checked by their message and by an unchanged store
 * count. The ticket case follows one request through both sides' messages.
 */
import { Accounts } from '../auth/accounts';
import { indexAccounts } from '../auth/accountIndex';
import { person, testSettings, refusal } from '../testing/fixtures';
import { storePerCase } from '../testing/storePerCase';
import type { Caller } from '../types';
import { callFunction } from './index';

/**
 * The uid k1 is seeded below as a vendor too, and the ledger entries are expected to carry it in
 * `by`.
 */
const staff = person('k1', 'vendor');
const guest = person('g1', null);

/**
 * Order matters here: accounts, then profiles and the one wallet, then the index. The cases rely
 * on starting from this state, since several of them credit the same guest and expect the seeded
 * balance.
 */
const fresh = storePerCase(async (store) => {
  const accounts = new Accounts(store.db);
  // What each account proved: its SMS sign-in number and its sign-up e-mail.
  const proved: Record<string, { phone?: string; email?: string }> = {
    k1: { phone: '+27820000001' },
    g1: { phone: '+27821234567', email: 'thandi@sirelo.test' },
    g2: { phone: '+27725550101', email: 'aisha@sirelo.test' },
    g5: { phone: '+447700900123' },
  };
  // g3 has no entry in `proved`, and spreading undefined adds nothing, so its account holds
  // neither number nor e-mail.
  for (const c of [staff, guest, person('g2', null), person('g3', 'customer'), person('g5', null)]) {
    accounts.create({ uid: c.uid, role: c.role, ...proved[c.uid] });
  }
  // Proves an e-mail only. The phone number in this account's profile must therefore never lead a
  // top-up to it.
  accounts.create({ uid: 'a1', email: 'mallory@example.test' });
  await store.runTransaction(async (tx) => {
    tx.set('users/k1', { role: 'vendor', name: 'Zanele', phone: '+27820000001' });
    tx.set('users/g1', { name: 'Thandi Guest', phone: '082 123 4567', email: 'Thandi@Sirelo.test' });
    tx.set('users/g2', { name: 'Aisha', phone: '+27725550101', email: 'aisha@sirelo.test' });
    // Typed into a profile, never proved.
    tx.set('users/g3', { role: 'customer', name: 'Twin A', phone: '0731112222' });
    tx.set('users/g5', { name: 'Oliver', phone: '+44 7700 900123' });
    // Another account typed Thandi's number and name into its own profile.
    tx.set('users/a1', { name: 'Thandi Guest', phone: '0821234567' });
    // The only wallet that exists beforehand. The other guests start without one, so their first
    // credit has to create it from a balance of 0.
    tx.set('wallets/g2', { balanceCents: 5000 });
  });
  // guestNamed reaches an account only through its index entry, so the look-ups below depend on
  // this step coming after the accounts are created.
  await indexAccounts(store);
});

const call = (name: string, caller: Caller, payload: unknown) =>
  callFunction(name, caller, payload, {
    store: fresh.store,
    settings: testSettings({ dataDir: fresh.dir }),
    // Refusals are expected in many cases, so whatever would be logged for them is dropped.
    logError: () => {},
  });

/** Staff look the guest up, then top up the guest they saw. */
async function topUp(who: string, amountCents: number) {
  // The guestId has to come from this look-up: walletTopUp resolves `who` again and refuses when
  // the two differ.
  const found = await call('walletGuest', staff, { who });
  return call('walletTopUp', staff, { who, amountCents, guestId: found.guestId });
}
/**
 * A wallet that was never written counts as 0, as it does in readWallet.
 */
const balance = (uid: string) => fresh.store.get(`wallets/${uid}`)?.balanceCents ?? 0;

describe('walletTopUp', () => {
  // Each row is the typed text, the expected uid, the profile name and the masked contact. The
  // first four are spellings of one number and must all reach g1; the e-mail row shows that outer
  // spaces and capitals don't matter.
  it.each([
    ['082 123 4567', 'g1', 'Thandi Guest', '082 *** 4567'],
    ['+27 82 123 4567', 'g1', 'Thandi Guest', '082 *** 4567'],
    ['27821234567', 'g1', 'Thandi Guest', '082 *** 4567'],
    ['+27 (0)82 123-4567', 'g1', 'Thandi Guest', '082 *** 4567'],
    [' THANDI@sirelo.TEST ', 'g1', 'Thandi Guest', 't***@sirelo.test'],
    ['072 555 0101', 'g2', 'Aisha', '072 *** 0101'],
    ['+44 7700 900123', 'g5', 'Oliver', '+44 *** 0123'],
  ])(
    'finds the guest typed as %s, shows whose wallet it is, then credits it',
    async (who, uid, name, masked) => {
      expect(await call('walletGuest', staff, { who })).toEqual({ guestId: uid, name, masked });
      const result = await topUp(who, 15050);
      // g2 is seeded with 5000 cents, so it ends at 5000 + 15050 = 20050; the others end at 15050.
      const before = uid === 'g2' ? 5000 : 0;
      expect(result).toEqual({ name, balanceCents: before + 15050 });
      expect(balance(uid)).toBe(before + 15050);
      // One top-up writes one ledger entry under a new id, so the entry is found by query and not
      // by path.
      const [entry] = fresh.store.query({ collection: `wallets/${uid}/ledger` });
      expect(entry.data).toMatchObject({ amountCents: 15050, by: 'k1', reason: 'Cash top-up at reception' });
      expect(entry.data.at).toBeInstanceOf(Date);
      const [note] = fresh.store.query({ collection: `users/${uid}/inbox` });
      expect(note.data).toMatchObject({ read: false, title: 'Wallet topped up', data: { type: 'earning' } });
      expect(note.data.createdAt).toBeInstanceOf(Date);
    },
  );

  it('credits the guest who signed in with the number, never the account that typed it into its profile', async () => {
    await topUp('0821234567', 20000);
    expect([balance('g1'), balance('a1')]).toEqual([20000, 0]);
  });

  // 5000 seeded + 20000 + 1 = 25001. The second credit must read the balance the first one stored,
  // and each leaves its own ledger entry.
  it('credits on top of the balance, twice in a row', async () => {
    await topUp('aisha@sirelo.test', 20000);
    const second = await topUp('aisha@sirelo.test', 1);
    expect(second.balanceCents).toBe(25001);
    expect(fresh.store.query({ collection: 'wallets/g2/ledger' })).toHaveLength(2);
  });

  // The number resolves to g1 while the caller claims to have seen g2. The comparison comes before
  // the first write, so neither wallet may change.
  it('credits nobody when the number now names another guest than the one staff saw', async () => {
    const before = fresh.count();
    expect(
      await refusal(call('walletTopUp', staff, { who: '0821234567', amountCents: 100, guestId: 'g2' })),
    ).toBe(
      'That phone number or e-mail now names another guest than the one you checked. Look the guest up again.',
    );
    expect(fresh.count()).toBe(before);
  });

  /** Cash for Thandi as staff type it after looking her up, with one thing changed. */
  const cash = (change: Record<string, unknown> = {}) => ({
    who: '0821234567',
    amountCents: 100,
    guestId: 'g1',
    ...change,
  });
  const NOT_SIGNED_IN_BY_SMS =
    'No Sirelo guest signed in by SMS with that number. Ask the guest for the number they signed in with, or their e-mail.';
  const TEXT_CENTS = 'The cash amount must be a whole number of cents.';

  // The payload is typed unknown so that malformed ones can be passed. Each row changes one thing
  // at a time where it can, so that the expected message comes from the rule it names: 20001 is
  // one cent over the R200 limit, and the staff row passes the matching guestId k1 so that the
  // role is what refuses it.
  it.each<[string, Caller, unknown, string]>([
    ['a guest', guest, cash(), 'Only Sirelo staff can do this.'],
    ['over R200', staff, cash({ amountCents: 20001 }), 'Max R200 cash at a time.'],
    ['nothing', staff, cash({ amountCents: 0 }), 'Type the cash amount.'],
    ['below zero', staff, cash({ amountCents: -500 }), 'Type the cash amount.'],
    ['a fraction', staff, cash({ amountCents: 150.5 }), TEXT_CENTS],
    ['text cents', staff, cash({ amountCents: '100' }), TEXT_CENTS],
    ['no guest', staff, cash({ who: '  ' }), "The guest's phone or e-mail is missing."],
    ['no look-up first', staff, { who: '0821234567', amountCents: 100 }, 'The guest is missing.'],
    ['an extra key', staff, cash({ uid: 'g2' }), 'walletTopUp does not take "uid".'],
    [
      'neither phone nor e-mail',
      staff,
      cash({ who: 'Thandi' }),
      "Type the guest's cellphone number (like 082 123 4567) or their e-mail address.",
    ],
    ['an unknown number', staff, cash({ who: '083 999 0000' }), NOT_SIGNED_IN_BY_SMS],
    [
      'a number only typed into a profile',
      staff,
      cash({ who: '073 111 2222', guestId: 'g3' }),
      NOT_SIGNED_IN_BY_SMS,
    ],
    [
      'an unknown e-mail',
      staff,
      cash({ who: 'nobody@sirelo.test' }),
      'No Sirelo guest signed up with that e-mail. Ask the guest for the e-mail they signed up with, or their number.',
    ],
    [
      'a staff number',
      staff,
      cash({ who: '082 000 0001', guestId: 'k1' }),
      'That phone number or e-mail belongs to a staff or driver account, not to a guest wallet.',
    ],
  ])('refuses %s and changes nothing', async (_case, caller, payload, message) => {
    // Taken before the call, so a ledger entry or inbox note written in spite of the refusal would
    // show up as a higher count.
    const before = fresh.count();
    expect(await refusal(call('walletTopUp', caller, payload))).toBe(message);
    expect(fresh.count()).toBe(before);
  });

  // The look-up reveals a name and a masked contact, so it is held to staff just as the top-up is.
  it('looks up for staff only', async () => {
    expect(await refusal(call('walletGuest', guest, { who: '0821234567' }))).toBe(
      'Only Sirelo staff can do this.',
    );
  });
});

describe('a resolved help request', () => {
  it('opens again when the guest writes, and is answered when staff write', async () => {
    const { ticketId } = await call('createTicket', guest, {
      topic: 'Payment',
      message: 'Hi',
      orderId: null,
    });
    const path = `tickets/${String(ticketId)}`;
    // The status is written straight into the store; the guest's message then has to turn it back
    // to open.
    await fresh.store.runTransaction(async (tx) => tx.update(path, { status: 'resolved' }));
    await call('sendTicketMessage', guest, { ticketId, text: 'Still charged twice' });
    expect(fresh.store.get(path)).toMatchObject({ status: 'open', lastMessage: 'Still charged twice' });
    // Resolved once more, because the guest's message reopened it. Without this the staff message
    // would be tested on an open request instead of a resolved one.
    await fresh.store.runTransaction(async (tx) => tx.update(path, { status: 'resolved' }));
    await call('sendTicketMessage', staff, { ticketId, text: 'Sorted now' });
    expect(fresh.store.get(path)).toMatchObject({ status: 'answered' });
  });
});
