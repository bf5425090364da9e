// @vitest-environment jsdom
// How long each open order has waited, and which ones just arrived.
import { screen, waitFor, within } from '@testing-library/react';
import type { DocData } from '../../../../core/values';
import { seedDocs, startCounterBackend, type CounterBackend } from '../../../testing/screenKit';
import { VendorOrdersScreen } from './VendorOrdersScreen';
import { getCard } from '../../../testing/queries';

const ago = (ms: number) => new Date(Date.now() - ms);
const MIN = 60_000;
const order = (paidMsAgo: number, extra: DocData = {}): DocData => ({
  status: 'paid',
  customerName: 'Thandi',
  createdAt: ago(paidMsAgo + 30_000),
  statusAt: { paid: ago(paidMsAgo) },
  payment: { provider: 'ikhokha', status: 'paid' },
  lines: [{ name: 'Beef stew', summary: '1 × with pap' }],
  ...extra,
});

const card = (ref: string) => getCard(`Order #${ref}`);

describe('order age on the board', () => {
  let k: CounterBackend;
  beforeAll(async () => {
    // These ages are read from the wall clock: each stays in its minute (and the new one new) for 40 s
    // or more after the seed, room enough for a slow machine.
    k = await startCounterBackend({
      seed: seedDocs({
        'orders/justnw0001': order(5_000),
        'orders/threem0001': order(3 * MIN + 10_000),
        'orders/twelve0001': order(12 * MIN),
        'orders/prepar0001': order(20_000, { status: 'preparing' }),
        'orders/latera0001': order(40 * MIN, { scheduledFor: new Date(Date.now() + 60 * MIN) }),
        'orders/nostat0001': { ...order(0), statusAt: null, createdAt: ago(11 * MIN) },
      }),
    });
  });
  beforeEach(async () => {
    k.show(<VendorOrdersScreen />);
    await screen.findByRole('article', { name: 'Order #JUSTNW' });
  });
  afterAll(async () => {
    await k.close();
  });

  it.each([
    { ref: 'JUSTNW', age: 'Paid 0 min ago', urgent: false, fresh: true },
    { ref: 'THREEM', age: 'Paid 3 min ago', urgent: false, fresh: false },
    { ref: 'TWELVE', age: 'Paid 12 min ago', urgent: true, fresh: false },
    { ref: 'PREPAR', age: 'Paid 0 min ago', urgent: false, fresh: false },
    { ref: 'LATERA', age: 'Paid 40 min ago', urgent: false, fresh: false },
    { ref: 'NOSTAT', age: 'Paid 11 min ago', urgent: true, fresh: false },
  ])('$ref: "$age", urgent $urgent, new $fresh', ({ ref, age, urgent, fresh }) => {
    const shown = within(card(ref)).getByText(age);
    expect(shown.hasAttribute('data-urgent')).toBe(urgent);
    expect(card(ref).hasAttribute('data-new')).toBe(fresh);
  });

  it('ticks on each full minute without a new snapshot', async () => {
    // The clock stands still until the test moves it past the minute; the board's own clock still looks
    // each second of real time.
    vi.useFakeTimers({ toFake: ['Date'] });
    onTestFinished(() => void vi.useRealTimers());
    await k.store.runTransaction(async (tx) => tx.set('orders/ticksx0001', order(3 * MIN - 700)));
    await waitFor(() => expect(within(card('TICKSX')).getByText('Paid 2 min ago')).toBeTruthy());
    vi.setSystemTime(Date.now() + 1000);
    await waitFor(() => expect(within(card('TICKSX')).getByText('Paid 3 min ago')).toBeTruthy());
  });
});
