// Events and applications on real phones: an admin approves a driver and the board's driver picker
// has them at once; a vendor's approve is refused; an approved supplier joins the suppliers; an event
// added on one phone shows on another and goes again; a review hidden on one phone reads hidden on the
// other; links and text written by strangers never run. Then what a guest may not touch directly.
import type { Dialog, Page } from 'playwright-core';
import { beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { APPLICANTS } from '../server/demo/events';
import { DEFAULT_DEMO_PASSWORD } from '../server/settings';
import { testBackend } from '../src/services/backends/local/testkit';
import { serverTime } from '../core/values';
import { e2eRig, SAMPLE_PHOTOS } from './rig';

const rig = e2eRig({ tolerate: [SAMPLE_PHOTOS] });
/** Set E2E_SHOTS to a folder to keep screenshots of the screens. */
const SHOTS = process.env.E2E_SHOTS;

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await page.waitForTimeout(400); // transitions settle
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const staffPhone = async (email: string): Promise<Page> => (await rig.staffPhone(email)).page;

async function openMoreRow(page: Page, row: RegExp): Promise<void> {
  await page.getByRole('button', { name: 'More', exact: true }).click();
  await page.getByRole('button', { name: row }).click();
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).last().click();
}

/** Walks back out of every open page to the console's tabs, whatever an earlier test left open. */
async function toConsole(page: Page): Promise<void> {
  // A dialog on its way out hides the page behind it from the role queries.
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  const backs = page.getByRole('button', { name: 'Back' });
  for (let open = await backs.count(); open > 0; open = await backs.count()) {
    await back(page);
    await expect.poll(() => backs.count()).toBe(open - 1);
  }
}

/** The events screen, opened afresh from the More tab on its first tab. */
async function openEvents(page: Page): Promise<void> {
  await toConsole(page);
  await openMoreRow(page, /^Live events & host requests/);
  await page.getByRole('heading', { name: 'Events & reviews' }).waitFor();
}

const toast = (page: Page, text: string) =>
  page.locator('.MuiSnackbarContent-message', { hasText: text }).waitFor({ timeout: 15000 });
const card = (page: Page, name: string) => page.getByRole('article', { name });

describe('join requests', () => {
  it('an admin approves a driver, who shows in the board’s driver picker at once', async () => {
    const [admin, kitchen] = await Promise.all([
      staffPhone('admin@sirelo.test'),
      staffPhone('kitchen@sirelo.test'),
    ]);
    await kitchen.getByRole('button', { name: 'Orders', exact: true }).click();
    const option = kitchen.locator('[data-tab="Orders"] select option', { hasText: 'Bongani Zulu' });
    // A closed driver field is a plain box; the tap puts the list of drivers in its place.
    await kitchen.locator('[data-tab="Orders"]').getByRole('combobox', { name: 'Driver' }).first().click();
    await kitchen.locator('[data-tab="Orders"] select').first().waitFor();
    expect(await option.count()).toBe(0);

    await openMoreRow(admin, /^Driver & supplier applications/);
    await admin.getByRole('heading', { name: 'Join requests' }).waitFor();
    await shot(admin, 'join-requests-drivers');
    await card(admin, 'Application Bongani Zulu').getByRole('button', { name: 'Approve' }).click();
    // Making someone a driver is asked first.
    await admin
      .getByRole('dialog', { name: 'Make Bongani Zulu a driver?' })
      .getByRole('button', { name: 'Approve' })
      .click();
    await toast(admin, 'Approved — they can now use the Driver app');
    await expect.poll(() => option.count(), { timeout: 10000 }).toBeGreaterThan(0);
    await card(admin, 'Application Bongani Zulu').getByText('Approved').waitFor();

    await admin.getByRole('tab', { name: 'Suppliers' }).click();
    await card(admin, 'Application Mabena Farm Eggs').getByRole('button', { name: 'Approve' }).click();
    await toast(admin, 'Approved — added to your suppliers');
    await shot(admin, 'join-requests-suppliers');
    const suppliers = rig.server.store.query({ collection: 'suppliers' }).map((d) => d.data);
    expect(suppliers).toContainEqual({ name: 'Mabena Farm Eggs', whatsapp: '27765550606' });
    await kitchen.getByRole('button', { name: 'Stock', exact: true }).click();
    await kitchen.getByRole('tab', { name: 'Suppliers' }).click();
    await kitchen.getByText('Mabena Farm Eggs', { exact: true }).waitFor();
    await kitchen.getByText('+27765550606').waitFor();

    // A stranger's script is shown as text; its link is only text here.
    await admin.getByText('<script>alert("hacked")</script>', { exact: false }).first().waitFor();
  });

  it('a vendor’s approve is refused with the backend’s message and changes nothing', async () => {
    const kitchen = await staffPhone('kitchen@sirelo.test');
    await openMoreRow(kitchen, /^Driver & supplier applications/);
    await card(kitchen, 'Application Fatima Isaacs').getByRole('button', { name: 'Approve' }).click();
    await kitchen
      .getByRole('dialog', { name: 'Make Fatima Isaacs a driver?' })
      .getByRole('button', { name: 'Approve' })
      .click();
    await toast(kitchen, 'Only a Sirelo admin can do this.');
    const fatima = rig.server.store.query({
      collection: 'applications',
      where: [{ field: 'uid', op: '==', value: APPLICANTS.fatima.uid }],
    });
    expect(fatima.map((d) => d.data.status)).toEqual(['new']);
  });
});

describe('events and reviews on two phones', () => {
  let a: Page;
  let b: Page;
  beforeAll(async () => {
    [a, b] = await Promise.all([staffPhone('kitchen@sirelo.test'), staffPhone('admin@sirelo.test')]);
  });
  // Each case starts both phones on the events screen, so none leans on where another one ended.
  beforeEach(async () => {
    await Promise.all([openEvents(a), openEvents(b)]);
  });

  it('an event added on one phone shows on the other, and is then deleted', async () => {
    await shot(a, 'events-list');
    await a.getByRole('button', { name: 'Add event' }).click();
    const editor = a.getByRole('dialog', { name: 'New event' });
    await editor.getByLabel('Event name').fill('E2E jazz night');
    await editor.getByLabel('Description').fill('Two sets under the stars.');
    await shot(a, 'event-editor');
    await editor.getByRole('button', { name: /^When:/ }).click();
    const date = a.getByRole('dialog').filter({ hasText: 'Select date' });
    await date.getByRole('button', { name: 'OK' }).waitFor();
    await shot(a, 'event-date-picker');
    await date.getByRole('button', { name: 'OK' }).click();
    await date.waitFor({ state: 'detached' });
    const time = a.getByRole('dialog').filter({ hasText: 'Select time' });
    await time.getByRole('button', { name: 'OK' }).waitFor();
    await shot(a, 'event-time-picker');
    await time.getByRole('button', { name: 'Cancel' }).click();
    await time.waitFor({ state: 'detached' });
    await editor.getByRole('button', { name: 'Save' }).click();

    await card(b, 'Event E2E jazz night').waitFor();
    await card(a, 'Event E2E jazz night').click();
    await a.getByRole('dialog', { name: 'Edit event' }).getByRole('button', { name: 'Delete' }).click();
    await card(b, 'Event E2E jazz night').waitFor({ state: 'detached' });
    await card(a, 'Event E2E jazz night').waitFor({ state: 'detached' });
    // The editor closes once the backend has the delete.
    await a.getByRole('dialog').waitFor({ state: 'detached' });
  });

  it('a stranger’s link in a host request never opens and their script shows as text', async () => {
    await a.getByRole('tab', { name: 'Host requests' }).click();
    const hostile = a.getByRole('article', { name: /^Host request <script>/ });
    await hostile.waitFor();
    await shot(a, 'host-requests');
    await hostile.getByText('<script>alert("hacked")</script>', { exact: false }).first().waitFor();
    const opened: string[] = [];
    const onPage = (p: Page) => opened.push(p.url());
    const onDialog = (d: Dialog) => {
      opened.push('dialog:' + d.message());
      void d.dismiss();
    };
    a.context().on('page', onPage);
    a.on('dialog', onDialog);
    onTestFinished(() => {
      a.context().off('page', onPage);
      a.off('dialog', onDialog);
    });
    const url = a.url();
    await hostile.getByRole('button', { name: /^javascript:/ }).click();
    // A window the page opens after the tap: once it is reported, a window or dialog from the tap
    // would have been reported before it.
    const [after] = await Promise.all([
      a.context().waitForEvent('page'),
      a.evaluate(() => void window.open('about:blank')),
    ]);
    expect(opened).toEqual([after.url()]);
    await after.close();
    expect(a.url()).toBe(url);
    // The address carries extra recipients, so there is no Email button for it.
    expect(await hostile.getByRole('button', { name: 'Email' }).count()).toBe(0);
  });

  it('a review hidden on one phone reads hidden on the other', async () => {
    await Promise.all([
      a.getByRole('tab', { name: 'Reviews' }).click(),
      b.getByRole('tab', { name: 'Reviews' }).click(),
    ]);
    const onA = card(a, 'Review by Anna');
    const onB = card(b, 'Review by Anna');
    await onB.getByRole('button', { name: 'Hide' }).waitFor();
    await shot(a, 'reviews');
    await onA.getByRole('button', { name: 'Hide' }).click();
    await onB.getByRole('button', { name: 'Show' }).waitFor();
    await onB.getByRole('button', { name: 'Show' }).click();
    await onA.getByRole('button', { name: 'Hide' }).waitFor();
  });

  it('the Reviews row opens the same screen on its third tab', async () => {
    await toConsole(b);
    await b.getByRole('button', { name: 'More', exact: true }).click();
    await b.getByRole('button', { name: /^Reviews/ }).click();
    await expect
      .poll(() => b.getByRole('tab', { name: 'Reviews' }).getAttribute('aria-selected'))
      .toBe('true');
  });
});

describe('what a guest cannot do directly', () => {
  it('reads no applications or host requests and writes no event, review or status', async () => {
    const guest = testBackend(rig.server.url);
    try {
      await guest.auth.signInWithEmail('guest@sirelo.test', DEFAULT_DEMO_PASSWORD);
      const [review] = rig.server.store.query({ collection: 'reviews', limit: 1 });
      const [host] = rig.server.store.query({ collection: 'hostApplications', limit: 1 });
      const [application] = rig.server.store.query({ collection: 'applications', limit: 1 });
      const id = (p: string | undefined) => p?.split('/')[1] ?? 'none';
      const before = JSON.stringify(
        ['reviews', 'hostApplications', 'applications', 'events'].map((c) =>
          rig.server.store.query({ collection: c }),
        ),
      );
      const refused = [
        guest.store.getDocs({ collection: 'applications' }),
        guest.store.getDocs({ collection: 'hostApplications' }),
        guest.store.getDoc(`applications/${id(application?.path)}`),
        guest.store.getDoc(`hostApplications/${id(host?.path)}`),
        guest.store.set('events/guestparty', { title: 'Free party', active: true }),
        guest.store.update(`reviews/${id(review?.path)}`, { hidden: true }),
        guest.store.update(`hostApplications/${id(host?.path)}`, {
          status: 'accepted',
          updatedAt: serverTime(),
        }),
        guest.store.update(`applications/${id(application?.path)}`, { status: 'approved' }),
      ];
      const results = await Promise.allSettled(refused);
      expect(results.map((r) => r.status)).toEqual(refused.map(() => 'rejected'));
      const after = JSON.stringify(
        ['reviews', 'hostApplications', 'applications', 'events'].map((c) =>
          rig.server.store.query({ collection: c }),
        ),
      );
      expect(after).toBe(before);
    } finally {
      guest.close();
    }
  });
});
