// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppShell } from '../../app/AppShell';
import { getNavState, pop, popToFirst, push, showBottomSheet, showDialog } from './navigator';
import { closeLayers, historyDepth } from '../../testing/layers';

/** The phone's back button. */
async function pressBack(): Promise<void> {
  // `history.back()` only queues the traversal, so the helper waits for `popstate`. `historySync`
  // added its own listener on mount, before this one, so the layers are already closed when the
  // promise resolves.
  await act(async () => {
    window.history.back();
    await new Promise<void>((resolve) =>
      window.addEventListener('popstate', () => resolve(), { once: true }),
    );
  });
}

beforeEach(() => {
  render(
    <AppShell>
      <p>First page</p>
    </AppShell>,
  );
});

// Layers are closed while the shell is still mounted: `historySync` is shared by all tests, and
// once detached it no longer walks the history back.
afterEach(async () => {
  await closeLayers();
  cleanup();
});

describe('navigator', () => {
  it('gives a pushed page the value it closes with, and pop closes the top page', async () => {
    let first!: Promise<string | undefined>;
    let second!: Promise<number | undefined>;
    act(() => {
      first = push<string>((close) => <button onClick={() => close('chosen')}>Choose</button>);
    });
    act(() => {
      second = push<number>(() => <p>Second page</p>);
    });
    expect(screen.getByText('Second page')).toBeTruthy();
    act(() => pop(7));
    await expect(second).resolves.toBe(7);
    // The button still answers because the first page stayed mounted under the second one.
    fireEvent.click(screen.getByText('Choose'));
    await expect(first).resolves.toBe('chosen');
    expect(screen.queryByText('Choose')).toBeNull();
    expect(screen.getByText('First page')).toBeTruthy();
  });

  it('keeps lower pages alive but out of reach', () => {
    act(() => void push(() => <p>Lower</p>));
    act(() => void push(() => <p>Upper</p>));
    // `inert` sits on the frame that carries `data-page`, not on the page's own content. With two
    // pushed pages, index 0 is covered (0 < 1) and index 1 is not (1 < 1).
    const lower = screen.getByText('Lower').closest('[data-page]');
    expect(lower?.hasAttribute('inert')).toBe(true);
    expect(screen.getByText('Upper').closest('[data-page]')?.hasAttribute('inert')).toBe(false);
  });

  it('popToFirst closes dialogs and every pushed page', async () => {
    const results: Promise<unknown>[] = [];
    act(() => {
      results.push(push(() => <p>Menu</p>));
      results.push(push(() => <p>Settings</p>));
      results.push(showDialog(() => <p>Sure?</p>));
    });
    act(() => popToFirst());
    await expect(Promise.all(results)).resolves.toEqual([undefined, undefined, undefined]);
    expect(getNavState().pages).toHaveLength(0);
    // The pages leave the state at once, but the dialog stays drawn until its exit transition
    // ends, hence the wait.
    await waitFor(() => expect(screen.queryByText('Sure?')).toBeNull());
  });

  it('a page that fails to draw shows the error view while the page below keeps working', async () => {
    function Broken(): never {
      throw new Error('menu data is broken');
    }
    // React reports an error even when a boundary catches it. Both outlets are muted for this one
    // render and restored in `finally`, so a failure here cannot silence later tests.
    const onError = (event: ErrorEvent) => event.preventDefault();
    window.addEventListener('error', onError);
    const original = console.error;
    console.error = () => undefined;
    try {
      act(() => void push(() => <Broken />));
    } finally {
      console.error = original;
      window.removeEventListener('error', onError);
    }
    // The text is the panel's fixed heading plus `describeError`, which joins the name `Error` and
    // the message with a colon.
    expect(screen.getByRole('alert').textContent).toBe(
      'Something went wrong on this screen:\n\nError: menu data is broken',
    );
    act(() => pop());
    expect(screen.getByText('First page')).toBeTruthy();
  });
});

describe('dialogs and sheets', () => {
  it('resolve with the chosen value, or undefined when dismissed', async () => {
    let chosen!: Promise<string | undefined>;
    act(() => {
      chosen = showDialog<string>((close) => <button onClick={() => close('yes')}>Yes</button>);
    });
    // `findByText` waits, because the overlay code is loaded lazily and draws nothing until it has
    // arrived.
    fireEvent.click(await screen.findByText('Yes'));
    await expect(chosen).resolves.toBe('yes');

    let dismissed!: Promise<string | undefined>;
    act(() => {
      dismissed = showBottomSheet<string>(() => <p>Sheet</p>);
    });
    // The key event bubbles from the text up to the sheet, whose `onClose` closes the layer
    // without a value, so the promise gives `undefined`.
    fireEvent.keyDown(await screen.findByText('Sheet'), { key: 'Escape' });
    await expect(dismissed).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByText('Sheet')).toBeNull());
  });

  it('a second close is ignored', async () => {
    let closeIt!: (v?: number) => void;
    let result!: Promise<number | undefined>;
    act(() => {
      result = showDialog<number>((close) => {
        closeIt = close;
        return <p>Once</p>;
      });
    });
    // Both calls share one `act`, so the second reaches a layer that is already closed; the result
    // must stay 1.
    act(() => {
      closeIt(1);
      closeIt(2);
    });
    await expect(result).resolves.toBe(1);
  });

  it('a tap outside a non-dismissible dialog leaves it open', async () => {
    act(() => void showDialog(() => <p>Stay</p>, { dismissible: false }));
    await screen.findByText('Stay');
    const backdrop = document.querySelector('.MuiBackdrop-root');
    expect(backdrop).not.toBeNull();
    fireEvent.click(backdrop as Element);
    // A closed overlay remains in the list while it animates out, so only those still open are
    // counted.
    expect(getNavState().overlays.filter((o) => o.open)).toHaveLength(1);
  });
});

describe('back button', () => {
  it('closes the open dialog before it pops the page', async () => {
    let page!: Promise<unknown>;
    let dialog!: Promise<unknown>;
    act(() => {
      page = push(() => <p>Phone sign-in</p>);
    });
    act(() => {
      dialog = showBottomSheet(() => <p>Need help?</p>);
    });
    // Page and sheet own one entry each, and entries may be added after a frame. Pressing back
    // before depth 2 is reached would not step from the sheet's entry to the page's.
    await waitFor(() => expect(historyDepth()).toBe(2));

    await pressBack();
    await expect(dialog).resolves.toBeUndefined();
    expect(getNavState().pages).toHaveLength(1);
    expect(screen.getByText('Phone sign-in')).toBeTruthy();

    // The first press went from depth 2 to 1 and closed one layer, the sheet. This one goes from 1
    // to 0 and closes the page.
    await pressBack();
    await expect(page).resolves.toBeUndefined();
    expect(getNavState().pages).toHaveLength(0);
  });

  it('adds a pushed page’s entry after the page is drawn, not in the task that opens it', async () => {
    act(() => void push(() => <p>Menu</p>));
    expect(screen.getByText('Menu')).toBeTruthy();
    // Right after the push the page is drawn, but its entry is still waiting for the next frame.
    expect(historyDepth()).toBe(0);
    await waitFor(() => expect(historyDepth()).toBe(1));
    await pressBack();
    expect(getNavState().pages).toHaveLength(0);
  });

  it('closing from the app takes its history entry back, so back does not close the next layer', async () => {
    act(() => void push(() => <p>Orders</p>));
    let dialog!: Promise<unknown>;
    act(() => {
      dialog = showDialog((close) => <button onClick={() => close(true)}>OK</button>);
    });
    await waitFor(() => expect(historyDepth()).toBe(2));
    // Closing from the app leaves the browser at depth 2 with one layer wanted, so `historySync`
    // goes back by one. It marks that traversal as its own, so the resulting `popstate` closes
    // nothing more and the page stays.
    fireEvent.click(await screen.findByText('OK'));
    await expect(dialog).resolves.toBe(true);
    await waitFor(() => expect(historyDepth()).toBe(1));
    expect(getNavState().pages).toHaveLength(1);

    await pressBack();
    expect(getNavState().pages).toHaveLength(0);
  });

  // A phone busy for longer than the navigator's patience (a long render) hears of the walk back late;
  // that late walk back is still the app's own, not a press of back that closes the new page.
  it.each([0, 1200])(
    'pages pushed while an earlier close is still walking back get their own entries (busy %i ms)',
    async (busyMs) => {
      act(() => void push(() => <p>A</p>));
      await waitFor(() => expect(historyDepth()).toBe(1));
      // The listener is in place before `pop()` starts the walk back, so the event cannot be
      // missed.
      const walkedBack = new Promise<void>((resolve) =>
        window.addEventListener('popstate', () => resolve(), { once: true }),
      );
      // `pop()` starts the traversal from 1 to 0, and B is pushed while it is in flight, so B's
      // entry has to wait for it to land.
      act(() => {
        pop();
        void push(() => <p>B</p>);
        // The loop blocks the thread, so neither `popstate` nor a timer can run. After 1200 ms the
        // 1000 ms patience timer is about 200 ms late, over the 100 ms limit, so it would start
        // again instead of giving up. With 0 the loop ends at once.
        for (const end = Date.now() + busyMs; Date.now() < end;) {
          /* the page is busy */
        }
      });
      // B's entry is pushed as the walk back for A lands.
      await act(() => walkedBack);
      // Had the late `popstate` counted as a press of back, B would be closed by now. Instead the
      // walk lands on 0 and B's entry brings the depth to 1.
      expect(screen.getByText('B')).toBeTruthy();
      expect(historyDepth()).toBe(1);
      await pressBack();
      expect(getNavState().pages).toHaveLength(0);
    },
  );
});
