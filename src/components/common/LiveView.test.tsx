// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LiveFigure, LiveView, type LiveState } from './LiveView';

/**
 * A settled, successful state unless `over` says otherwise, so each case names only the flag it is
 * about.
 */
const state = <T,>(data: T, over: Partial<LiveState<T>> = {}): LiveState<T> => ({
  data,
  error: null,
  loading: false,
  ...over,
});

describe('LiveView', () => {
  // The loading and refused rows carry an empty list on purpose: they pass only if both states are
  // checked before emptiness, otherwise "Nothing here" would show.
  it.each([
    ['loading', state<string[]>([], { loading: true }), 'Loading orders'],
    [
      'refused',
      state<string[]>([], { error: new Error('Missing or insufficient permissions.') }),
      'Missing or insufficient permissions.',
    ],
    ['empty', state<string[]>([]), 'Nothing here'],
    ['content', state(['a', 'b']), 'a,b'],
  ])('%s', (_name, live, shown) => {
    render(
      <LiveView live={live} what="orders" empty={<p>Nothing here</p>}>
        {(rows) => <p>{rows.join(',')}</p>}
      </LiveView>,
    );
    // The spinner's words exist only as its label, the other cases' as visible text. `getByText`
    // throws when neither is found.
    expect(screen.queryByLabelText(shown) ?? screen.getByText(shown)).toBeTruthy();
  });

  // The data is 0 in all three drawings and only the flags differ, so "R0" may appear only once
  // loading is over without an error.
  it('never shows a zero for a figure it does not know yet', () => {
    const { container, rerender } = render(
      <LiveFigure live={state(0, { loading: true })}>{(n) => `R${n}`}</LiveFigure>,
    );
    expect(container.textContent).toBe('…');
    rerender(<LiveFigure live={state(0, { error: new Error('no') })}>{(n) => `R${n}`}</LiveFigure>);
    expect(container.textContent).toBe('—');
    rerender(<LiveFigure live={state(0)}>{(n) => `R${n}`}</LiveFigure>);
    expect(container.textContent).toBe('R0');
  });
});
