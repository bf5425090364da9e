// @vitest-environment jsdom
import { messenger } from '../../../ui/messenger';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { seedDocs, startCounterBackend, type CounterBackend } from '../../../testing/screenKit';
import { HelpDeskScreen } from './HelpDeskScreen';
import { closeLayers } from '../../../testing/layers';

/**
 * Months count from zero in Date, so month 2 is March: at(8) is 14 March 2026, 08:05 local time.
 * Only the hour differs between the seeded tickets, so it alone decides their order.
 */
const at = (h: number) => new Date(2026, 2, 14, h, 5);

/**
 * Started once and seeded once for both tests. The second test leaves abc123ordr resolved, while
 * the first expects it among the waiting tickets, so their order matters.
 */
let k: CounterBackend;
beforeAll(async () => {
  k = await startCounterBackend({
    seed: seedDocs({
      'tickets/old1': {
        status: 'answered',
        topic: 'Payment',
        customerName: 'Aisha',
        message: 'Charged twice',
        createdAt: at(8),
        updatedAt: at(12),
      },
      'tickets/new1': {
        status: 'open',
        topic: 'Room issue',
        priority: 'high',
        message: 'No water',
        lastMessage: 'Please hurry',
        createdAt: at(10),
      },
      'tickets/done1': { status: 'resolved', topic: 'Tour pickup', message: 'Where?', createdAt: at(9) },
      'tickets/abc123ordr': {
        status: 'open',
        topic: 'My food order',
        customerName: 'Sipho',
        message: 'Cold',
        orderId: 'abc123xyz',
        createdAt: at(7),
      },
    }),
  });
});
afterAll(async () => {
  await k.close();
});
afterEach(closeLayers);

/**
 * Reads the cards in page order by their accessible names. The query gives an empty list instead
 * of throwing when no card is drawn yet, which lets waitFor keep polling.
 */
const cards = () => screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label'));

describe('the help desk', () => {
  it('lists what waits, newest activity first, and every state with "Open only" off', async () => {
    k.show(<HelpDeskScreen />);
    // An exact match, so it also proves that the resolved ticket is left out. Payment leads
    // through its updatedAt of 12:05, although it was created at 08:05; the other two have only
    // createdAt, 10:05 and 07:05.
    await waitFor(() =>
      expect(cards()).toEqual(['Payment · Aisha', 'Room issue · Guest', 'My food order · Sipho']),
    );
    const payment = screen.getByRole('article', { name: 'Payment · Aisha' });
    expect(within(payment).getByText('Replied')).toBeTruthy();
    // This ticket has no lastMessage, so the preview falls back to the first message; the urgent
    // one below has both and shows the later.
    expect(within(payment).getByText('Charged twice')).toBeTruthy();
    const urgent = screen.getByRole('article', { name: 'Room issue · Guest' });
    expect(within(urgent).getByLabelText('Urgent')).toBeTruthy();
    expect(within(urgent).getByText('Please hurry')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Open only' }));
    await waitFor(() => expect(cards()).toContain('Tour pickup · Guest'));
    expect(
      within(screen.getByRole('article', { name: 'Tour pickup · Guest' })).getByText('Resolved'),
    ).toBeTruthy();
  });

  it('opens the staff view of a ticket, sends only real text, and marks it resolved', async () => {
    k.show(<HelpDeskScreen />);
    // The tap handler sits on the button inside the card, not on the article, so the click has to
    // go there.
    fireEvent.click(
      await screen
        .findByRole('article', { name: 'My food order · Sipho' })
        .then((a) => within(a).getByRole('button')),
    );
    // The order shows as the first six characters of abc123xyz in capitals.
    await screen.findByText('Sipho · order #ABC123');
    const box = screen.getByRole('textbox', { name: 'Message' });
    fireEvent.change(box, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    // Blank text must not reach the backend, and the draft stays in the box as typed.
    expect(k.calls.filter((c) => c.name === 'sendTicketMessage')).toHaveLength(0);
    expect((box as HTMLTextAreaElement).value).toBe('   ');

    fireEvent.change(box, { target: { value: ' On its way ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    const mine = await within(screen.getByRole('log', { name: 'Conversation' })).findByText('On its way');
    expect(mine.parentElement?.getAttribute('data-own')).toBe('true');
    // The ticket was seeded as open, so the staff reply itself moved it to answered.
    expect(k.store.get('tickets/abc123ordr')?.status).toBe('answered');

    fireEvent.click(screen.getByRole('button', { name: 'Mark resolved' }));
    await waitFor(() => expect(k.store.get('tickets/abc123ordr')?.status).toBe('resolved'));
    // The seed gives this ticket no updatedAt, so a Date here was written during the test.
    expect(k.store.get('tickets/abc123ordr')?.updatedAt).toBeInstanceOf(Date);
    // It says so, and the button gives way to the state.
    await waitFor(() => expect(messenger.queue().map((t) => t.text)).toContain('Marked resolved ✓'));
    // A string matches the whole text, so the toast "Marked resolved ✓" cannot satisfy this.
    await screen.findByText('Resolved ✓');
    expect(screen.queryByRole('button', { name: 'Mark resolved' })).toBeNull();
  });
});
