// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { DocData } from '../../../../core/values';
import { seedDocs, startCounterBackend, type CounterBackend } from '../../../testing/screenKit';
import { TodayScreen } from './TodayScreen';
import { closeLayers } from '../../../testing/layers';

/**
 * Built on the real clock's date, because the screen under test works out its own day from that
 * clock. A seeded time may lie later in the day than the moment the test runs.
 */
const today = (h: number, m: number, s = 0) => {
  const d = new Date();
  d.setHours(h, m, s, 0);
  return d;
};
/**
 * One minute (60,000 ms) before local midnight, so 23:59 yesterday. The braai orders carry this
 * time too: they stay out of the day's figures but must still show in the braai list, which does
 * not go by date.
 */
const yesterday2359 = new Date(today(0, 0).getTime() - 60_000);
const sold = (totalCents: number, createdAt: Date, status = 'paid'): DocData => ({
  status,
  totalCents,
  createdAt,
});
const shisa = (name: string, grams: number, totalCents: number, mode = 'fire') => ({
  section: 'shisa',
  mode,
  grams,
  name,
  totalCents,
});

/**
 * The text of label, figure and caption runs together without spaces, which is why the expected
 * strings look glued.
 */
function stat(label: string): string {
  return screen.getByRole('region', { name: label }).textContent ?? '';
}

/**
 * Labels in page order. With no cards left this gives an empty array instead of throwing, but the
 * list's own region must already be on the page.
 */
function braaiCards(): string[] {
  const list = screen.getByRole('region', { name: 'Braai list' });
  return within(list)
    .queryAllByRole('article')
    .map((a) => a.getAttribute('aria-label') ?? '');
}

afterEach(closeLayers);

describe('Today', () => {
  // One backend serves all the tests of this block, so a write made by one test is still there for
  // the next. The test that marks a line weighed therefore has to stay last.
  let k: CounterBackend;
  const selectTab = vi.fn();
  beforeAll(async () => {
    k = await startCounterBackend({
      seed: seedDocs({
        'orders/sold100': sold(10000, today(0, 0, 0)),
        'orders/sold050': sold(5000, today(9, 30), 'delivered'),
        'orders/sold025': sold(2500, today(10, 15), 'ready'),
        'orders/cancel1': sold(4000, today(11, 0), 'cancelled'),
        'orders/unpaid1': sold(3000, today(11, 5), 'awaiting_payment'),
        'orders/lastday': sold(7000, yesterday2359),
        'orders/braai10001': {
          status: 'paid',
          hasShisa: true,
          createdAt: yesterday2359,
          customerName: 'Sipho',
          fulfilment: 'delivery',
          lines: [shisa('Boerewors', 500, 9000), shisa('Lamb chops', 350, 12000)],
          braaiDone: { '0': true },
        },
        'orders/braai20001': {
          status: 'preparing',
          hasShisa: true,
          createdAt: yesterday2359,
          customerName: 'Lerato',
          fulfilment: 'room',
          lines: [shisa('Ribeye', 1500, 27000, 'raw'), { section: 'side', name: 'Pap', totalCents: 2500 }],
        },
        'orders/braai30001': {
          status: 'ready',
          hasShisa: true,
          createdAt: yesterday2359,
          lines: [shisa('Short rib', 800, 18000)],
        },
        'tickets/t1': { status: 'open' },
        'tickets/t2': { status: 'open' },
        'tickets/t3': { status: 'resolved' },
        'offers/o1': { status: 'pending', askCents: 100, offerCents: 50 },
        'offers/o2': { status: 'declined', askCents: 100, offerCents: 50 },
      }),
    });
  });
  beforeEach(async () => {
    selectTab.mockClear();
    k.calls.length = 0;
    k.show(<TodayScreen selectTab={selectTab} />);
    // This caption needs the day's orders to have arrived, so the tests can read both figures at
    // once without waiting again. Tickets, offers and the braai list have queries of their own and
    // are still awaited where they are used.
    await waitFor(() => expect(stat('Orders')).toContain('2 unpaid / cancelled'));
  });
  afterAll(async () => {
    await k.close();
  });

  it('counts the sales and orders since local midnight, whatever their state now', () => {
    expect(stat('Sales today')).toBe('Sales todayR175Paid via iKhokha');
    // Reads as the label "Orders", the figure 3, then the caption "2 unpaid / cancelled", not as
    // thirty-two.
    expect(stat('Orders')).toBe('Orders32 unpaid / cancelled');
  });

  it('shows who needs help and the waiting offers, and jumps to the Offers tab', async () => {
    await screen.findByText('2 guests need help');
    fireEvent.click(await screen.findByRole('button', { name: '1 offer waiting for you' }));
    expect(selectTab).toHaveBeenCalledWith('Offers');
    // Pressed last, since it pushes the help desk over the tab.
    fireEvent.click(screen.getByText('2 guests need help'));
    await screen.findByRole('heading', { name: 'Help desk' });
  });

  it('lists the braai lines still to weigh, with the kilograms on the fire', async () => {
    await waitFor(() => expect(braaiCards()).toEqual(['Braai #BRAAI1 Lamb chops', 'Braai #BRAAI2 Ribeye']));
    // Only the 350 g of lamb chops count: 350 / 1000 gives 0.35. The 1500 g ribeye is raw and goes
    // home unbraaied, though it still has a card to be weighed.
    expect(screen.getByText('0.35 kg on the fire'.toUpperCase())).toBeTruthy();
    const [fire, raw] = within(screen.getByRole('region', { name: 'Braai list' })).getAllByRole('article');
    expect(fire.textContent).toBe(
      '#BRAAI1SiphoBraaiLamb chops0.35kg350 gPaid R120 · DeliveryWeighed & on the fire',
    );
    expect(raw.textContent).toBe(
      '#BRAAI2LeratoButchery · rawRibeye1.50kg1500 gPaid R270 · To roomWeighed & packed',
    );
  });

  it('marking a line weighed sends its index and the line leaves the list', async () => {
    const fire = await screen.findByRole('article', { name: 'Braai #BRAAI1 Lamb chops' });
    fireEvent.click(within(fire).getByRole('button', { name: 'Weighed & on the fire' }));
    await waitFor(() => expect(braaiCards()).toEqual(['Braai #BRAAI2 Ribeye']));
    expect(screen.getByText('0.00 kg on the fire'.toUpperCase())).toBeTruthy();
    expect(k.calls).toEqual([{ name: 'updateOrder', payload: { orderId: 'braai10001', braaiDoneIndex: 1 } }]);
  });
});

describe('a quiet day', () => {
  it('shows no banner, no offers button, zero figures and the empty braai list', async () => {
    const k = await startCounterBackend();
    try {
      k.show(<TodayScreen selectTab={() => undefined} />);
      await screen.findByText('Nothing to braai right now.');
      expect(stat('Sales today')).toContain('R0');
      expect(stat('Orders')).toContain('0 unpaid / cancelled');
      // The pattern also matches "Checking who needs help…", so this passes only once the tickets
      // have loaded and turned out empty.
      expect(screen.queryByText(/need/)).toBeNull();
      expect(screen.queryByText(/waiting for you/)).toBeNull();
      expect(screen.getByText('0.00 kg on the fire'.toUpperCase())).toBeTruthy();
    } finally {
      await k.close();
    }
  });
});

describe('figures not known yet, or refused', () => {
  let k: CounterBackend;
  afterEach(async () => {
    await k.close();
  });

  it('says it is loading until the first snapshot, never a zero', async () => {
    k = await startCounterBackend();
    // The checks that follow run without any await, because waiting could let the first snapshot
    // in and replace the loading texts.
    k.show(<TodayScreen selectTab={() => undefined} />);
    // The first draw, before any snapshot has come.
    expect(stat('Sales today')).toBe('Sales today…Paid via iKhokha');
    // Two ellipses: one stands for the figure, one for the count in the caption.
    expect(stat('Orders')).toBe('Orders……');
    expect(screen.getByText('Checking who needs help…')).toBeTruthy();
    expect(screen.getByText('Checking the offers…')).toBeTruthy();
    expect(screen.getByLabelText('Loading the braai list')).toBeTruthy();
    expect(screen.queryByText('Nothing to braai right now.')).toBeNull();
    await screen.findByText('Nothing to braai right now.');
  });

  it('shows the refusal where each figure would be', async () => {
    k = await startCounterBackend({ role: 'guest' });
    k.show(<TodayScreen selectTab={() => undefined} />);
    const refused = 'Could not load: ';
    // One alert for the sales, two for the orders (figure and caption), and one each for the help
    // line, the offers line and the braai list.
    await waitFor(() => expect(screen.getAllByRole('alert')).toHaveLength(6));
    for (const label of ['Sales today', 'Orders']) {
      const region = screen.getByRole('region', { name: label });
      expect(region.textContent).not.toMatch(/R0|\b0\b/);
      // The orders card holds two alerts; the first is the figure's.
      expect(within(region).getAllByRole('alert')[0].getAttribute('aria-label')).toMatch(refused);
    }
    expect(screen.getByText(/^Could not check who needs help: /)).toBeTruthy();
    expect(screen.getByText(/^Could not check the offers: /)).toBeTruthy();
    const braai = screen.getByRole('region', { name: 'Braai list' });
    expect(braai.textContent).not.toContain('Nothing to braai');
    expect(braai.textContent).not.toContain('KG ON THE FIRE');
    expect(within(braai).getByRole('alert').textContent).not.toBe('');
  });
});
