// @vitest-environment jsdom
// A long board reads a delivery's pickup code only while its card is on or near the screen.
import { act, screen, waitFor } from '@testing-library/react';
import type { DocData } from '../../../../core/values';
import { seedDocs, startCounterBackend, type CounterBackend } from '../../../testing/screenKit';
import { VendorOrdersScreen } from './VendorOrdersScreen';
import { getCard } from '../../../testing/queries';

/** Tells what the test says about which elements are near the screen. */
class FakeObserver {
  /**
   * Observers are made inside the board, out of the test's reach, so each one registers itself
   * here for `watching` and `tell`.
   */
  static all: FakeObserver[] = [];
  readonly watched = new Set<Element>();
  constructor(private readonly report: (entries: { target: Element; isIntersecting: boolean }[]) => void) {
    FakeObserver.all.push(this);
  }
  observe(el: Element) {
    this.watched.add(el);
  }
  unobserve(el: Element) {
    this.watched.delete(el);
  }
  disconnect() {
    this.watched.clear();
  }
  static watching(el: Element): boolean {
    return FakeObserver.all.some((o) => o.watched.has(el));
  }
  /**
   * Reports only to observers that watch the element, as a browser would. The callback runs
   * synchronously and may set React state, which is why the calls are wrapped in `act`.
   */
  static tell(el: Element, near: boolean) {
    for (const o of FakeObserver.all) if (o.watched.has(el)) o.report([{ target: el, isIntersecting: near }]);
  }
}

const delivery = (minutesAgo: number): DocData => ({
  status: 'preparing',
  fulfilment: 'delivery',
  customerName: 'Thandi',
  createdAt: new Date(Date.now() - minutesAgo * 60_000),
  payment: { provider: 'ikhokha', status: 'paid' },
  lines: [{ name: 'Beef stew', summary: '1 × with pap' }],
});

/**
 * The text has two spaces before the bracket. Testing Library collapses runs of spaces by default,
 * so the queries for it pass a normalizer that returns the text unchanged.
 */
const codeText = (code: string) =>
  `Driver pickup code: ${code}  (tell the driver only when you hand over the food)`;
/**
 * `ref` is the start of the order's id in capitals: `aaaaaa0001` is shown as `AAAAAA`.
 */
const card = (ref: string) => getCard(`Order #${ref}`);

describe('pickup codes on a long board', () => {
  let k: CounterBackend;
  /** Live pickup code reads open now, by order. */
  const open = new Map<string, number>();
  beforeAll(async () => {
    // Must be in place before the board renders, since its observers have to be the fake ones.
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    k = await startCounterBackend({
      seed: seedDocs({
        'orders/aaaaaa0001': delivery(1),
        'orders/aaaaaa0001/private/pickup': { code: '1111' },
        'orders/bbbbbb0001': delivery(2),
        'orders/bbbbbb0001/private/pickup': { code: '2222' },
      }),
    });
    const store = k.backend.store;
    // The real method is kept, bound to its store, before the spy replaces it. Calling
    // `store.watchDoc` inside the mock would call the mock again.
    const watchDoc = store.watchDoc.bind(store);
    vi.spyOn(store, 'watchDoc').mockImplementation((path, onNext, onError) => {
      const stop = watchDoc(path, onNext, onError);
      if (!path.endsWith('/private/pickup')) return stop;
      // Opening a read adds one and stopping it takes one away, so a path goes 0, 1, 0 over one
      // visit. A count above 1 would mean the same code is being read twice at once.
      open.set(path, (open.get(path) ?? 0) + 1);
      return () => {
        open.set(path, (open.get(path) ?? 0) - 1);
        stop();
      };
    });
  });
  afterAll(async () => {
    await k.close();
    vi.unstubAllGlobals();
  });

  it('reads a code while its card is near, keeps it shown when it goes, and stops all reads with the board', async () => {
    const board = k.show(<VendorOrdersScreen />);
    await screen.findByRole('article', { name: 'Order #AAAAAA' });
    // A board drawn from a live snapshot starts watching its cards a moment after they are drawn.
    await waitFor(() =>
      expect(FakeObserver.watching(card('AAAAAA')) && FakeObserver.watching(card('BBBBBB'))).toBe(true),
    );
    // Both cards are observed but neither has been reported near, so no code may be read yet.
    expect([...open.values()].filter((n) => n > 0)).toHaveLength(0);

    act(() => FakeObserver.tell(card('AAAAAA'), true));
    await screen.findByText(codeText('1111'), { normalizer: (s) => s });
    expect(open.get('orders/aaaaaa0001/private/pickup')).toBe(1);
    // The second path was never opened and has no entry in the map, hence the fallback to 0.
    expect(open.get('orders/bbbbbb0001/private/pickup') ?? 0).toBe(0);

    act(() => FakeObserver.tell(card('AAAAAA'), false));
    act(() => FakeObserver.tell(card('BBBBBB'), true));
    await screen.findByText(codeText('2222'), { normalizer: (s) => s });
    // The read of the first order has ended, yet the next line still finds its code: the card
    // keeps the last value it received.
    expect(open.get('orders/aaaaaa0001/private/pickup')).toBe(0);
    expect(screen.getByText(codeText('1111'), { normalizer: (s) => s })).toBeTruthy();

    // Back near: read afresh, so a code changed meanwhile shows before the card is seen.
    await k.store.runTransaction(async (tx) => tx.set('orders/aaaaaa0001/private/pickup', { code: '3333' }));
    // The code was changed while no read was open for this order, so only a new read can bring
    // 3333 to the card.
    act(() => FakeObserver.tell(card('AAAAAA'), true));
    await screen.findByText(codeText('3333'), { normalizer: (s) => s });

    // Both cards were last reported near, so there are open reads for the unmount to stop. The
    // check after it wants every count back at exactly 0, which also catches a read stopped twice.
    board.unmount();
    await waitFor(() => expect([...open.values()].every((n) => n === 0)).toBe(true));
    expect(FakeObserver.all.every((o) => o.watched.size === 0)).toBe(true);
  });
});
