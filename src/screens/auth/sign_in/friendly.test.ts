/*
 * Checks which text a refusal code gives: codes with their own wording, then the fallback that
 * shows the message and code together. `friendly` needs only an object with a code and a message,
 * so no service is involved.
 */
import { friendly } from './friendly';

/**
 * Written out again here, so a change to the wording in `friendly.ts` makes these cases fail.
 */
const WRONG = 'Email or password is wrong. Try again or tap "Forgot password?".';

describe('friendly', () => {
  it.each([
    ['wrong-password', WRONG],
    ['invalid-credential', WRONG],
    ['invalid-login-credentials', WRONG],
    ['user-not-found', 'No account with that email yet — tap "New here? Create an account".'],
    ['network-request-failed', 'No internet connection. Check your data or Wi-Fi.'],
    ['invalid-phone-number', "That phone number doesn't look right."],
    [
      'missing-app-credential',
      "This app isn't registered for SMS codes yet (code: missing-app-credential). Use Google or email for now.",
    ],
    [
      'app-not-authorized',
      "This app isn't registered for SMS codes yet (code: app-not-authorized). Use Google or email for now.",
    ],
    ['captcha-check-failed', 'The "I\'m not a robot" check failed — reload the page and try again.'],
    ['session-expired', 'The code expired — tap "Send again".'],
    ['code-expired', 'The code expired — tap "Send again".'],
  ])('%s', (code, text) => {
    // The message "ignored" must not appear: a known code wins over it.
    expect(friendly({ code, message: 'ignored' })).toBe(text);
  });

  it('shows the service’s own message with the code for any other code', () => {
    expect(friendly({ code: 'name', message: 'Please enter your name' })).toBe(
      'Please enter your name (code: name)',
    );
    expect(friendly({ code: 'user-disabled', message: '' })).toBe('Could not sign in (code: user-disabled)');
  });

  it('does not take inherited object keys for codes', () => {
    // Every plain object inherits `toString`, so a bare lookup would find a function here; the
    // own-key check prevents that.
    expect(friendly({ code: 'toString', message: 'Odd' })).toBe('Odd (code: toString)');
  });
});
