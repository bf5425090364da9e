// Between screen tests: every page, dialog and sheet a test left open is closed, and the browser history
// has walked back to what is still open before the next test draws. A walk back still on its way when the
// next test's app starts would land there as a press of the back button and close that test's page.
import { act, waitFor } from '@testing-library/react';
import { expect } from 'vitest';
import { getNavState, openDepth, popToFirst } from '../ui/nav/navigator';

/** How many pages, dialogs and sheets the browser history holds entries for now. */
export function historyDepth(): number {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null && 'sireloDepth' in state
    ? Number(state.sireloDepth)
    : 0;
}

/**
 * Closes every page, dialog and sheet, and waits until the history holds an entry for exactly what is
 * still open (a step the first page holds keeps its own), so no walk back is on its way.
 */
export async function closeLayers(): Promise<void> {
  act(() => popToFirst());
  expect(getNavState().pages).toHaveLength(0);
  // Only a drawn app walks the history.
  if (document.querySelector('[data-page]') === null) return;
  await waitFor(() => expect(historyDepth()).toBe(openDepth()));
}
