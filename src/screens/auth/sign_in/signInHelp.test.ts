/*
 * Checks that showSignInHelp falls back to a toast when the sheet's module cannot be imported, by
 * reading the messenger's queue and the navigator's overlays.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { messenger } from '../../../ui/messenger';
import { getNavState } from '../../../ui/nav/navigator';
import { RECEPTION } from './helpContacts';
import { showSignInHelp } from './signInHelp';

// The phone cannot fetch the sheet's code (a first visit that lost its connection).
vi.mock('./HelpSheet', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

let stopHost: (() => void) | null = null;
afterEach(() => stopHost?.());

describe('showSignInHelp', () => {
  it('without the sheet says whom to ask, and opens nothing', async () => {
    stopHost = messenger.hostMounted();
    // `shown` has to be true: for a screen that has gone, showSignInHelp returns before its toast.
    await showSignInHelp({ shown: true });
    expect(messenger.queue().map((t) => t.text)).toEqual([RECEPTION]);
    expect(getNavState().overlays).toEqual([]);
  });
});
