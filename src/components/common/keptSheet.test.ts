/*
 * Checks the exact text `sheetText` makes from rule objects, one small sheet per case, covering
 * units, property names and nesting.
 */
import { describe, expect, it } from 'vitest';
import { sheetText } from './keptSheet';

describe('sheetText', () => {
  it.each([
    ['px for plain numbers', { '.a': { gap: 12, outlineOffset: -2 } }, '.a{gap:12px;outline-offset:-2px}'],
    [
      'unitless where CSS wants it',
      { '.a': { fontWeight: 600, flex: 1, opacity: 0.85 } },
      '.a{font-weight:600;flex:1;opacity:0.85}',
    ],
    [
      'vendor properties',
      { '.a': { WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' } },
      '.a{-webkit-line-clamp:2;-webkit-box-orient:vertical}',
    ],
    [
      '& as the selector around it, after its own rules',
      { '.a': { '&:active': { background: 'red' }, color: 'blue' } },
      '.a{color:blue}\n.a:active{background:red}',
    ],
    [
      'texts as given',
      { '.a::after': { content: '""', border: '1px solid #fff' } },
      '.a::after{content:"";border:1px solid #fff}',
    ],
  ])('%s', (_what, rules, text) => {
    // The whole string is compared, so order and separators count too: `&:active` is written
    // before `color` in its case, yet comes out after it as a rule of its own.
    expect(sheetText(rules)).toBe(text);
  });
});
