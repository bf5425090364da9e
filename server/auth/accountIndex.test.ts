/*
 * Runs the indexing done at server start against a real store in a temporary folder. Accounts are
 * inserted directly through Accounts, which leaves the index untouched, as if sign-up had stopped
 * halfway. Each look is given its own time and stores it as the mark for the next one, so the
 * calls within a test build on each other, while a fresh folder per test means no mark at first.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { phoneIndexPath } from '../../core/model/accountIndex';
import { DocStore } from '../store/docstore';
import { Accounts } from './accounts';
import { indexAccountsSinceLastLook } from './accountIndex';

const DAY = 24 * 3600 * 1000;
let dir: string;
let store: DocStore;
let accounts: Accounts;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'sirelo-account-index-'));
  store = DocStore.open(dir);
  accounts = new Accounts(store.db);
});
afterEach(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

const owner = (phone: string) => store.get(phoneIndexPath(phone) ?? '')?.uid ?? null;

describe('the account index at start', () => {
  it('names every account the first time, then the accounts made since the last look', async () => {
    const start1 = new Date('2026-03-01T08:00:00Z');
    // With no mark stored the look starts from 0, so an age of 300 days does not matter. A phone
    // without an e-mail gives one entry.
    accounts.create({ uid: 'old', phone: '+27820000001' }, start1.getTime() - 300 * DAY);
    expect(await indexAccountsSinceLastLook(store, start1)).toBe(1);
    expect(owner('+27820000001')).toBe('old');

    // Made between two starts, its sign-in cut short before it was indexed.
    accounts.create({ uid: 'new', phone: '+27820000002' }, start1.getTime() + 3600_000);
    // This look reaches back to one hour before start1: 'new', made an hour after it, is found and
    // 'old' is not read again.
    const start2 = new Date(start1.getTime() + 2 * DAY);
    expect(await indexAccountsSinceLastLook(store, start2)).toBe(1);
    expect(owner('+27820000002')).toBe('new');

    // Nothing new: the next start writes nothing.
    expect(await indexAccountsSinceLastLook(store, new Date(start2.getTime() + DAY))).toBe(0);
  });

  it('looks again at accounts from shortly before the last look (a clock put back a little)', async () => {
    const start1 = new Date('2026-03-01T08:00:00Z');
    await indexAccountsSinceLastLook(store, start1);
    // 600,000 ms is ten minutes before the mark, inside the one-hour overlap; a look from the mark
    // itself would miss this account.
    accounts.create({ uid: 'early', phone: '+27820000003' }, start1.getTime() - 600_000);
    expect(await indexAccountsSinceLastLook(store, new Date(start1.getTime() + DAY))).toBe(1);
    expect(owner('+27820000003')).toBe('early');
  });
});
