import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Accounts } from '../auth/accounts';
import { DocStore } from '../store/docstore';
import { testSettings, refusal } from '../testing/fixtures';
import type { Caller } from '../types';
import { callFunction } from './index';

let dir: string;
let store: DocStore;

const person = (uid: string, role: string | null): Caller => ({
  uid,
  role,
  email: null,
  phone: null,
  name: null,
});
const staff = person('k1', 'vendor');
const guest = person('g1', null);

const call = (name: string, caller: Caller, payload: unknown) =>
  callFunction(name, caller, payload, {
    store,
    settings: testSettings({ dataDir: dir }),
    logError: () => {},
  });

const docCount = () => (store.db.prepare('SELECT COUNT(*) AS n FROM docs').get() as { n: number }).n;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sirelo-tickets-'));
  store = DocStore.open(dir);
  const accounts = new Accounts(store.db);
  for (const c of [staff, guest, person('g2', null), person('g3', 'customer'), person('d1', 'driver')]) {
    accounts.create({ uid: c.uid, email: null, role: c.role });
  }
  await store.runTransaction(async (tx) => {
    tx.set('users/k1', { role: 'vendor', name: 'Zanele', phone: '+27820000001' });
    tx.set('users/g1', { name: 'Thandi Guest', phone: '082 123 4567', email: 'Thandi@Sirelo.test' });
    tx.set('users/g2', { name: 'Aisha', phone: '+27725550101', email: 'aisha@sirelo.test' });
    tx.set('users/g3', { role: 'customer', name: 'Twin A', phone: '0731112222' });
    tx.set('users/g4', { name: 'Twin B', phone: '+27 73 111 2222' });
    // A driver shares Aisha's old number: only guests are topped up.
    tx.set('users/d1', { role: 'driver', name: 'Sipho', phone: '0725550101' });
    tx.set('wallets/g2', { balanceCents: 5000 });
  });
});
afterEach(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('walletTopUp', () => {
  it.each([
    ['082 123 4567', 'g1'],
    ['+27 82 123 4567', 'g1'],
    ['27821234567', 'g1'],
    ['0821234567', 'g1'],
    ['+27 (0)82 123-4567', 'g1'],
    [' THANDI@sirelo.TEST ', 'g1'],
    ['072 555 0101', 'g2'],
  ])('finds the guest typed as %s', async (who, uid) => {
    const result = await call('walletTopUp', staff, { who, amountCents: 15050 });
    const before = uid === 'g2' ? 5000 : 0;
    expect(result).toEqual({ name: uid === 'g1' ? 'Thandi Guest' : 'Aisha', balanceCents: before + 15050 });
    expect(store.get(`wallets/${uid}`)).toMatchObject({ balanceCents: before + 15050 });
    const [entry] = store.query({ collection: `wallets/${uid}/ledger` });
    expect(entry.data).toMatchObject({ amountCents: 15050, by: 'k1', reason: 'Cash top-up at reception' });
    expect(entry.data.at).toBeInstanceOf(Date);
    const [note] = store.query({ collection: `users/${uid}/inbox` });
    expect(note.data).toMatchObject({ read: false, title: 'Wallet topped up', data: { type: 'earning' } });
    expect(note.data.createdAt).toBeInstanceOf(Date);
  });

  it('credits on top of the balance, twice in a row', async () => {
    await call('walletTopUp', staff, { who: 'aisha@sirelo.test', amountCents: 20000 });
    const second = await call('walletTopUp', staff, { who: 'aisha@sirelo.test', amountCents: 1 });
    expect(second.balanceCents).toBe(25001);
    expect(store.query({ collection: 'wallets/g2/ledger' })).toHaveLength(2);
  });

  it.each<[string, Caller, unknown, string]>([
    ['a guest', guest, { who: '0821234567', amountCents: 100 }, 'Only Sirelo staff can do this.'],
    ['over R200', staff, { who: '0821234567', amountCents: 20001 }, 'Max R200 cash at a time.'],
    ['nothing', staff, { who: '0821234567', amountCents: 0 }, 'Type the cash amount.'],
    ['below zero', staff, { who: '0821234567', amountCents: -500 }, 'Type the cash amount.'],
    [
      'a fraction',
      staff,
      { who: '0821234567', amountCents: 150.5 },
      'The cash amount must be a whole number of cents.',
    ],
    [
      'text cents',
      staff,
      { who: '0821234567', amountCents: '100' },
      'The cash amount must be a whole number of cents.',
    ],
    ['no guest', staff, { who: '  ', amountCents: 100 }, "The guest's phone or e-mail is missing."],
    [
      'an extra key',
      staff,
      { who: '0821234567', amountCents: 100, uid: 'g2' },
      'walletTopUp does not take "uid".',
    ],
    [
      'neither phone nor e-mail',
      staff,
      { who: 'Thandi', amountCents: 100 },
      "Type the guest's cellphone number (like 082 123 4567) or their e-mail address.",
    ],
    [
      'an unknown number',
      staff,
      { who: '083 999 0000', amountCents: 100 },
      'No Sirelo guest with that phone number or e-mail.',
    ],
    [
      'a staff number',
      staff,
      { who: '082 000 0001', amountCents: 100 },
      'No Sirelo guest with that phone number or e-mail.',
    ],
    [
      'two guests on one number',
      staff,
      { who: '073 111 2222', amountCents: 100 },
      '2 Sirelo guests have that phone number or e-mail. Ask the guest for the other one and try again.',
    ],
  ])('refuses %s and changes nothing', async (_case, caller, payload, message) => {
    const before = docCount();
    expect(await refusal(call('walletTopUp', caller, payload))).toBe(message);
    expect(docCount()).toBe(before);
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
    await store.runTransaction(async (tx) => tx.update(path, { status: 'resolved' }));
    await call('sendTicketMessage', guest, { ticketId, text: 'Still charged twice' });
    expect(store.get(path)).toMatchObject({ status: 'open', lastMessage: 'Still charged twice' });
    await store.runTransaction(async (tx) => tx.update(path, { status: 'resolved' }));
    await call('sendTicketMessage', staff, { ticketId, text: 'Sorted now' });
    expect(store.get(path)).toMatchObject({ status: 'answered' });
  });
});
