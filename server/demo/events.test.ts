/*
 * Checks the seeded events side of the demo and what can be done with it. The whole demo is seeded
 * once into a temporary store, and the three tests share it in order: the first looks at the
 * seeded documents, the second approves an applicant through the server function, and the third
 * lets the simulator add documents. Since the later tests change the store, exact counts of seeded
 * data belong in the first.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DocData } from '../../core/values';
import { Accounts } from '../auth/accounts';
import { callFunction } from '../functions/index';
import { createOutbox } from '../outbox';
import { DocStore } from '../store/docstore';
import { person, testSettings } from '../testing/fixtures';
import { seededRandom } from './alive';
import { APPLICANTS, demoCommunityMove } from './events';
import { seedDemo } from './seed';

const settings = testSettings({ demo: true, demoPassword: 'sirelo-demo' });
let dir: string;
let store: DocStore;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sirelo-demo-events-'));
  store = DocStore.open(dir);
  // The outbox is given a log function that does nothing, which keeps the test output quiet.
  await seedDemo(store, settings, { outbox: createOutbox(store.db, { demo: true, log: () => undefined }) });
});
afterAll(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Adds the document id, the second part of the path, to the data: 'reviews/abc' gives the id
 * 'abc'.
 */
const all = (collection: string): DocData[] =>
  store.query({ collection }).map((d) => ({ ...d.data, id: d.path.split('/')[1] ?? '' }));

describe('the demo venue’s events side', () => {
  it('holds every state, every star count and one hostile sender of each kind', () => {
    const hosts = all('hostApplications');
    for (const s of ['new', 'contacted', 'accepted', 'declined'])
      expect(hosts.some((h) => h.status === s)).toBe(true);
    expect(hosts.some((h) => typeof h.link === 'string' && h.link.startsWith('javascript:'))).toBe(true);
    const apps = all('applications');
    for (const [type, status] of [
      ['driver', 'new'],
      ['driver', 'approved'],
      ['driver', 'declined'],
      ['supplier', 'new'],
      ['supplier', 'declined'],
    ])
      expect(apps.some((a) => a.type === type && a.status === status)).toBe(true);
    expect(apps.some((a) => String(a.supplies).includes('<script>'))).toBe(true);
    // Half stars count as the whole star below, so 4.5 is a 4, and a review with no rating counts
    // as 0.
    const stars = new Set(all('reviews').map((r) => Math.floor(typeof r.rating === 'number' ? r.rating : 0)));
    expect([...stars].sort()).toEqual([0, 1, 2, 3, 4, 5]);
    const events = all('events');
    expect(events.some((e) => e.startsAt instanceof Date && e.startsAt < new Date())).toBe(true);
    expect(events.filter((e) => e.active === false)).toHaveLength(1);
  });

  it('lets an admin approve a seeded driver applicant, who then is a driver', async () => {
    // Found by the applicant's fixed uid, because the application's own id is made during seeding.
    const app = all('applications').find((a) => a.uid === APPLICANTS.bongani.uid);
    const admin = person('a1', 'admin');
    await callFunction(
      'decideApplication',
      admin,
      { applicationId: app?.id ?? '', approve: true },
      { store, settings },
    );
    // The role is held in two places, the account and the user document, and approval has to set
    // both.
    expect(new Accounts(store.db).get(APPLICANTS.bongani.uid)?.role).toBe('driver');
    expect(store.get(`users/${APPLICANTS.bongani.uid}`)).toMatchObject({
      role: 'driver',
      name: 'Bongani Zulu',
    });
  });

  it('adds a review or an application now and then', async () => {
    const rng = seededRandom(3);
    const before = all('reviews').length + all('applications').length;
    const made = [];
    // One at a time, so the random numbers are used in a fixed order and each move sees the
    // documents of the one before.
    for (let i = 0; i < 8; i++) made.push(await demoCommunityMove(store, rng));
    expect(all('reviews').length + all('applications').length).toBe(before + 8);
    // These two checks rest on seed 3 giving both kinds within eight moves; another seed or an
    // extra random draw in the simulator could change that.
    expect(made.some((p) => p.startsWith('reviews/'))).toBe(true);
    expect(made.some((p) => p.startsWith('applications/'))).toBe(true);
    for (const p of made.filter((x) => x.startsWith('applications/')))
      expect(store.get(p)?.status).toBe('new');
  });
});
