// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppShell } from '../../app/AppShell';
import { messenger } from '../../ui/messenger';
import { getNavState } from '../../ui/nav/navigator';
import type { ScreenRef } from '../../ui/screen';
import { readCents } from '../../../core/read/money';
import { askCash, CASH_FIELD, cashPrefill } from './askCash';
import { askCode } from './askCode';
import { underField } from './dialogSubmit';
import { openPayPage } from './openPayPage';
import { closeLayers } from '../../testing/layers';

/**
 * A plain object is enough for the screen argument. With `shown: true` the ask functions open
 * their dialog; the Cancel test passes `shown: false` and gets undefined at once.
 */
const shown: ScreenRef = { shown: true };

// The tests call the ask functions from plain code, outside any component, so the shell has to be
// mounted first for their dialogs to appear in the document.
beforeEach(() => {
  render(<AppShell>{null}</AppShell>);
});

// The order matters: layers are closed while the shell is still mounted, and the tree is taken
// down only once the overlay list is empty. That list lives outside React, so an overlay left
// behind would be counted by the next test.
afterEach(async () => {
  await closeLayers();
  await waitFor(() => expect(getNavState().overlays).toHaveLength(0));
  cleanup();
  vi.restoreAllMocks();
});

/**
 * A change event replaces the whole value, so a second call overwrites what was typed before
 * instead of adding to it.
 */
function type(label: string, text: string): void {
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
}

describe('askCash', () => {
  // Whole rands lose their decimals, while any cents keep two digits: 5005 becomes "50.05", not
  // "50.5".
  it.each([
    [5000, '50'],
    [5050, '50.50'],
    [5005, '50.05'],
    [0, '0'],
  ])('starts %i cents due as %j', (due, text) => {
    expect(cashPrefill(due)).toBe(text);
  });

  // A number means the text reads as that many cents, a string is the expected refusal. A lone
  // comma is the decimal point ("60,5" is 6050), but before a later dot it groups thousands
  // ("1,234.50" is 123450). Zero is accepted while an empty field is not, and a third decimal is
  // refused rather than rounded.
  it.each<[string, number | string]>([
    ['60,5', 6050],
    ['60.5', 6050],
    ['1,234.50', 123450],
    [' 50 ', 5000],
    ['0', 0],
    ['abc', '"abc" is not an amount. Type rand and cents, like 12.50.'],
    ['1e3', '"1e3" is not an amount. Type rand and cents, like 12.50.'],
    ['-20', 'Cash received cannot be below R0.'],
    ['', 'Cash received is needed.'],
    ['0.295', '"0.295" is unclear: cents have two digits, like 12.50.'],
  ])('reads %j as %j (comma as decimal point)', (typed, expected) => {
    expect(readCents(typed, CASH_FIELD)).toEqual(
      typeof expected === 'number' ? { ok: true, value: expected } : { ok: false, reason: expected },
    );
  });

  it('stays open with the reason for an amount it cannot read', async () => {
    let result!: Promise<number | undefined>;
    // The promise is kept, not awaited, because it settles only when the dialog closes; awaiting
    // it here would hang the test. `act` lets the shell draw the dialog first.
    act(() => {
      result = askCash(shown, 5000);
    });
    await screen.findByText('Collect R50 cash');
    type('Cash received', '1e3');
    fireEvent.click(screen.getByRole('button', { name: 'Cash received' }));
    await screen.findByText('"1e3" is not an amount. Type rand and cents, like 12.50.');
    expect(screen.getByRole('dialog')).toBeTruthy();
    type('Cash received', '1000');
    fireEvent.click(screen.getByRole('button', { name: 'Cash received' }));
    // The refused "1e3" left this same promise pending, so the corrected amount answers the
    // original call: R1000 is 100000 cents.
    await expect(result).resolves.toBe(100000);
  });

  it('asks for the due amount and gives what was received, even when it differs', async () => {
    let result!: Promise<number | undefined>;
    act(() => {
      result = askCash(shown, 5000);
    });
    expect(await screen.findByText('Collect R50 cash')).toBeTruthy();
    expect((screen.getByLabelText('Cash received') as HTMLInputElement).value).toBe('50');
    type('Cash received', '60,5');
    fireEvent.click(screen.getByRole('button', { name: 'Cash received' }));
    // R60.50 against R50 due comes back unchanged as 6050: the dialog reports what was received
    // and leaves the difference to its caller.
    await expect(result).resolves.toBe(6050);
  });

  it('gives nothing for Cancel, and opens nothing for a screen that has gone', async () => {
    let result!: Promise<number | undefined>;
    act(() => {
      result = askCash(shown, 1250);
    });
    await screen.findByText('Collect R12.50 cash');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await expect(result).resolves.toBeUndefined();
    await expect(askCash({ shown: false }, 1250)).resolves.toBeUndefined();
    // Counts only overlays still marked open, since a closed one may stay in the list for a while,
    // which is also why the teardown waits.
    expect(getNavState().overlays.filter((o) => o.open)).toHaveLength(0);
  });
});

describe('askCode', () => {
  it('does nothing on Confirm with a blank code, and gives a typed code trimmed', async () => {
    let result!: Promise<string | undefined>;
    act(() => {
      result = askCode(shown);
    });
    expect(await screen.findByText("Guest's code")).toBeTruthy();
    type('Code', '   ');
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    // The dialog is still open after Confirm on three spaces, so the promise is still pending and
    // the next code can settle it.
    expect(getNavState().overlays.filter((o) => o.open)).toHaveLength(1);
    type('Code', ' 4821 ');
    // Enter in the field confirms just as the button does.
    fireEvent.keyDown(screen.getByLabelText('Code'), { key: 'Enter' });
    await expect(result).resolves.toBe('4821');
  });

  // Finishing without a code resolves to the text "SKIP", while Cancel resolves to undefined, so a
  // caller can tell the two apart.
  it.each([
    ['Guest has no phone? Admin: finish without code', 'SKIP'],
    ['Cancel', undefined],
  ])('"%s" gives %j', async (button, expected) => {
    let result!: Promise<string | undefined>;
    act(() => {
      result = askCode(shown);
    });
    fireEvent.click(await screen.findByRole('button', { name: button }));
    await expect(result).resolves.toBe(expected);
  });

  it('gives nothing when dismissed', async () => {
    let result!: Promise<string | undefined>;
    act(() => {
      result = askCode(shown);
    });
    fireEvent.keyDown(await screen.findByLabelText('Code'), { key: 'Escape' });
    await expect(result).resolves.toBeUndefined();
  });
});

describe('a dialog that submits to the backend', () => {
  // Each row gives the field's own reason, the refusal, the help text and what should show. Both
  // null and undefined count as no reason of its own, so the second and third rows fall through to
  // the next source.
  it.each([
    ['the field’s own reason first', 'Type digits only', 'Wrong code', undefined, 'Type digits only'],
    ['the refusal when the field reads', null, 'Wrong code', 'help', 'Wrong code'],
    ['the help text when nothing is refused', undefined, null, 'help', 'help'],
  ])('shows under the field %s', (_what, own, refusal, help, shows) => {
    expect(underField(own, refusal, help).helperText).toBe(shows);
    // Only the last row shows "help", so the error flag is expected to be true for the first two
    // rows and false for that one.
    expect(underField(own, refusal, help).error).toBe(shows !== 'help');
  });

  it('keeps the code dialog open with the refusal until the backend takes a code', async () => {
    // Records each code that reaches the backend, so the final check can prove that every Confirm
    // sent its code exactly once.
    const tried: string[] = [];
    const submit = async (code: string) => {
      tried.push(code);
      return code === '1234' ? null : 'That code does not match. 4 tries left.';
    };
    let result!: Promise<string | undefined>;
    act(() => {
      result = askCode(shown, submit);
    });
    await screen.findByLabelText('Code');
    type('Code', '9999');
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    // Waiting for the text also waits until the first submit has been answered. Before that, a
    // second Confirm would be ignored as a double tap.
    expect(await screen.findByText('That code does not match. 4 tries left.')).toBeTruthy();
    type('Code', '1234');
    // Editing the field clears the refusal at once, before anything is sent again.
    expect(screen.queryByText(/does not match/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    // Null from `submit` closes the dialog with the value that was sent, so the caller gets the
    // accepted code and never sees "9999".
    await expect(result).resolves.toBe('1234');
    expect(tried).toEqual(['9999', '1234']);
  });
});

describe('openPayPage', () => {
  it('tries the next way when one fails', async () => {
    // The first call throws and the second returns a window-like object, so success needs exactly
    // two attempts.
    const open = vi
      .spyOn(window, 'open')
      .mockImplementationOnce(() => {
        throw new Error('blocked');
      })
      .mockReturnValueOnce({ opener: null } as Window);
    await expect(openPayPage(shown, 'https://pay.test/p/1')).resolves.toBe(true);
    expect(open).toHaveBeenCalledTimes(2);
    // A failed attempt stays silent as long as a later one works.
    expect(messenger.queue()).toHaveLength(0);
  });

  it('gives false with one toast when no way can open the link', async () => {
    let opened!: boolean;
    // The failure raises a toast in the mounted shell, so the whole call runs inside an async
    // `act`.
    await act(async () => {
      opened = await openPayPage(shown, 'javascript:alert(1)');
    });
    expect(opened).toBe(false);
    // Comparing the whole list, not just looking for the text, proves that one toast is raised
    // however many ways were tried.
    expect(messenger.queue().map((t) => t.text)).toEqual([
      'Could not open the payment page. Open your order and tap "Pay with iKhokha".',
    ]);
  });
});
