/*
 * Checks the store of call ids through a fake clock, numbered ids and an in-memory storage that
 * outlives each store built on it. `calls()` builds a new store every time, as a reload would, so
 * a repeated id can only have come from storage.
 */
import { memoryStorage } from './backends/local/persistence';
import { callKey, pendingCalls, RETRY_WINDOW_MS } from './pendingCalls';

describe('pending calls', () => {
  it('keeps one id per waiting call, in storage a reload keeps, until it is answered', () => {
    const storage = memoryStorage();
    let clock = 0;
    let made = 0;
    const calls = () =>
      pendingCalls(
        storage,
        () => clock,
        () => `id-${++made}`,
      );
    const key = callKey('walletTopUp', { who: '0821234567', amountCents: 5000 });
    expect(calls().idFor(key)).toBe('id-1');
    expect(calls().idFor(key)).toBe('id-1');
    calls().settle(key);
    expect(calls().idFor(key)).toBe('id-2');
    // The window is exclusive: an age of exactly `RETRY_WINDOW_MS` already fails the `<` test, so
    // `id-2` has expired and a third id is made.
    clock += RETRY_WINDOW_MS;
    expect(calls().idFor(key)).toBe('id-3');
  });

  it('tells calls apart by function and payload, not by the order of keys, and stores no payload', () => {
    const storage = memoryStorage();
    const a = callKey('updateOrder', { orderId: 'o1', status: 'delivered', code: '4821' });
    expect(callKey('updateOrder', { code: '4821', status: 'delivered', orderId: 'o1' })).toBe(a);
    expect(callKey('updateOrder', { orderId: 'o1', status: 'delivered', code: '4822' })).not.toBe(a);
    expect(callKey('receiveStock', { orderId: 'o1', status: 'delivered', code: '4821' })).not.toBe(a);
    pendingCalls(storage).idFor(a);
    expect(storage.getItem('sirelo.pendingCalls')).not.toContain('4821');
  });
});
