// The ways into the console on a phone: e-mail and password, an SMS code, the Google account chooser;
// the not-allowed screen and a role granted while it is open; signing out and a switched-off account.
import type { Locator, Page, WebSocket } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { OutboxEntry } from '../core/http-api';
import { signInWithEmail } from './harness';
import { e2eProcessRig, SAMPLE_PHOTOS } from './rig';

const PASSWORD = 'sirelo-demo';
const NOT_ALLOWED = 'This app is for Sirelo kitchen / front desk staff.';

// Sample photos of the console come from the photo service; they are refused, not fetched.
const rig = e2eProcessRig({ tolerate: [SAMPLE_PHOTOS] });

async function phone(): Promise<Page> {
  const { page } = await rig.phone();
  await page.getByText('Sawubona!').waitFor();
  return page;
}

async function post(path: string, body: unknown): Promise<void> {
  const answer = await fetch(rig.server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(answer.ok, await answer.text()).toBe(true);
}

async function smsCode(to: string): Promise<string> {
  const entries = (await (await fetch(rig.server.url + '/dev/outbox')).json()) as OutboxEntry[];
  const sms = entries.filter((e) => e.kind === 'sms' && e.to === to).at(-1);
  const code = /\b\d{6}\b/.exec(sms?.text ?? '')?.[0];
  if (code === undefined) throw new Error(`No SMS code for ${to} in the outbox`);
  return code;
}

/**
 * Taps a button that closes its own window (the account chooser): the window may be gone before the tap
 * has finished, so what counts is that it closed.
 */
async function tapClosing(popup: Page, button: Locator): Promise<void> {
  await Promise.all([popup.waitForEvent('close'), button.click().catch(() => undefined)]);
}

/** Every message the page's live socket receives from now on, in order, as sent. */
function liveMessages(page: Page): string[] {
  const received: string[] = [];
  page.on('websocket', (socket: WebSocket) => {
    socket.on('framereceived', ({ payload }) => received.push(String(payload)));
  });
  return received;
}

/**
 * True once the socket brought the user's document with `role` and, after it, the answer to the hello
 * the page sends with its renewed token: the page has taken in everything the socket sent before that.
 */
function renewedAfterRole(received: readonly string[], role: string): boolean {
  const parsed = received.map(
    (text) => JSON.parse(text) as { t?: string; upserts?: { data?: { role?: unknown } }[] },
  );
  const snap = parsed.findIndex(
    (m) => m.t === 'snap' && (m.upserts ?? []).some((u) => u.data?.role === role),
  );
  if (snap < 0) return false;
  // The server says the token is stale once the role has changed; the page's next hello is answered.
  const stale = parsed.findIndex((m, i) => i > snap && m.t === 'tokenStale');
  return stale >= 0 && parsed.slice(stale + 1).some((m) => m.t === 'ready');
}

const tab = (page: Page, label: string) => page.getByRole('button', { name: new RegExp(`${label}$`) });
const toast = (page: Page, text: string) => page.locator('.MuiSnackbarContent-message', { hasText: text });

describe('access', () => {
  it('kitchen staff sign in with e-mail and password and reach the console on Today', async () => {
    const page = await phone();
    await signInWithEmail(page, 'kitchen@sirelo.test', PASSWORD);
    await expect.poll(() => tab(page, 'Today').getAttribute('class')).toMatch(/Mui-selected/);
    await expect.poll(() => page.getByText('Sawubona!').count()).toBe(0);

    // Tabs stay alive side by side: the chosen inner tab and the scroll position survive a switch.
    await tab(page, 'Stock').click();
    const stock = page.getByRole('tabpanel', { name: 'Stock' });
    await stock.getByRole('tab', { name: 'Stock' }).click();
    await stock.getByRole('button', { name: 'Boerewors' }).waitFor();
    await stock.evaluate((el) => el.scrollTo(0, 300));
    await tab(page, 'Orders').click();
    await expect.poll(() => stock.isVisible()).toBe(false);
    await tab(page, 'Stock').click();
    expect(await stock.getByRole('tab', { name: 'Stock' }).getAttribute('aria-selected')).toBe('true');
    expect(await stock.evaluate((el) => el.scrollTop)).toBe(300);
  });

  it('a wrong password says so and gives the "Sign in" button back', async () => {
    const page = await phone();
    await signInWithEmail(page, 'kitchen@sirelo.test', 'not-the-password');
    await toast(page, 'Email or password is wrong. Try again or tap "Forgot password?".').waitFor();
    await expect.poll(() => page.getByRole('button', { name: 'Sign in' }).isEnabled()).toBe(true);
  });

  it('an SMS code signs the guest in; a role granted meanwhile opens the console without a tap', async () => {
    const page = await phone();
    // The socket opens once someone is signed in, so it is seen from its first message.
    const received = liveMessages(page);
    await page.getByRole('button', { name: 'Continue with my phone number' }).click();
    await page.getByLabel('Cellphone number').fill('082 123 4567');
    await page.getByRole('button', { name: 'Send me the code' }).click();
    await page.getByText('Sent by SMS to +27821234567').waitFor();
    await page.getByLabel('Code from the SMS').fill(await smsCode('+27821234567'));
    await page.getByRole('button', { name: 'Sign in' }).click();

    // The guest has no role at all: the lookup takes its ten tries first.
    await page.getByText(NOT_ALLOWED).waitFor({ timeout: 30_000 });
    await page.getByText('You are signed in as guest@sirelo.test', { exact: false }).waitFor();

    // The first role the gate sees is only remembered; a change from it is what opens the console.
    await post('/dev/grant', { email: 'guest@sirelo.test', role: 'customer' });
    // The role reached the page, and the token renewed for it came back after it on the same socket.
    await expect.poll(() => renewedAfterRole(received, 'customer'), { timeout: 15_000 }).toBe(true);
    expect(await page.getByText(NOT_ALLOWED).count()).toBe(1);
    expect(await tab(page, 'Today').count()).toBe(0);
    await post('/dev/grant', { email: 'guest@sirelo.test', role: 'vendor' });
    await expect
      .poll(() => tab(page, 'Today').getAttribute('class'), { timeout: 15_000 })
      .toMatch(/Mui-selected/);
  });

  it('signing out from More with a page open above the console goes back to "Sawubona!"', async () => {
    const page = await phone();
    await signInWithEmail(page, 'admin@sirelo.test', PASSWORD);
    await tab(page, 'More').click();
    await page.getByRole('button', { name: /^Help desk/ }).click();
    await page.getByRole('heading', { name: 'Help desk' }).waitFor();
    // The page covers the More list; the sign-out under it ends the session the same way.
    await page
      .getByRole('tabpanel', { name: 'More', includeHidden: true })
      .getByText('Sign out')
      .dispatchEvent('click');
    await page.getByText('Sawubona!').waitFor();
    await expect.poll(() => page.locator('[data-page="1"]').count()).toBe(0);
  });

  it('Google through the local account chooser; closing the chooser shows nothing', async () => {
    const page = await phone();
    const google = page.getByRole('button', { name: 'Continue with Google' });

    const [cancelled] = await Promise.all([page.waitForEvent('popup'), google.click()]);
    await tapClosing(cancelled, cancelled.getByRole('button', { name: 'Cancel' }));
    // After a closed chooser the screen gives a late sign-in 5 s, then simply carries on.
    await expect.poll(() => google.isEnabled(), { timeout: 10_000 }).toBe(true);
    expect(await page.locator('.MuiSnackbarContent-message').count()).toBe(0);

    const [chooser] = await Promise.all([page.waitForEvent('popup'), google.click()]);
    await tapClosing(chooser, chooser.getByRole('button', { name: /Zanele Mokoena/ }));
    await expect
      .poll(() => tab(page, 'Today').getAttribute('class'), { timeout: 15_000 })
      .toMatch(/Mui-selected/);
  });

  it('a switched-off account is told "Please sign in again." and lands on the sign-in screen', async () => {
    const page = await phone();
    await signInWithEmail(page, 'driver3@sirelo.test', PASSWORD);
    await page.getByText(NOT_ALLOWED).waitFor({ timeout: 10_000 });
    await post('/dev/disable', { email: 'driver3@sirelo.test', disabled: true });
    await toast(page, 'Please sign in again.').waitFor();
    await page.getByText('Sawubona!').waitFor();
  });
});
