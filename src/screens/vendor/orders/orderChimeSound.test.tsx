// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import { resetChimeForTests, ringNewOrder, useNewOrderChime } from './orderChime';

/** Enough of Web Audio to tell what the chime asks of it. */
class FakeAudioContext {
  /**
   * Each constructor call adds itself here, so the length tells how often the chime built a
   * context.
   */
  static made: FakeAudioContext[] = [];
  /**
   * Starts suspended because `wakeInGesture` resumes a context only in that state.
   */
  state: AudioContextState = 'suspended';
  resumes = 0;
  tonesStarted = 0;
  readonly currentTime = 0;
  readonly destination = {};
  constructor() {
    FakeAudioContext.made.push(this);
  }
  resume(): Promise<void> {
    this.resumes++;
    this.state = 'running';
    return Promise.resolve();
  }
  createOscillator() {
    return {
      type: 'sine',
      frequency: { value: 0 },
      // Returns its argument, as the real one does, so the chain
      // `oscillator.connect(gain).connect(...)` works.
      connect: (node: unknown) => node,
      start: () => {
        this.tonesStarted++;
      },
      stop: () => undefined,
    };
  }
  createGain() {
    const gain = { setValueAtTime: () => undefined, exponentialRampToValueAtTime: () => undefined };
    return { gain, connect: (node: unknown) => node };
  }
}

const tap = () => window.dispatchEvent(new Event('pointerdown'));

describe('the order chime’s sound', () => {
  beforeEach(() => {
    // Set before the hook renders, so the idle job that makes the context waits until a test runs
    // the timers.
    vi.useFakeTimers();
    FakeAudioContext.made = [];
    // The chime's state belongs to the module and outlives a test. Left armed, the next hook would
    // add no listeners and schedule nothing.
    resetChimeForTests();
    vi.stubGlobal('AudioContext', FakeAudioContext);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('makes its context in a quiet moment, only wakes it on the first touch, then rings', () => {
    renderHook(() => useNewOrderChime(undefined, false, ringNewOrder, true));
    expect(FakeAudioContext.made).toHaveLength(0);
    vi.runAllTimers();
    expect(FakeAudioContext.made).toHaveLength(1);
    const [context] = FakeAudioContext.made;
    ringNewOrder();
    // A context exists, but nothing has been touched yet, so `ringNewOrder` returns before it
    // resumes or plays.
    expect(context.tonesStarted).toBe(0);
    expect(context.resumes).toBe(0);

    tap();
    tap();
    expect(FakeAudioContext.made).toHaveLength(1);
    // The first tap removed both listeners, so the second one wakes nothing.
    expect(context.resumes).toBe(1);
    expect(context.state).toBe('running');
    ringNewOrder();
    // One oscillator starts for each of the two notes.
    expect(context.tonesStarted).toBe(2);
  });

  it('makes the context in the touch itself when the touch comes first, and only once', () => {
    renderHook(() => useNewOrderChime(undefined, false, ringNewOrder, true));
    tap();
    expect(FakeAudioContext.made).toHaveLength(1);
    expect(FakeAudioContext.made[0].resumes).toBe(1);
    // The idle job still runs after the tap, finds the context already there and returns.
    vi.runAllTimers();
    expect(FakeAudioContext.made).toHaveLength(1);
    ringNewOrder();
    expect(FakeAudioContext.made[0].tonesStarted).toBe(2);
  });

  it('stays silent where the board has the chime turned off', () => {
    renderHook(() => useNewOrderChime(undefined, false, ringNewOrder, false));
    vi.runAllTimers();
    tap();
    // With the chime disabled the hook never arms, so neither the timers nor the tap has a job to
    // run.
    expect(FakeAudioContext.made).toHaveLength(0);
  });
});
