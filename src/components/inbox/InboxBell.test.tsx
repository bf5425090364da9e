// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { popToFirst } from '../../ui/nav/navigator';
import { startCounterBackend, type CounterBackend } from '../../testing/screenKit';
import { InboxBell } from './InboxBell';
import { closeLayers } from '../../testing/layers';

/**
 * One backend serves the whole file, so the items written by one test are still there for the
 * next, and the order of the tests matters.
 */
let k: CounterBackend;
beforeAll(async () => {
  k = await startCounterBackend();
});
afterAll(async () => {
  await k.close();
});
afterEach(closeLayers);

/**
 * Writes `n` unread items numbered from `from`; a number used before overwrites that item. Even
 * numbers get the type `application` and odd ones `mystery`, which the icon test relies on.
 */
async function unread(n: number, from = 0): Promise<void> {
  await k.store.runTransaction(async (tx) => {
    for (let i = from; i < from + n; i++) {
      tx.set(`users/${k.uid}/inbox/n${String(i).padStart(4, '0')}`, {
        title: `Item ${i}`,
        body: 'Body',
        createdAt: new Date(Date.UTC(2026, 0, 1, 8, 0, i % 60)),
        read: false,
        data: { type: i % 2 === 0 ? 'application' : 'mystery' },
      });
    }
  });
}

/**
 * Counts in the store itself, not on the screen, so it also sees items that the list does not
 * draw.
 */
const stillUnread = () =>
  k.store.query({ collection: `users/${k.uid}/inbox`, where: [{ field: 'read', op: '==', value: false }] })
    .length;

describe('the bell and the inbox', () => {
  // The numbers run 250 unread, shown as 99; the first opening marks 200 and leaves 50; one more
  // arrives, making 51; the second opening marks those and leaves 0.
  it('counts at most 99, marks at most 200 per opening, and leaves later items for the next one', async () => {
    await unread(250);
    k.show(<InboxBell />);
    await screen.findByRole('button', { name: 'Notifications, 99 unread' });

    fireEvent.click(screen.getByRole('button', { name: 'Notifications, 99 unread' }));
    await screen.findByRole('heading', { name: 'Notifications' });
    // The screen starts the marking in an effect and does not wait for it, so the count has to be
    // polled.
    await waitFor(() => expect(stillUnread()).toBe(50));
    expect(await screen.findAllByRole('article')).toHaveLength(60);

    // Arrives while the inbox is open: unread until it is opened again.
    await unread(1, 900);
    // Going back to the bell matters: the marking runs when the inbox screen mounts, so only a new
    // opening picks up the remaining 51.
    act(() => popToFirst());
    await screen.findByRole('button', { name: 'Notifications, 51 unread' });
    fireEvent.click(screen.getByRole('button', { name: 'Notifications, 51 unread' }));
    await waitFor(() => expect(stillUnread()).toBe(0));
    act(() => popToFirst());
    await screen.findByRole('button', { name: 'Notifications' });
  });

  // Writes nothing itself: it needs the items of the test before, and must run ahead of the next
  // one, whose `order`, `help` and `tip` items would add to the set of icons.
  it('shows "host" icons for applications and the bell for anything unknown', async () => {
    k.show(<InboxBell />);
    fireEvent.click(await screen.findByRole('button', { name: /^Notifications/ }));
    await screen.findAllByRole('article');
    const icons = [...document.querySelectorAll('article svg')].map((s) => s.getAttribute('data-icon'));
    expect(new Set(icons)).toEqual(new Set(['application', 'mystery']));
    expect(document.querySelectorAll('[data-testid="HowToRegOutlinedIcon"]').length).toBeGreaterThan(0);
    expect(document.querySelectorAll('[data-testid="NotificationsNoneIcon"]').length).toBeGreaterThan(0);
  });

  it('leads from an item to the order or ticket it names; others do nothing when tapped', async () => {
    await k.store.runTransaction(async (tx) => {
      // A year later than the other items, so in a newest-first list these three come at the top,
      // within the part that is drawn.
      const at = new Date(Date.UTC(2027, 0, 1, 8));
      tx.set(`users/${k.uid}/inbox/zorder`, {
        title: 'About an order',
        createdAt: at,
        data: { type: 'order', orderId: 'ord1' },
      });
      tx.set(`users/${k.uid}/inbox/zhelp`, {
        title: 'A guest needs help',
        createdAt: at,
        data: { type: 'help', ticketId: 't1' },
      });
      tx.set(`users/${k.uid}/inbox/zplain`, { title: 'Plain news', createdAt: at, data: { type: 'tip' } });
    });
    const opened: string[] = [];
    // An item without an order id falls through to its ticket id, so one array records both kinds
    // of target in the order tapped.
    k.show(<InboxBell open={(item) => opened.push(item.orderId || item.ticketId)} />);
    fireEvent.click(await screen.findByRole('button', { name: /^Notifications/ }));
    // By label rather than by role: the inbox holds many cards, and role queries over them are slow.
    const card = async (name: string) => screen.findByLabelText(name);
    fireEvent.click(within(await card('About an order')).getByRole('button'));
    fireEvent.click(within(await card('A guest needs help')).getByRole('button'));
    // A card that leads nowhere is drawn without a tap area, hence no button inside it;
    // `queryByRole` gives null there where `getByRole` would throw.
    expect(within(await card('Plain news')).queryByRole('button')).toBeNull();
    expect(opened).toEqual(['ord1', 't1']);
  });
});
