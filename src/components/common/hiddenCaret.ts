// A caret left behind in a part of the page that is then hidden (a sign-in field's, a tap's) is never
// drawn, yet the browser looks for the nearest visible place for it each time the page is laid out
// again: on a long list being flung, every frame. Dropping it changes nothing anyone sees.

/** Drops the page's caret when it lies inside `el`; a selected stretch of text is left alone. */
export function dropCaretWithin(el: Element): void {
  const selection = document.getSelection();
  if (selection === null || !selection.isCollapsed || selection.anchorNode === null) return;
  if (el.contains(selection.anchorNode)) selection.removeAllRanges();
}
