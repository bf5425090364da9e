// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newId } from '../../../../core/paths';
import { startTestServer, type TestServer } from '../../../../server/testing/testServer';
import { DEFAULT_DEMO_PASSWORD } from '../../../../server/settings';
import { AppShell } from '../../../app/AppShell';
import { setBackendForTests } from '../../../services/backend';
import type { LocalBackend } from '../../../services/backends/local';
import { testBackend } from '../../../services/backends/local/testkit';
import { getNavState, popToFirst } from '../../../ui/nav/navigator';
import { VendorShell } from './VendorShell';

/**
 * One server, one signed-in backend and one store serve the whole run, so what a case writes is
 * still there for the next. That is why counts are read afresh in each case and never written as
 * fixed numbers.
 */
let server: TestServer;
let backend: LocalBackend;

beforeAll(async () => {
  // The order matters: the backend needs the server's url, and the shell finds its backend through
  // `setBackendForTests`, so both steps and the sign-in come before the first render.
  server = await startTestServer();
  backend = testBackend(server.url);
  setBackendForTests(backend);
  await backend.auth.signInWithEmail('kitchen@sirelo.test', DEFAULT_DEMO_PASSWORD);
});
afterAll(async () => {
  // Open pages live in the navigator, outside the rendered tree, so they are popped first.
  // Unmounting then comes before sign-out and closing, so no mounted view is left watching a
  // closed backend.
  act(() => popToFirst());
  cleanup();
  await backend.auth.signOut();
  backend.close();
  setBackendForTests(null);
  await server.close();
});

// Looked up in the tab bar only: the five live tabs make a large page, and a role query over all of it
// costs the time of a slow test on every call.
const tab = (label: string) =>
  within(tabBar()).getByRole('button', { name: new RegExp(`^(\\d+ waiting)?\\s*${label}$`) });
function tabBar(): HTMLElement {
  const bar = document.querySelector('nav');
  if (!(bar instanceof HTMLElement)) throw new Error('no tab bar drawn');
  return bar;
}
/**
 * `hidden: true` lets the query reach a pane marked `aria-hidden`, but such a pane has no name to
 * match. Call this only for the selected tab, and keep the element if it is needed after a switch.
 */
const pane = (label: string) => screen.getByRole('tabpanel', { name: label, hidden: true });

function pendingOffers(): number {
  // Asks the server's store directly, so the expected number does not pass through the client code
  // whose count is being checked.
  return server.store.query({
    collection: 'offers',
    where: [{ field: 'status', op: '==', value: 'pending' }],
  }).length;
}

describe('VendorShell', () => {
  it('opens on Today and keeps the Stock tab’s chosen inner tab and scroll position across tab switches', async () => {
    render(
      <AppShell>
        <VendorShell />
      </AppShell>,
    );
    expect(tab('Today').className).toMatch(/Mui-selected/);

    fireEvent.click(tab('Stock'));
    // No waiting is needed here: selecting a tab adds it to the made ones during the same render,
    // so its inner tabs are already drawn.
    const stock = pane('Stock');
    const suppliers = within(stock).getByRole('tab', { name: 'Suppliers' });
    fireEvent.click(suppliers);
    // jsdom lays nothing out, so this is just a number held by the element. It still reads 480
    // later only if the pane was kept.
    stock.scrollTop = 480;

    fireEvent.click(tab('Orders'));
    expect(pane('Orders').style.visibility === 'hidden').toBe(false);
    expect(stock.getAttribute('aria-hidden')).toBe('true');

    fireEvent.click(tab('Stock'));
    // `toBe` compares the nodes themselves. A pane that was removed and drawn again would look
    // alike but fail here.
    expect(pane('Stock')).toBe(stock);
    expect(within(stock).getByRole('tab', { name: 'Suppliers' })).toBe(suppliers);
    expect(suppliers.getAttribute('aria-selected')).toBe('true');
    expect(stock.scrollTop).toBe(480);
  });

  it('makes the shown tab at once and the others after its first answers, a tapped one at once', async () => {
    render(
      <AppShell>
        <VendorShell />
      </AppShell>,
    );
    // Panes out of sight by their mark: the accessible name of a hidden pane is not there to find.
    const contentOf = (label: string) => document.querySelector(`[data-tab="${label}"]`)?.textContent;
    // A tab not yet made still has its pane, with nothing in it, so its text is the empty string.
    // The others wait for an effect and then a quiet moment, so none can be there straight after
    // the render.
    expect(contentOf('Today')).not.toBe('');
    expect(contentOf('Orders')).toBe('');
    expect(contentOf('Offers')).toBe('');
    // The bar's own counts run from the start, whichever tabs are made.
    const before = pendingOffers();
    await waitFor(() => expect(within(tab('Offers')).queryByText(String(before))).not.toBeNull());

    fireEvent.click(tab('Stock'));
    expect(contentOf('Stock')).not.toBe('');
    // By the shell's own limits a tab takes at most 5 s for the first answers plus 2 s for a quiet
    // moment. Orders is next in line, so 7 s; Offers and More follow one at a time, 14 s more.
    // Each wait of 20 s covers its share.
    await waitFor(() => expect(contentOf('Orders')).not.toBe(''), { timeout: 20_000 });
    await waitFor(() => expect(contentOf('More')).toContain('Help desk'), { timeout: 20_000 });
  }, 40_000);

  it('counts pending offers on the Offers tab with no upper cap, and hides the count at 0', async () => {
    render(
      <AppShell>
        <VendorShell />
      </AppShell>,
    );
    const before = pendingOffers();
    // Waiting for the starting count first shows that the bar's query is live, so the later change
    // is seen as an update and not as a first answer.
    await waitFor(() => expect(within(tab('Offers')).queryByText(String(before))).not.toBeNull());

    // A MUI badge turns to "99+" above 99 unless told otherwise, so 120 is enough to show that no
    // cap applies. The ids are made up front so that the clean-up can delete exactly these
    // documents.
    const ids = Array.from({ length: 120 }, () => newId());
    // Gone again however this case ends, so no later case draws 120 more cards.
    onTestFinished(() =>
      server.store.runTransaction(async (tx) => {
        for (const id of ids) tx.delete(`offers/${id}`);
      }),
    );
    await server.store.runTransaction(async (tx) => {
      for (const id of ids) tx.set(`offers/${id}`, { status: 'pending', createdAt: tx.now, offerCents: 100 });
    });
    // The hidden Offers tab draws all 120 cards first; on a busy machine that takes a while.
    await waitFor(() => expect(within(tab('Offers')).queryByText(String(before + 120))).not.toBeNull(), {
      timeout: 30_000,
    });

    await server.store.runTransaction(async (tx) => {
      const all = await tx.query({
        collection: 'offers',
        where: [{ field: 'status', op: '==', value: 'pending' }],
      });
      // Offers that were pending before this case are declined too, since the count has to reach
      // 0. They stay declined afterwards; the cases below do not count offers.
      for (const doc of all) tx.update(doc.path, { status: 'declined' });
    });
    // At 0 the badge element stays in the page and only gains a class that hides it, so the class
    // is checked and not its absence.
    await waitFor(
      () =>
        expect(tab('Offers').querySelector('.MuiBadge-badge')?.classList.contains('MuiBadge-invisible')).toBe(
          true,
        ),
      { timeout: 30_000 },
    );
  }, 90_000);

  it('More opens each row as a page of its own and back returns to the More tab', async () => {
    render(
      <AppShell>
        <VendorShell />
      </AppShell>,
    );
    fireEvent.click(tab('More'));
    const more = pane('More');
    const rows = within(more).getAllByRole('button');
    // `textContent` joins title and subtitle without a space. The applications row is matched only
    // at its end, because its badge may put a count in front of the title.
    expect(rows.map((r) => r.textContent)).toEqual([
      'Help deskGuests who tapped Help',
      'Menu BotChange the menu by chatting — works now; smarter with a Claude key on the server',
      'Menu, rooms, tours & prices',
      expect.stringMatching(/Driver & supplier applicationsApprove new drivers and suppliers \(admin\)$/),
      'Live events & host requestsAdd events, answer people who want to host',
      'ReviewsWhat guests say · hide a review',
      'Drivers live & ridesEvery driver on the map, their drop-offs, rides & "Collect for me"',
      'Wallet top-up (cash)Guest pays cash at reception — max R200 — it goes into their Sirelo wallet',
      'Fees & settingsDelivery, transport, Sirelo location',
      'Sign out',
    ]);

    fireEvent.click(within(more).getByText('Wallet top-up (cash)'));
    // Only pages above the shell are counted, so the number goes from 0 to 1 and back to 0.
    expect(getNavState().pages).toHaveLength(1);
    const page = (await screen.findByRole('heading', { name: 'Wallet top-up (cash)' })).closest(
      '[data-page]',
    );
    expect(page?.getAttribute('data-page')).toBe('1');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(getNavState().pages).toHaveLength(0);
    // The page used up the back step. Had the shell taken it as well, Today would be selected
    // here.
    expect(tab('More').className).toMatch(/Mui-selected/);
  });

  it.each([
    { from: 'Orders', page: false },
    { from: 'Offers', page: false },
    { from: 'More', page: true },
  ])('back from $from (a page open: $page) comes to Today before it leaves', async ({ from, page }) => {
    render(
      <AppShell>
        <VendorShell />
      </AppShell>,
    );
    // What an earlier test left in the history is walked back first.
    await waitFor(() => expect(historyDepth()).toBe(0));
    fireEvent.click(tab(from));
    if (page) fireEvent.click(within(pane('More')).getByText('Fees & settings'));
    // A tab other than Today adds one history step and a page above it another: Orders alone gives
    // 1, More with the settings open gives 2.
    await waitFor(() => expect(historyDepth()).toBe(page ? 2 : 1));
    if (page) {
      await pressBack();
      expect(getNavState().pages).toHaveLength(0);
      expect(tab(from).className).toMatch(/Mui-selected/);
    }
    await pressBack();
    expect(tab('Today').className).toMatch(/Mui-selected/);
    expect(historyDepth()).toBe(0);
    // Tapping another tab and then Today by hand leaves no back step behind.
    fireEvent.click(tab('Stock'));
    fireEvent.click(tab('Today'));
    // Choosing Today by hand takes away the step the other tab added. History moves
    // asynchronously, so the depth is waited for.
    await waitFor(() => expect(historyDepth()).toBe(0));
  });
});

function historyDepth(): number {
  // A fresh history entry has a null state, and one without the mark counts the same: depth 0.
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null && 'sireloDepth' in state
    ? Number(state.sireloDepth)
    : 0;
}

/** The phone's back button. */
async function pressBack(): Promise<void> {
  // `history.back()` returns before anything has moved, so the listener added after it still
  // catches the event. `act` then lets React finish the updates that the event caused.
  await act(async () => {
    window.history.back();
    await new Promise<void>((resolve) =>
      window.addEventListener('popstate', () => resolve(), { once: true }),
    );
  });
}
