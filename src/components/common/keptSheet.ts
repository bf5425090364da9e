// Stylesheets of fixed class names (a long list's rows), put in the page once and kept for the rest of
// the run. A list page opened again and again, or opened by one tap from a screen that put its sheet in
// beforehand, draws its first rows without working the rules out and inserting them again; the rules
// only ever match that list's own class names, so keeping them costs nothing elsewhere.
import { useInsertionEffect } from 'react';

/** Rules by selector; a nested key with `&` stands for the selector around it (`'&:active'`). */
export interface SheetRules {
  readonly [selector: string]: SheetBlock;
}
export interface SheetBlock {
  readonly [property: string]: string | number | SheetBlock;
}

/** Numbers of these properties are plain numbers; every other number is in px. */
const UNITLESS = new Set([
  'flex',
  'flexGrow',
  'flexShrink',
  'fontWeight',
  'lineHeight',
  'opacity',
  'order',
  'zIndex',
  'WebkitLineClamp',
]);

const property = (name: string): string =>
  name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`).replace(/^webkit-/, '-webkit-');

function block(selector: string, rules: SheetBlock, out: string[]): void {
  const own: string[] = [];
  const nested: [string, SheetBlock][] = [];
  for (const [name, value] of Object.entries(rules)) {
    if (typeof value === 'object') nested.push([name.replace(/&/g, selector), value]);
    else
      own.push(
        `${property(name)}:${typeof value === 'number' && !UNITLESS.has(name) ? `${value}px` : value}`,
      );
  }
  if (own.length > 0) out.push(`${selector}{${own.join(';')}}`);
  for (const [inner, value] of nested) block(inner, value, out);
}

/** The rules as the text of a stylesheet. */
export function sheetText(rules: SheetRules): string {
  const out: string[] = [];
  for (const [selector, value] of Object.entries(rules)) block(selector, value, out);
  return out.join('\n');
}

const kept = new Set<string>();

/** Puts the sheet named `name` in the page, unless it is there already. */
export function keepSheet(name: string, rules: SheetRules): void {
  if (kept.has(name) || typeof document === 'undefined') return;
  kept.add(name);
  const style = document.createElement('style');
  style.dataset.sheet = name;
  style.textContent = sheetText(rules);
  document.head.appendChild(style);
}

/** `keepSheet` for a component that draws with the sheet, before its elements are laid out. */
export function useKeptSheet(name: string, rules: SheetRules): void {
  useInsertionEffect(() => keepSheet(name, rules), [name, rules]);
}
