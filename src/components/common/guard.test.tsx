// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppShell } from '../../app/AppShell';
import { ApiError } from '../../services/api';
import { ERROR_TOAST_MS, messenger, showToast, TOAST_MS } from '../../ui/messenger';
import type { ScreenRef } from '../../ui/screen';
import { guard, guardDone, toast } from './guard';

const shown: ScreenRef = { shown: true };
const gone: ScreenRef = { shown: false };

/**
 * Gives an action whose clock starts only when it is called. `outcome` runs at the end of the
 * delay and may return a value, throw, or return a promise, which `resolve` then follows, so a
 * rejected promise makes the action fail too.
 */
function after<T>(ms: number, outcome: () => T): () => Promise<T> {
  return () =>
    new Promise<T>((resolve, reject) =>
      setTimeout(() => {
        // The timer callback runs long after the promise's executor has returned, so a throw in
        // here would not reject the promise by itself; it has to be caught and passed on.
        try {
          resolve(outcome());
        } catch (error) {
          reject(error);
        }
      }, ms),
    );
}

const veil = () => screen.queryByTestId('busy-veil');
const toasts = () => messenger.queue().map((t) => t.text);

beforeEach(() => {
  // The fake clock comes before the render, so timers the shell starts are on it as well. The
  // shell is needed because `attempt` draws no veil while `overlay.exists` is false.
  vi.useFakeTimers();
  render(<AppShell>{null}</AppShell>);
});

afterEach(() => {
  // Unmounts while the fake clock is still in place, so a timer cleared on unmount is cleared on
  // the clock that made it.
  cleanup();
  vi.useRealTimers();
});

describe('guard', () => {
  it('shows no veil for an action that ends within 250 ms', async () => {
    const result = guard(
      shown,
      after(100, () => 'ok'),
    );
    await act(() => vi.advanceTimersByTimeAsync(100));
    await expect(result).resolves.toBe('ok');
    // Goes on to 600 ms, past the 250 ms mark: the veil is absent because ending the action
    // cancelled its timer, not because it was not due yet.
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(veil()).toBeNull();
    expect(toasts()).toEqual([]);
  });

  it('veils a slow action from 250 ms until it fails, then toasts the backend message exactly', async () => {
    const result = guard(
      shown,
      after(2000, () => {
        throw new ApiError('This order was already handed over.');
      }),
    );
    // The veil's edge from both sides: nothing at 249 ms, there at 250. The next 1750 ms reach
    // 2000, where the action throws.
    await act(() => vi.advanceTimersByTimeAsync(249));
    expect(veil()).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(veil()).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1750));
    // A failure resolves to undefined rather than rejecting, since `attempt` catches it.
    await expect(result).resolves.toBeUndefined();
    expect(veil()).toBeNull();
    expect(toasts()).toEqual(['This order was already handed over.']);
  });

  it('words other failures as "Something went wrong: " and the error', async () => {
    const result = guard(shown, () => Promise.reject(new TypeError('x is undefined')));
    // No timer is involved here; advancing by 0 ms lets the rejection travel through `attempt` and
    // `guard` inside `act`.
    await act(() => vi.advanceTimersByTimeAsync(0));
    await expect(result).resolves.toBeUndefined();
    expect(toasts()).toEqual(['Something went wrong: TypeError: x is undefined']);
  });

  it('tells a failure in the error look, longer than "Done ✓"', async () => {
    await guard(shown, () => Promise.reject(new ApiError('Refused.')));
    const [failure] = messenger.queue();
    expect([failure.tone, failure.ms]).toEqual(['error', ERROR_TOAST_MS]);
    // The toast's component is loaded lazily, so its module has to arrive before the text can be
    // found in the page.
    await act(async () => {
      await import('../../ui/ToastView');
    });
    expect(screen.getByText('Refused.').closest('[data-tone]')?.getAttribute('data-tone')).toBe('error');
    // An answer shown with `'now'` goes to the head of the queue, so entry 0 is this toast and no
    // longer the failure.
    toast(shown, 'Done ✓');
    expect([messenger.queue()[0].tone, messenger.queue()[0].ms]).toEqual(['info', TOAST_MS]);
  });

  it('still removes the veil but toasts nothing when the screen has gone', async () => {
    const result = guard(
      gone,
      after(1000, () => Promise.reject(new ApiError('late'))),
    );
    // 300 ms is past the veil's delay, and 700 more end the action at 1000. `guard` looks at
    // `screen.shown` only after the action has ended, and then only for the toast, so a screen
    // that has gone still gets its veil put up and taken down.
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(veil()).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(700));
    await expect(result).resolves.toBeUndefined();
    expect(veil()).toBeNull();
    expect(toasts()).toEqual([]);
  });

  it('gives each of two overlapping actions its own veil', async () => {
    const first = guard(
      shown,
      after(500, () => 1),
    );
    const second = guard(
      shown,
      after(1000, () => 2),
    );
    // Both veils went up at 250 ms. At 500 the first action ends and takes away only the veil it
    // inserted itself; the second stays until 1000.
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(screen.getAllByTestId('busy-veil')).toHaveLength(2);
    await act(() => vi.advanceTimersByTimeAsync(200));
    await expect(first).resolves.toBe(1);
    expect(screen.getAllByTestId('busy-veil')).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(500));
    await expect(second).resolves.toBe(2);
    expect(veil()).toBeNull();
  });

  // The action resolves to undefined, which from `guard` would look like a failure; `guardDone`
  // puts true in its place.
  it('guardDone gives true for an action without a result', async () => {
    const result = guardDone(shown, () => Promise.resolve());
    await act(() => vi.advanceTimersByTimeAsync(0));
    await expect(result).resolves.toBe(true);
  });
});

describe('toast', () => {
  // `textContent` joins the title and body elements with nothing between them, so "New
  // order\nThandi" is read back as "New orderThandi".
  const showing = () => screen.queryAllByRole('alert').map((el) => el.textContent);
  const draw = async () => {
    await act(async () => {
      await import('../../ui/ToastView'); // the toast's code arrives lazily
    });
  };

  it('answers a tap at once, in place of the toast on screen; news from elsewhere waits its turn', async () => {
    expect(toast(gone, 'Nope')).toBe(false);
    // These two go without `'now'`, so they queue in order: the first is on screen and the second
    // waits.
    act(() => {
      showToast('New order\nThandi · R95', 6000);
      showToast('Offer waiting', 6000);
    });
    await draw();
    expect(showing()).toEqual(['New orderThandi · R95']);
    act(() => {
      toast(shown, 'Saved');
    });
    await draw();
    expect(showing()).toEqual(['Saved']);
    act(() => {
      toast(shown, 'Done ✓');
    });
    await draw();
    expect(showing()).toEqual(['Done ✓']);
    // Each answer took the place of the toast on screen, which is dropped and not put back:
    // "Saved" replaced the new order and "Done ✓" replaced "Saved". The waiting offer kept its
    // place.
    expect(messenger.queue().map((t) => t.text)).toEqual(['Done ✓', 'Offer waiting']);
    // Still up at 3900 ms; the next 100 complete the 4 seconds. The further steps let the old
    // toast leave and the next one be drawn.
    await act(() => vi.advanceTimersByTimeAsync(3900));
    expect(showing()).toEqual(['Done ✓']);
    await act(() => vi.advanceTimersByTimeAsync(100));
    await act(() => vi.advanceTimersByTimeAsync(500));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(showing()).toEqual(['Offer waiting']);
  });

  it('shows a title and body as two lines, the title first', async () => {
    act(() => {
      showToast('New order #SLZWTJ\nThandi · Beef stew', 6000);
    });
    await draw();
    const title = screen.getByText('New order #SLZWTJ');
    const body = screen.getByText('Thandi · Beef stew');
    expect(title.tagName).toBe('STRONG');
    // `compareDocumentPosition` gives a bit mask, so the one bit is picked out: it is set when the
    // body comes after the title in the document.
    expect(title.compareDocumentPosition(body) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});
