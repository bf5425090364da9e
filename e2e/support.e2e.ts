// Guest support on real phones: a guest asks for help and the front desk sees it at once, both sides
// write, "Mark resolved" moves it on everywhere; the bell empties on every phone of the user when the
// inbox is opened; cash goes into a guest's wallet within the backend's bounds; and a guest reaches
// nobody else's requests, messages, inbox or the top-up.
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { routes, type AuthSession } from '../core/http-api';
import type { WireTarget } from '../core/protocol';
import { DEFAULT_DEMO_PASSWORD } from '../server/settings';
import { LiveTestClient } from '../server/testing/liveClient';
import { signInWithEmail } from './harness';
import { e2eRig, SAMPLE_PHOTOS } from './rig';

const rig = e2eRig({ tolerate: [SAMPLE_PHOTOS] });
/**
 * Filled by the tests as they connect, so a client is still closed when its test fails halfway.
 */
const clients: LiveTestClient[] = [];

// Registered after the rig's, so the clients close before the server does (after hooks run last first).
afterAll(() => Promise.all(clients.map((c) => c.close())));

/**
 * Opens a phone at the path, signs in, and returns only when the button named by `ready` is drawn.
 * That button is the sign that the signed-in screen is up: "Orders" for staff, "HELP" for a guest.
 */
async function phone(path: string, email: string, ready: string): Promise<Page> {
  const { page } = await rig.phone({ path });
  await signInWithEmail(page, email);
  await page.getByRole('button', { name: ready, exact: true }).waitFor({ timeout: 20000 });
  return page;
}

const staffPhone = () => phone('/', 'kitchen@sirelo.test', 'Orders');
/**
 * hasText matches part of the message, so "Max R200 cash at a time" also finds a text that goes on
 * after those words.
 */
const toast = (page: Page, text: string) =>
  page.locator('.MuiSnackbarContent-message', { hasText: text }).waitFor({ timeout: 15000 });
const today = (page: Page) => page.locator('[data-tab="Today"]');
/**
 * Counts open tickets in the server's own store, which gives the figure the desk's banner is
 * expected to show, independent of the screen.
 */
const openCount = () =>
  rig.server.store.query({ collection: 'tickets', where: [{ field: 'status', op: '==', value: 'open' }] })
    .length;

/**
 * Signs in over HTTP, apart from any phone, to get a token for calls that bypass the screens.
 */
async function session(email: string): Promise<AuthSession> {
  const res = await fetch(rig.server.url + routes.signIn, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: DEFAULT_DEMO_PASSWORD }),
  });
  return (await res.json()) as AuthSession;
}

/**
 * Calls a backend function by name as the given user, signing in afresh for the token. A refusal
 * comes back as a status and body, because fetch does not reject on an HTTP error, so tests can
 * check both.
 */
async function callAs(
  email: string,
  name: string,
  data: unknown,
): Promise<{ status: number; body: unknown }> {
  const res = await fetch(rig.server.url + routes.functions + name, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${(await session(email)).idToken}`,
    },
    body: JSON.stringify({ data }),
  });
  return { status: res.status, body: await res.json() };
}

describe('a help request between a guest and the front desk', () => {
  it('shows at once on the desk, carries both sides, and "Mark resolved" moves it on both phones', async () => {
    const [guest, staff] = await Promise.all([phone('/try/help', 'guest@sirelo.test', 'HELP'), staffPhone()]);
    // Taken before the guest asks, so the test does not depend on how many open tickets the sample
    // data holds: with 3 open, the banner must go from 3 to 4.
    const before = openCount();
    // The desk must already show the starting count. The later change to one more then has to
    // arrive on an open screen, not with its first load.
    await today(staff).getByText(`${before} guests need help`).waitFor();

    await guest.getByRole('button', { name: 'HELP' }).click();
    await guest.getByRole('button', { name: 'Room issue', exact: true }).click();
    await guest.getByLabel("Tell us what's up").fill('The geyser in room 7 is leaking');
    await guest.getByRole('button', { name: 'Send to Sirelo & admin' }).click();
    await guest.getByText('The front desk and admin both see this chat.').waitFor();
    await guest.getByText('The geyser in room 7 is leaking').waitFor();

    await today(staff)
      .getByText(`${before + 1} guests need help`)
      .waitFor();
    await today(staff)
      .getByText(/guests need help/)
      .click();
    // Several cards can carry this title and guest, and a locator matching more than one would
    // make the click fail. The first is taken, and the wait on its text confirms it is the new
    // request.
    const card = staff.getByRole('article', { name: 'Room issue · Thandi Guest' }).first();
    await card.getByText('The geyser in room 7 is leaking').waitFor();
    await card.click();
    await staff.getByRole('textbox', { name: 'Message' }).fill('A plumber is on the way');
    await staff.getByRole('button', { name: 'Send' }).click();
    await guest.getByText('A plumber is on the way').waitFor();
    // Staff see their side at the right, the guest sees it at the left.
    const side = async (page: Page, text: string) =>
      page
        .getByRole('log', { name: 'Conversation' })
        .getByText(text, { exact: true })
        .locator('xpath=..')
        .getAttribute('data-own');
    // The same message must read true on its writer's phone and false on the other. Attributes are
    // strings, so the comparison is with 'true', not a boolean.
    expect(await side(staff, 'A plumber is on the way')).toBe('true');
    expect(await side(guest, 'A plumber is on the way')).toBe('false');
    expect(await side(guest, 'The geyser in room 7 is leaking')).toBe('true');

    // The guest's earlier requests say Sirelo replied; resolving turns it back to "Open" there.
    await guest.goBack();
    await guest.getByRole('button', { name: 'HELP' }).click();
    // The locator is looked up again at each use, so this one constant follows the list as its row
    // changes from "Sirelo replied" to "Open".
    const mine = guest.getByRole('list', { name: 'Your earlier requests' });
    await mine.getByRole('button', { name: /Room issue.*A plumber is on the way.*Sirelo replied/ }).waitFor();
    await staff.getByRole('button', { name: 'Mark resolved' }).click();
    // The title and last message are the same as in the earlier wait, so only the changed status
    // can satisfy this one.
    await mine.getByRole('button', { name: /Room issue.*A plumber is on the way.*Open/ }).waitFor();
    await staff.goBack();
    // A card with this title has to be drawn before the next check. On a list still loading, the
    // count of the resolved text would be 0 and pass too early.
    await staff
      .getByRole('article', { name: /Room issue · Thandi Guest/ })
      .first()
      .waitFor();
    await expect
      .poll(() => staff.getByText('The geyser in room 7 is leaking').count(), { timeout: 10000 })
      .toBe(0);
    await staff.screenshot({ path: 'test-results/support-desk.png' });
  });
});

describe('the notifications bell', () => {
  it('drops to nothing unread on this phone and on a second phone of the same user', async () => {
    const [a, b] = await Promise.all([staffPhone(), staffPhone()]);
    // Matches only while the label carries a number, as in "Notifications, 3 unread". With nothing
    // unread the label is just "Notifications".
    const bellA = today(a).getByRole('button', { name: /^Notifications, \d+ unread$/ });
    const bellB = today(b).getByRole('button', { name: /^Notifications, \d+ unread$/ });
    // Both phones must start with something unread, or the later waits for the bare label would
    // pass without any change.
    await Promise.all([bellA.waitFor(), bellB.waitFor()]);
    await bellA.click();
    await a.getByRole('heading', { name: 'Notifications' }).waitFor();
    await a.getByRole('article').first().waitFor();
    // Nothing is tapped on the second phone, so its label can change only through an update that
    // reaches it by itself.
    await today(b).getByRole('button', { name: 'Notifications', exact: true }).waitFor();
    await a.goBack();
    await today(a).getByRole('button', { name: 'Notifications', exact: true }).waitFor();
  });
});

describe('cash into a guest wallet', () => {
  it('tops up a guest typed the local way after showing whose wallet it is, refuses too much and an unknown guest', async () => {
    const page = await staffPhone();
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByText('Wallet top-up (cash)').click();
    const who = page.getByLabel("Guest's phone or email (as in their Sirelo app)");
    const cash = page.getByLabel('Cash received');
    const add = page.getByRole('button', { name: 'Add to their wallet' });

    await who.fill('082 123 4567');
    // One cent over the limit: R200.01 is 20001 cents.
    await cash.fill('200.01');
    await add.click();
    await toast(page, 'Max R200 cash at a time');
    // count does not wait, so it is read after the toast, when the refusal is known. No dialog
    // means the amount was turned down before the confirmation step.
    expect(await page.getByRole('dialog').count()).toBe(0);

    await cash.fill('150,50');
    await add.click();
    const dialog = page.getByRole('dialog', { name: 'Add R150.50?' });
    // Whose wallet it is, as the backend found the guest by the number she signed in with.
    await dialog.getByText('Guest: Thandi Guest · 082 *** 4567').waitFor();
    await dialog.getByRole('button', { name: 'Add to wallet' }).click();
    // The balance ties this test to the sample wallet: R200.50 after adding R150.50 means it held
    // R50.00 before.
    await toast(page, 'R150.50 added for Thandi Guest · balance R200.50');
    // Success empties the amount but keeps the guest, while the refusal further down keeps both
    // fields as typed.
    expect(await cash.inputValue()).toBe('');
    expect(await who.inputValue()).toBe('082 123 4567');

    await who.fill('083 999 0000');
    await cash.fill('20');
    await add.click();
    await toast(page, 'No Sirelo guest signed in by SMS with that number.');
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await who.inputValue()).toBe('083 999 0000');
    expect(await cash.inputValue()).toBe('20');
  });

  it('is refused by the backend above R200 however it is called', async () => {
    // Sent as staff and straight over HTTP, so the role is allowed, no form stands in between, and
    // the amount is the only ground for refusal.
    const answer = await callAs('kitchen@sirelo.test', 'walletTopUp', {
      who: '0821234567',
      amountCents: 20001,
    });
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ error: { message: 'Max R200 cash at a time.' } });
  });
});

describe("a guest and other guests' support", () => {
  it("reads and writes nothing of another guest's, and cannot top up a wallet", async () => {
    const other = rig.server.store.query({
      collection: 'users',
      where: [{ field: 'email', op: '==', value: 'thandi.google@sirelo.test' }],
    })[0];
    // Paths have the form users/<uid>, so the second segment is the uid.
    const otherUid = other.path.split('/')[1];
    const [theirTicket] = rig.server.store.query({
      collection: 'tickets',
      where: [{ field: 'customerId', op: '==', value: otherUid }],
    });
    // Puts a real, unread message in the other guest's inbox on the server side, so the refused
    // read and write below aim at something that exists.
    await rig.server.store.runTransaction(async (tx) =>
      tx.set(`users/${otherUid}/inbox/probe1`, { title: 'x', body: 'y', read: false, createdAt: new Date() }),
    );
    const guest = await LiveTestClient.connect(rig.server.liveUrl);
    clients.push(guest);
    await guest.hello((await session('guest@sirelo.test')).idToken);
    const refused = { t: 'subError', code: 'permission-denied' };
    let id = 1;
    // Tries each way in: a ticket by its path, all tickets unfiltered, tickets filtered by the
    // other guest's uid, the messages under a ticket, the whole inbox, and one message in it.
    for (const target of [
      { kind: 'doc', path: theirTicket.path },
      { kind: 'query', query: { collection: 'tickets' } },
      {
        kind: 'query',
        query: { collection: 'tickets', where: [{ field: 'customerId', op: '==', value: otherUid }] },
      },
      { kind: 'query', query: { collection: `${theirTicket.path}/messages` } },
      { kind: 'query', query: { collection: `users/${otherUid}/inbox` } },
      { kind: 'doc', path: `users/${otherUid}/inbox/probe1` },
    ] satisfies WireTarget[]) {
      // Every subscription gets its own id. toMatchObject compares only the type and code, so the
      // other fields of the answer may differ.
      expect(await guest.sub(id++, target)).toMatchObject(refused);
    }
    const write = await guest.write('w1', [
      { op: 'update', path: `users/${otherUid}/inbox/probe1`, data: { read: true } },
    ]);
    expect(write).toMatchObject({ t: 'writeError', code: 'permission-denied' });
    // Reads the store itself, since an error answer alone would not show that the message was left
    // untouched.
    expect(rig.server.store.get(`users/${otherUid}/inbox/probe1`)?.read).toBe(false);
    const resolve = await guest.write('w2', [
      { op: 'update', path: theirTicket.path, data: { status: 'resolved' } },
    ]);
    expect(resolve).toMatchObject({ t: 'writeError' });

    // 100 cents is within the limit and the number belongs to a known guest, so the caller's role
    // is what gets refused.
    const topUp = await callAs('guest@sirelo.test', 'walletTopUp', { who: '0821234567', amountCents: 100 });
    expect(topUp.body).toMatchObject({ error: { message: 'Only Sirelo staff can do this.' } });
  });
});
