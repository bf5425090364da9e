// @vitest-environment jsdom
// A console left open overnight: on a clock just before midnight, every "today" on the
// Today tab and the board's tips moves on to the new day at midnight without a tap.
import { screen, waitFor } from '@testing-library/react';
import { seedDocs, startCounterBackend, type CounterBackend } from '../../../testing/screenKit';
import { _TipsToday } from '../orders/TipsToday';
import { TodayScreen } from './TodayScreen';

const day = new Date(2031, 2, 3); // a Monday
const at = (dayOffset: number, h: number, m = 0, s = 0, ms = 0) =>
  new Date(day.getFullYear(), day.getMonth(), day.getDate() + dayOffset, h, m, s, ms);
/** Half a second before midnight: the screens' own midnight timers are short real timers. */
const beforeMidnight = () => at(0, 23, 59, 59, 500);

function stat(label: string): string {
  return screen.getByRole('region', { name: label }).textContent ?? '';
}

describe('at midnight', () => {
  let k: CounterBackend;
  beforeAll(async () => {
    // Only the clock is faked, and it stands still until the test moves it past midnight, however slow
    // the machine: the timers stay real, so the backend works as ever.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(beforeMidnight());
    k = await startCounterBackend({
      seed: seedDocs({
        'orders/monday001': { status: 'paid', totalCents: 10000, createdAt: at(0, 12) },
        'orders/monday002': { status: 'cancelled', totalCents: 3000, createdAt: at(0, 13) },
        'orders/tuesday01': { status: 'paid', totalCents: 5000, createdAt: at(1, 0) },
        'tips/monday': { at: at(0, 12), amountCents: 1000 },
        'tips/tuesday': { at: at(1, 0), amountCents: 500 },
      }),
    });
  });
  afterAll(async () => {
    await k.close();
    vi.useRealTimers();
  });

  it('moves the date line, the sales, the orders and the tips on to the new day', async () => {
    vi.setSystemTime(beforeMidnight());
    k.show(
      <>
        <_TipsToday />
        <TodayScreen selectTab={() => undefined} />
      </>,
    );
    await waitFor(() => expect(stat('Sales today')).toBe('Sales todayR150Paid via iKhokha'));
    expect(stat('Orders')).toBe('Orders21 unpaid / cancelled');
    expect(screen.getByText('Monday 3 March')).toBeTruthy();
    expect(screen.getByText('Crew tips today: R15')).toBeTruthy();

    vi.setSystemTime(at(1, 0, 0, 0, 100));
    await waitFor(() => expect(screen.getByText('Tuesday 4 March')).toBeTruthy());
    await waitFor(() => expect(stat('Sales today')).toBe('Sales todayR50Paid via iKhokha'));
    expect(stat('Orders')).toBe('Orders10 unpaid / cancelled');
    await screen.findByText('Crew tips today: R5');
  });
});
