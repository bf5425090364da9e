/*
 * Feeds hand-made snapshots to one watch in sequence, so each expectation depends on the ids
 * remembered by the calls above it, and checks how the on/off value is read.
 */
import { chimeSetting, NewOrderWatch } from './orderChime';

const doc = (id: string, status = 'paid') => ({ id, data: { status } });

describe('NewOrderWatch', () => {
  it('takes the first server snapshot as the baseline and rings once per new paid order', () => {
    const watch = new NewOrderWatch();
    expect(watch.see([doc('cached')], true)).toEqual([]);
    expect(watch.see([doc('cached'), doc('open')], false)).toEqual([]);
    // `n2` is first seen as ready, so it is remembered without ringing.
    expect(watch.see([doc('open'), doc('n1'), doc('n2', 'ready')], false)).toEqual(['n1']);
    expect(watch.see([doc('n1', 'preparing'), doc('n1')], false)).toEqual([]);
    expect(watch.see([doc('n3')], true)).toEqual(['n3']);
  });

  it('is on unless the build setting is "0"', () => {
    expect(chimeSetting('1')).toBe(true);
    expect(chimeSetting('0')).toBe(false);
  });
});
