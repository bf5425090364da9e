/*
 * Checks the toast's wording: missing counts read like zeros, 1 takes the singular, 2 the plural,
 * and zero counts add no part.
 */
import { recheckText } from './recheck';

describe('recheckText', () => {
  it.each([
    [{ drafts: 0, removed: 0, sent: 0 }, 'Stock checked ✓ Nothing to order.'],
    [{}, 'Stock checked ✓ Nothing to order.'],
    [{ drafts: 1, removed: 0, sent: 0 }, 'Stock checked ✓ 1 supplier order ready.'],
    [
      { drafts: 2, removed: 1, sent: 2 },
      'Stock checked ✓ 2 supplier orders ready, 1 order no longer needed, 2 sent on WhatsApp.',
    ],
  ])('%j reads %j', (result, text) => {
    expect(recheckText(result)).toBe(text);
  });
});
