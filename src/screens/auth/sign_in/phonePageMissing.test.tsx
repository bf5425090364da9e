// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppShell } from '../../../app/AppShell';
import { getNavState } from '../../../ui/nav/navigator';
import { SignInScreen } from './SignInScreen';

// The phone cannot fetch the phone page's code (a first visit that lost its connection).
vi.mock('./PhoneSignInScreen', () => {
  // Thrown from the mock's factory, so importing the module itself fails, before any component of
  // it could render.
  throw new TypeError('Failed to fetch dynamically imported module');
});

afterEach(cleanup);

describe('SignInScreen without the phone page', () => {
  it('a tap on the phone sign-in says it did not work and opens nothing', async () => {
    render(
      <AppShell>
        <SignInScreen />
      </AppShell>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Continue with my phone number' }));
    // The import fails asynchronously, after the click has been handled, so findByText waits for
    // the message.
    expect(await screen.findByText('Could not sign in. Try again.')).toBeTruthy();
    // Read after the message has appeared, when the failed attempt has run its course.
    expect(getNavState().pages).toEqual([]);
  });
});
