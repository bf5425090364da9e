// @vitest-environment jsdom
import { dropCaretWithin } from './hiddenCaret';

describe('a caret in a part of the page being hidden', () => {
  // Each case: where the selection starts and ends (inside or outside the hidden part); whether it is kept.
  const cases: [string, 'inside' | 'outside', 'inside' | 'outside', number, boolean][] = [
    ['a caret inside is dropped', 'inside', 'inside', 0, false],
    ['a caret elsewhere stays', 'outside', 'outside', 0, true],
    ['selected text inside stays', 'inside', 'inside', 3, true],
  ];
  // Being inside is not enough to lose the selection: the last case lies wholly in the hidden part
  // and stays because it holds text.
  it.each(cases)('%s', (_name, from, to, length, kept) => {
    document.body.innerHTML = '<div id="hidden">hidden text</div><div id="shown">shown text</div>';
    const text = (where: 'inside' | 'outside') =>
      (document.getElementById(where === 'inside' ? 'hidden' : 'shown') as HTMLElement).firstChild as Text;
    // Both ends are set in text nodes, so offsets count characters. Length 0 puts start and end at
    // 1, a collapsed caret; length 3 selects 1 to 4, the "idd" of "hidden text".
    const range = document.createRange();
    range.setStart(text(from), 1);
    range.setEnd(text(to), 1 + length);
    const selection = document.getSelection() as Selection;
    // Cleared first, because a selection that already has a range ignores `addRange`.
    selection.removeAllRanges();
    selection.addRange(range);
    dropCaretWithin(document.getElementById('hidden') as HTMLElement);
    expect(selection.rangeCount).toBe(kept ? 1 : 0);
  });
});
