// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { memo, useRef } from 'react';
import { grow, useGrowingList, useGrowingListUp, type Growth } from './growingList';

interface Case {
  name: string;
  state: Growth;
  now: number;
  maxChunks?: number;
  /**
   * `at` is left out because `grow` stamps the new state with `now`; the test adds it to each
   * expected result.
   */
  next: Omit<Growth, 'at'>;
}

describe('grow', () => {
  // With a chunk of 6 the default bound is 6 × 16 = 96, and `maxChunks: 32` raises it to 192. A
  // gap of 300 ms counts as hurried, 5000 ms does not. The initial `at` of -Infinity makes the gap
  // infinite, so a first step is not doubled.
  it.each<Case>([
    {
      name: 'a first step is one chunk',
      state: { count: 6, step: 6, at: -Infinity },
      now: 0,
      next: { count: 12, step: 6 },
    },
    {
      name: 'a hurried step doubles',
      state: { count: 12, step: 6, at: 0 },
      now: 300,
      next: { count: 24, step: 12 },
    },
    {
      name: 'up to 16 chunks',
      state: { count: 500, step: 96, at: 0 },
      now: 300,
      next: { count: 596, step: 96 },
    },
    {
      name: 'a list that allows bigger steps keeps doubling past 16 chunks',
      state: { count: 500, step: 96, at: 0 },
      now: 300,
      maxChunks: 32,
      next: { count: 692, step: 192 },
    },
    {
      name: 'up to the bound it allows',
      state: { count: 500, step: 192, at: 0 },
      now: 300,
      maxChunks: 32,
      next: { count: 692, step: 192 },
    },
    {
      name: 'after a pause, one chunk again',
      state: { count: 500, step: 96, at: 0 },
      now: 5000,
      next: { count: 506, step: 6 },
    },
  ])('$name', ({ state, now, maxChunks, next }) => {
    // Cases without `maxChunks` pass undefined, which makes `grow` use its default bound.
    expect(grow(state, now, 6, maxChunks)).toEqual({ ...next, at: now });
  });
});

describe('useGrowingList scrolled straight to the end', () => {
  // A fling's steps follow each other within the moment that makes them bigger, on a clock that does
  // not count how slow the machine draws them.
  beforeEach(() => vi.useFakeTimers({ toFake: ['performance'] }));
  afterEach(() => vi.useRealTimers());
  /** Every marker is near the screen at once, as when the list is flung to its end. */
  class AlwaysNear {
    /**
     * Static, because every step mounts a new marker with its own observer; the count across all
     * of them is the number of steps.
     */
    static observed = 0;
    constructor(private readonly report: (entries: { isIntersecting: boolean }[]) => void) {}
    /**
     * Reports during the call itself, so each new marker asks for the next step straight away.
     * This works because the marker stores its callback in an earlier effect than the one that
     * starts observing.
     */
    observe() {
      AlwaysNear.observed++;
      this.report([{ isIntersecting: true }]);
    }
    disconnect() {}
  }
  const items = Array.from({ length: 1000 }, (_, i) => `order-${i}`);
  let drawnRows = 0;
  // Memoised as the hook expects of its callers: a row with an unchanged id is skipped, so the
  // counter rises only for rows really drawn.
  const Row = memo(function Row({ id }: { id: string }) {
    drawnRows++;
    return <li>{id}</li>;
  });
  function List() {
    const drawn = useGrowingList(items.length, 6);
    return (
      <ul>
        {items.slice(0, drawn.count).map((id) => (
          <Row key={id} id={id} />
        ))}
        {drawn.marker}
      </ul>
    );
  }

  // The stub must be in place before the render, because the hook checks for
  // `IntersectionObserver` while rendering and draws everything when there is none.
  beforeEach(() => {
    vi.stubGlobal('IntersectionObserver', AlwaysNear);
    AlwaysNear.observed = 0;
    drawnRows = 0;
  });
  afterEach(() => vi.unstubAllGlobals());

  it('reaches 1,000 rows in few steps, each drawing only its new rows', () => {
    let container!: HTMLElement;
    // The one `act` runs the whole chain of steps, which ends when the count reaches the total and
    // no marker is returned.
    act(() => {
      container = render(<List />).container;
    });
    expect(container.querySelectorAll('li')).toHaveLength(1000);
    // Exactly one draw per row: a higher number would mean that a step redrew rows already on the
    // list.
    expect(drawnRows).toBe(1000);
    // 6, 12, 24, 48, then steps of 96: about 15 steps, not the 166 of a step of 6 each time.
    expect(AlwaysNear.observed).toBeLessThanOrEqual(16);
  });
});

describe('useGrowingListUp', () => {
  // A fling's steps follow each other within the moment that makes them bigger, on a clock that does
  // not count how slow the machine draws them.
  beforeEach(() => vi.useFakeTimers({ toFake: ['performance'] }));
  afterEach(() => vi.useRealTimers());
  /** Reports only when the test says the marker came near. */
  class OnCall {
    static latest: (() => void) | null = null;
    static observed = 0;
    constructor(private readonly report: (entries: { isIntersecting: boolean }[]) => void) {}
    observe() {
      OnCall.observed++;
      // Keeps the report of the newest marker only, so a test triggers one step by calling it.
      OnCall.latest = () => this.report([{ isIntersecting: true }]);
    }
    disconnect() {}
  }
  let drawnRows = 0;
  const Row = memo(function Row({ id }: { id: string }) {
    drawnRows++;
    return <li>{id}</li>;
  });
  function Thread({ items, settled = true }: { items: string[]; settled?: boolean }) {
    const list = useRef<HTMLUListElement>(null);
    // Nothing here sets an overflow style, so the hook finds no scrolling parent and leaves scroll
    // positions alone. These tests cover which rows are drawn, not where the list is scrolled to.
    const drawn = useGrowingListUp(list, items.length, 6, settled);
    return (
      <ul ref={list}>
        {drawn.marker}
        {items.slice(drawn.first).map((id) => (
          <Row key={id} id={id} />
        ))}
      </ul>
    );
  }
  // Oldest first, so the end of the array holds the newest messages.
  const messages = (n: number) => Array.from({ length: n }, (_, i) => `m${i + 1}`);
  const shown = (c: HTMLElement) => [...c.querySelectorAll('li')].map((li) => li.textContent);

  beforeEach(() => {
    vi.stubGlobal('IntersectionObserver', OnCall);
    OnCall.latest = null;
    OnCall.observed = 0;
    drawnRows = 0;
  });
  afterEach(() => vi.unstubAllGlobals());

  it('draws the newest rows first, then earlier ones a step at a time, each step drawing only its new rows', () => {
    const { container } = render(<Thread items={messages(100)} />);
    // 100 messages less the first chunk of 6 start the list at index 94. The first step adds 6
    // (index 88), and the hurried one after it adds 12 (index 76).
    expect(shown(container)).toEqual(messages(100).slice(94));
    expect(drawnRows).toBe(6);
    act(() => OnCall.latest?.());
    expect(shown(container)).toEqual(messages(100).slice(88));
    expect(drawnRows).toBe(12);
    // A step right after the last one is twice as big.
    act(() => OnCall.latest?.());
    expect(shown(container)).toEqual(messages(100).slice(76));
    expect(drawnRows).toBe(24);
  });

  it('reaches the start of a long list flung to its top in few steps', () => {
    const { container } = render(<Thread items={messages(1000)} />);
    for (let i = 0; i < 40 && OnCall.latest; i++) {
      const near = OnCall.latest;
      // Cleared before the step, so that only a newly mounted marker can fill it again. At the
      // start of the list there is no marker, it stays null and the loop ends; the limit of 40
      // stops a list that would never finish.
      OnCall.latest = null;
      act(() => near());
    }
    expect(shown(container)).toEqual(messages(1000));
    expect(drawnRows).toBe(1000);
    expect(OnCall.observed).toBeLessThanOrEqual(16);
  });

  it('counts what comes while loading as the start, and draws every later row without dropping one', () => {
    const { container, rerender } = render(<Thread items={['opening']} settled={false} />);
    expect(shown(container)).toEqual(['opening']);
    const loaded = ['opening', ...messages(50)];
    // The first settled render only records the total of 51 and adds nothing to the count, so the
    // 50 loaded messages do not count as new. Six rows are drawn from index 45, and "opening"
    // leaves the screen.
    rerender(<Thread items={loaded} />);
    expect(shown(container)).toEqual(loaded.slice(45));
    // Now the total grows from 51 to 53 after settling, so the count rises from 6 to 8 and the
    // first index stays at 45: both new rows appear and none drops off the top.
    rerender(<Thread items={[...loaded, 'new one', 'and another']} />);
    expect(shown(container)).toEqual([...loaded.slice(45), 'new one', 'and another']);
    // One row while loading, six once settled and two new ones; no row was drawn twice.
    expect(drawnRows).toBe(1 + 6 + 2);
  });
});
