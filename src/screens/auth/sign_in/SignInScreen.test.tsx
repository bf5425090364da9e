// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { OutboxEntry } from '../../../../core/http-api';
import { startTestServer, type TestServer } from '../../../../server/testing/testServer';
import { AppShell } from '../../../app/AppShell';
import { setBackendForTests } from '../../../services/backend';
import type { LocalBackend } from '../../../services/backends/local';
import { testBackend } from '../../../services/backends/local/testkit';
import { messenger } from '../../../ui/messenger';
import { getNavState } from '../../../ui/nav/navigator';
import { SignInScreen } from './SignInScreen';
import { closeLayers } from '../../../testing/layers';

/**
 * One server serves the whole file, and its store is not reset between tests, so documents one
 * test writes are still there for the next. A test that depends on the settings document must set
 * or delete it itself.
 */
let server: TestServer;
/**
 * Assigned anew by `showSignIn`. `afterEach` signs out of it and closes it, so a test has to call
 * `showSignIn` first.
 */
let backend: LocalBackend;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});
// The order matters: the tree is unmounted before the sign-out, so no mounted screen is left to
// react to it, and the sign-out comes before the backend is closed. Restoring the mocks gives back
// `window.open`, which the tests share.
afterEach(async () => {
  await closeLayers();
  cleanup();
  await backend.auth.signOut();
  backend.close();
  setBackendForTests(null);
  vi.restoreAllMocks();
});

/**
 * The backend is put in place before the render because the screen reaches it only through the
 * services. Each call makes a new backend, so spies on `backend.auth` must be set after this.
 */
function showSignIn(): void {
  backend = testBackend(server.url);
  setBackendForTests(backend);
  render(
    <AppShell>
      <SignInScreen />
    </AppShell>,
  );
}

/**
 * Reads the messenger's queue instead of the page, so a message that is waiting to be drawn is
 * found too.
 */
const toasts = () => messenger.queue().map((t) => t.text);
/**
 * Throws unless exactly one button matches. A string must equal the whole accessible name, so
 * "Sign in" does not match "← Phone or Google sign-in"; a pattern may match a part of it.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });

/**
 * Writes straight to the server's store, past the client. Null removes the document, which is a
 * different case from a document without contacts.
 */
async function setSettings(data: Record<string, string> | null): Promise<void> {
  await server.store.runTransaction(async (tx) => {
    if (data === null) tx.delete('settings/app');
    else tx.set('settings/app', data);
  });
}

describe('SignInScreen', () => {
  it('back on the e-mail form comes to the first view, not out of the app', async () => {
    showSignIn();
    fireEvent.click(button('Use email & password instead'));
    expect(screen.getByText('Welcome back')).toBeTruthy();
    // `history.back()` only queues the step; `popstate` comes later. Waiting for it inside `act`
    // lets the redraw finish before the checks, and listening after the call is early enough
    // because the event cannot fire in the same turn.
    await act(async () => {
      window.history.back();
      await new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    });
    expect(screen.getByText('Sawubona!')).toBeTruthy();
    expect(button('Use email & password instead')).toBeTruthy();
  });

  it('a wrong password shows the wording for it and gives the "Sign in" button back', async () => {
    showSignIn();
    fireEvent.click(button('Use email & password instead'));
    expect(screen.getByText('Welcome back')).toBeTruthy();
    // The spaces around the address are there to be trimmed by the screen.
    type('Email', ' kitchen@sirelo.test ');
    type('Password', 'not-the-password');
    fireEvent.click(button('Sign in'));
    // Nothing is awaited here: submitting sets busy before its first await, so the button is
    // already disabled and renamed when the click returns.
    expect(button('Please wait…')).toHaveProperty('disabled', true);
    expect(
      await screen.findByText('Email or password is wrong. Try again or tap "Forgot password?".'),
    ).toBeTruthy();
    expect(button('Sign in')).toHaveProperty('disabled', false);
  });

  it('creating an account without a name creates nothing', async () => {
    showSignIn();
    fireEvent.click(button('Use email & password instead'));
    fireEvent.click(button('New here? Create an account'));
    expect(screen.getByText('Join the Sirelo crew')).toBeTruthy();
    type('Email', 'nameless@sirelo.test');
    type('Password', 'secret-123');
    fireEvent.click(button('Create account'));
    // The ending "(code: name)" comes from `friendly`, which has no wording of its own for the
    // code `name` and so adds it to the message.
    expect(await screen.findByText('Please enter your name (code: name)')).toBeTruthy();
    // Signing in with the same address and password would succeed if the account had been made, so
    // the refusal shows that none was.
    await expect(backend.auth.signInWithEmail('nameless@sirelo.test', 'secret-123')).rejects.toMatchObject({
      code: 'invalid-credential',
    });
  });

  it('a new account gets its name and WhatsApp number in the user document', async () => {
    showSignIn();
    fireEvent.click(button('Use email & password instead'));
    fireEvent.click(button('New here? Create an account'));
    type('Your name', '  Sipho Dlamini ');
    type('WhatsApp number', ' 082 555 0101 ');
    type('Email', 'sipho@sirelo.test');
    type('Password', 'secret-123');
    fireEvent.click(button('Create account'));
    // `waitFor` repeats the callback until it stops throwing, so the inner `expect` does the
    // waiting. The user appears before the profile is written, hence the second wait for the
    // document.
    const uid = await waitFor(() => {
      const user = backend.auth.currentUser();
      expect(user).not.toBeNull();
      return user?.uid ?? '';
    });
    await waitFor(() =>
      expect(server.store.get(`users/${uid}`)).toMatchObject({
        name: 'Sipho Dlamini',
        phone: '+27825550101',
      }),
    );
    expect(backend.auth.currentUser()?.displayName).toBe('Sipho Dlamini');
  });

  it('"Forgot password?" without an e-mail asks for one and sends nothing', async () => {
    showSignIn();
    const send = vi.spyOn(backend.auth, 'sendPasswordReset');
    fireEvent.click(button('Use email & password instead'));
    fireEvent.click(button('Forgot password?'));
    expect(await screen.findByText('Type your email first')).toBeTruthy();
    // The toast already seen is the last thing `_forgot` does for an empty address, so no later
    // call can slip past this check.
    expect(send).not.toHaveBeenCalled();
  });

  it('the help sheet puts only the digits of the venue’s WhatsApp number in the link', async () => {
    await setSettings({ vendorWhatsapp: '+27 82 555 0000', eventsEmail: ' events@sirelo.test ' });
    showSignIn();
    // The stub keeps the link from being opened and records it as the first argument of the call.
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    fireEvent.click(button('NEED HELP SIGNING IN?'));
    const sheet = await screen.findByText('Need help signing in?');
    fireEvent.click(button(/WHATSAPP THE FRONT DESK/));
    const message = "Hi Sirelo, I can't sign in to the Sirelo Kitchen app (version 20 Oct 2026 22:51). ";
    // Parsing the link decodes its query, so the text is compared as a person reads it. The path
    // must hold digits only: "+27 82 555 0000" gives 27825550000.
    const link = new URL(String(opened.mock.calls[0][0]));
    expect(link.origin + link.pathname).toBe('https://wa.me/27825550000');
    expect(link.searchParams.get('text')).toBe(message);
    expect(within(sheet.parentElement as HTMLElement).getByRole('button', { name: /EMAIL US/ })).toBeTruthy();
  });

  it('without a settings document the help sheet falls back to the built-in number and offers no e-mail', async () => {
    await setSettings(null);
    showSignIn();
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    fireEvent.click(button('NEED HELP SIGNING IN?'));
    await screen.findByText('Need help signing in?');
    fireEvent.click(button(/WHATSAPP THE FRONT DESK/));
    // Matched against the raw link, so the percent-encoding is checked as well; `\d+` leaves the
    // built-in number itself open.
    expect(opened.mock.calls[0][0]).toMatch(/^https:\/\/wa\.me\/\d+\?text=Hi%20Sirelo%2C%20/);
    expect(screen.queryByRole('button', { name: /EMAIL US/ })).toBeNull();
  });
});

describe('PhoneSignInScreen', () => {
  // Takes the newest SMS to this number, as the outbox can hold several. The word boundaries keep
  // the pattern from picking six digits out of a longer run such as 27821234567. Gives an empty
  // string when there is no SMS or no code in it.
  async function lastSms(to: string): Promise<string> {
    const entries = (await (await fetch(`${server.url}/dev/outbox`)).json()) as OutboxEntry[];
    const sms = entries.filter((e) => e.kind === 'sms' && e.to === to).at(-1);
    return /\b(\d{6})\b/.exec(sms?.text ?? '')?.[1] ?? '';
  }

  it('sends the code to the international number and signs in with it once', async () => {
    showSignIn();
    fireEvent.click(button('Continue with my phone number'));
    await screen.findByText("What's your number?");
    type('Cellphone number', '082 123 4567');
    fireEvent.click(button('Send me the code'));
    expect(await screen.findByText('Sent by SMS to +27821234567')).toBeTruthy();

    const code = screen.getByLabelText('Code from the SMS');
    fireEvent.change(code, { target: { value: '12345' } });
    fireEvent.click(button('Sign in'));
    expect(await screen.findByText('Type the 6-digit code from the SMS')).toBeTruthy();

    // The code is not known beforehand, so the wrong one is chosen to differ from it: 000000, or
    // 111111 if 000000 was really sent.
    const wrong = (await lastSms('+27821234567')) === '000000' ? '111111' : '000000';
    fireEvent.change(code, { target: { value: wrong } });
    fireEvent.click(button('Sign in'));
    // Toasts show one after the other; this one waits behind the last.
    await waitFor(() => expect(toasts()).toContain('That code is wrong — try again'));

    // No new SMS was asked for since the wrong try, so this also shows that one wrong try does not
    // use up the code.
    fireEvent.change(code, { target: { value: await lastSms('+27821234567') } });
    fireEvent.click(button('Sign in'));
    // The phone page was pushed onto the navigator, so an empty list means that it has closed.
    await waitFor(() => expect(getNavState().pages).toHaveLength(0));
    const user = backend.auth.currentUser();
    expect(user?.email).toBe('guest@sirelo.test');
    expect(server.store.get(`users/${user?.uid}`)).toMatchObject({ phone: '+27821234567' });
  });

  it('"Wrong number? / Send again" keeps the number and name', async () => {
    showSignIn();
    fireEvent.click(button('Continue with my phone number'));
    await screen.findByText("What's your number?");
    type('Cellphone number', '0831112222');
    type('Your name (first time only)', 'Lerato');
    fireEvent.click(button('Send me the code'));
    await screen.findByText('Sent by SMS to +27831112222');
    fireEvent.click(button('Wrong number? / Send again'));
    // The field holds the number as it was typed, not the +27 form shown on the code step.
    expect((screen.getByLabelText('Cellphone number') as HTMLInputElement).value).toBe('0831112222');
    expect((screen.getByLabelText('Your name (first time only)') as HTMLInputElement).value).toBe('Lerato');
  });

  it('a number that is too short is not sent', async () => {
    showSignIn();
    const verify = vi.spyOn(backend.auth, 'verifyPhoneNumber');
    fireEvent.click(button('Continue with my phone number'));
    await screen.findByText("What's your number?");
    type('Cellphone number', '082 12');
    fireEvent.click(button('Send me the code'));
    expect(
      await screen.findByText('That number is too short. Type all 10 digits, like 082 123 4567.'),
    ).toBeTruthy();
    // `getByText` throws when the text is missing, so this line is a check without `expect`: the
    // page shows this second wording besides the toast's.
    screen.getByText('This number is too short: South African numbers have 10 digits.');
    expect(verify).not.toHaveBeenCalled();
  });
});
