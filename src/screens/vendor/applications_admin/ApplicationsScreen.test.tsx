// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Accounts } from '../../../../server/auth/accounts';
import { messenger } from '../../../ui/messenger';
import { getNavState } from '../../../ui/nav/navigator';
import { seedDocs, startCounterBackend, type CounterBackend } from '../../../testing/screenKit';
import { ApplicationsScreen } from './ApplicationsScreen';
import { closeLayers } from '../../../testing/layers';

/**
 * Runs the join requests screen against a real test backend and checks the list, the requests sent
 * and what ends up in the store. The backend is started and seeded once, so decisions made in one
 * test are still stored in the next. The order of the tests therefore matters: the listing test
 * needs the untouched seed, the second declines two drivers, and the third approves the driver and
 * supplier that are left. Only the recorded calls, the drawn screen and open dialogs are reset
 * between tests.
 */
const at = (h: number) => new Date(2030, 0, 5, h, 15);
let k: CounterBackend;

beforeAll(async () => {
  k = await startCounterBackend({
    role: 'admin',
    seed: async (store) => {
      // The account behind the `uid` of the 'fresh' application, whose user record is expected to
      // become a driver on approval.
      new Accounts(store.db).create({ uid: 'g1', email: 'sipho@guest.test' });
      await seedDocs({
        'applications/old': {
          type: 'driver',
          status: 'approved',
          name: 'Old Hand',
          phone: '082 000 0001',
          createdAt: at(8),
        },
        'applications/nostatus': { type: 'driver', name: 'No Status', phone: 'none', createdAt: at(12) },
        'applications/fresh': {
          type: 'driver',
          status: 'new',
          uid: 'g1',
          name: 'Sipho',
          phone: '082 123 4567',
          email: 'sipho@guest.test',
          licence: 'Code B',
          createdAt: at(9),
        },
        'applications/later': { type: 'driver', status: 'new', name: 'Later One', createdAt: at(11) },
        'applications/eggs': {
          type: 'supplier',
          status: 'new',
          name: 'Gogo',
          business: '',
          phone: '076 555 0606',
          supplies: 'Eggs',
          createdAt: at(7),
        },
      })(store);
    },
  });
});
afterAll(async () => {
  await k.close();
});
beforeEach(async () => {
  // Emptied in place, so the array that `k` holds stays the same one.
  k.calls.length = 0;
  k.show(<ApplicationsScreen />);
  // The list arrives through a live query, so each test starts only once the first cards are
  // drawn.
  await screen.findAllByRole('article');
});
afterEach(async () => {
  // A dialog left open would carry over into the next test, so the wait holds until no overlay is
  // left.
  await closeLayers();
  await waitFor(() => expect(getNavState().overlays).toHaveLength(0));
});

const card = (name: string) => screen.getByRole('article', { name: `Application ${name}` });
const buttons = (el: HTMLElement) =>
  within(el)
    .getAllByRole('button')
    .map((b) => b.textContent);
const toasts = () => messenger.queue().map((t) => t.text);

/**
 * Takes one decline from card to toast. The card's button and the dialog's button share the name
 * 'Decline', so each is looked up inside its own element. The call count is compared with the
 * count at the start, which lets a test use this helper more than once.
 */
async function decline(name: string, note: string): Promise<void> {
  const calls = k.calls.length;
  fireEvent.click(within(card(name)).getByRole('button', { name: 'Decline' }));
  const dialog = await screen.findByRole('dialog', { name: 'Decline' });
  fireEvent.change(within(dialog).getByLabelText('Message to them (optional)'), { target: { value: note } });
  fireEvent.click(within(dialog).getByRole('button', { name: 'Decline' }));
  await waitFor(() => expect(k.calls).toHaveLength(calls + 1));
  await waitFor(() => expect(toasts()).toContain('Declined'));
  await waitFor(() => expect(getNavState().overlays).toHaveLength(0));
}

describe('join requests', () => {
  it('lists exactly "new" first, latest first, with the card’s details and buttons', () => {
    // No Status is the latest at 12:15 yet comes after Later One (11:15) and Sipho (9:15), because
    // a missing status does not sort as "new". Gogo is absent, being a supplier and so on the
    // other tab.
    expect(screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual([
      'Application Later One',
      'Application Sipho',
      'Application No Status',
      'Application Old Hand',
    ]);
    expect(card('Sipho').textContent).toContain('082 123 4567 · sipho@guest.test · 5 Jan 09:15');
    expect(card('Sipho').textContent).toContain('Licence: Code B');
    expect(card('Sipho').textContent).not.toContain('Vehicle');
    expect(buttons(card('Old Hand'))).toEqual(['WhatsApp']);
    // For the buttons, unlike the sorting, a missing status does count as new. The phone 'none'
    // yields no number, hence no WhatsApp.
    expect(buttons(card('No Status'))).toEqual(['Approve', 'Decline']);
  });

  it('a decline sends the trimmed message, or no note at all when it is empty', async () => {
    await decline('Later One', '   ');
    await decline('No Status', '  We are full.  ');
    expect(k.calls.map((c) => c.payload)).toEqual([
      { applicationId: 'later', approve: false },
      { applicationId: 'nostatus', approve: false, note: 'We are full.' },
    ]);
    // The card changes through the live query after the decline, and a declined application keeps
    // Approve.
    await waitFor(() => expect(buttons(card('No Status'))).toEqual(['Approve']));
    expect(k.store.get('applications/nostatus')?.decisionNote).toBe('We are full.');
  });

  it('approves a driver and a supplier named by the person when the business is empty', async () => {
    fireEvent.click(within(card('Sipho')).getByRole('button', { name: 'Approve' }));
    let ask = await screen.findByRole('dialog', { name: 'Make Sipho a driver?' });
    fireEvent.click(within(ask).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(getNavState().overlays).toHaveLength(0));
    // Cancelling the question must send nothing; the same card is then approved for real.
    expect(k.calls).toHaveLength(0);
    fireEvent.click(within(card('Sipho')).getByRole('button', { name: 'Approve' }));
    ask = await screen.findByRole('dialog', { name: 'Make Sipho a driver?' });
    fireEvent.click(within(ask).getByRole('button', { name: 'Approve' }));
    await waitFor(() => expect(toasts()).toContain('Approved — they can now use the Driver app'));
    expect(k.calls.map((c) => c.payload)).toEqual([{ applicationId: 'fresh', approve: true }]);
    expect(k.store.get('users/g1')?.role).toBe('driver');
    await waitFor(() => expect(getNavState().overlays).toHaveLength(0));

    fireEvent.click(screen.getByRole('tab', { name: 'Suppliers' }));
    const gogo = await screen.findByRole('article', { name: 'Application Gogo' });
    // No dialog is awaited here, as a supplier is approved without a question.
    fireEvent.click(within(gogo).getByRole('button', { name: 'Approve' }));
    await waitFor(() => expect(toasts()).toContain('Approved — added to your suppliers'));
    // The empty business falls back to the person's name, and 076 555 0606 is stored in
    // international form: spaces dropped and the leading 0 replaced by 27.
    expect(k.store.query({ collection: 'suppliers' }).map((d) => d.data)).toEqual([
      { name: 'Gogo', whatsapp: '27765550606' },
    ]);
  });
});
