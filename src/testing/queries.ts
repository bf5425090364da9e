// Quick lookups for screen tests on long pages. A role query works out the role and the accessible
// name of every element on the page; over a board of cards that costs most of a second per call.
import { isInaccessible } from '@testing-library/dom';

/**
 * The one accessible card (an `article`, by tag or role) labelled `name`: what
 * `getByRole('article', { name })` finds for a card named by its `aria-label`, without the cost.
 */
export function getCard(name: string, scope: ParentNode = document.body): HTMLElement {
  const found = [...scope.querySelectorAll<HTMLElement>('article, [role="article"]')].filter(
    (el) =>
      (el.getAttribute('role') ?? 'article') === 'article' &&
      el.getAttribute('aria-label') === name &&
      !isInaccessible(el),
  );
  if (found.length !== 1) throw new Error(`Found ${found.length} cards named "${name}", not one.`);
  return found[0];
}
