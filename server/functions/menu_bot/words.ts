// How the menu bot reads the words staff type: product names matched forgivingly (case, plurals, small
// typos), catalogue sections by their everyday names, and prices as people write them.
import { editDistance, plainWords } from '../../../core/words';
import type { Product, Section } from './catalogue';

const STOP = new Set(['the', 'a', 'an', 'our', 'my', 'some', 'of']);

function singular(w: string): string {
  if (w.length > 4 && w.endsWith('ies')) return w.slice(0, -3) + 'y';
  if (w.length > 3 && w.endsWith('s') && !w.endsWith('ss') && !w.endsWith('us')) return w.slice(0, -1);
  return w;
}

/** Lower case, accents and punctuation gone, "&" read as "and", little words dropped, plurals made one. */
export function words(text: string): string[] {
  return plainWords(text.replace(/[’']/g, ''))
    .filter((w) => !STOP.has(w))
    .map(singular);
}

export const distance = editDistance;

/** How many typos a word of this length may carry and still count as meant. */
const allowance = (w: string): number => (w.length <= 3 ? 0 : w.length <= 6 ? 1 : 2);

/** Lower is closer; null when the query does not name the product. */
function score(query: string[], name: string[]): number | null {
  if (query.length === 0 || name.length === 0) return null;
  if (query.join(' ') === name.join(' ')) return 0;
  const whole = distance(query.join(''), name.join(''));
  if (whole <= allowance(query.join(''))) return 1 + whole;
  // Every word asked for is a word of the name (give or take a typo): "ladies dorm" for "Ladies dorm (per bed)".
  let total = 0;
  for (const q of query) {
    let best: number | null = null;
    for (const n of name) {
      const d = distance(q, n);
      if (d <= allowance(q) && (best === null || d < best)) best = d;
    }
    if (best === null) return null;
    total += best;
  }
  return 10 + total + (name.length - query.length);
}

/** The names a product answers to: its name, its name without the bracketed part, its id. */
function namesOf(p: Product): string[][] {
  const out = [words(p.name), words(p.name.replace(/\([^)]*\)/g, ' ')), words(p.id)];
  return out.filter((n) => n.length > 0);
}

/** The products `text` names, closest first: one when it is clear, several when it is not, none when none. */
export function matchProducts(text: string, catalogue: readonly Product[]): Product[] {
  const query = words(text);
  const scored: [Product, number][] = [];
  for (const p of catalogue) {
    const best = namesOf(p)
      .map((n) => score(query, n))
      .filter((s): s is number => s !== null)
      .sort((a, b) => a - b)[0];
    if (best !== undefined) scored.push([p, best]);
  }
  if (scored.length === 0) return [];
  const top = Math.min(...scored.map(([, s]) => s));
  // A name matched exactly or nearly so wins; among word matches every one that fits is a candidate.
  const keep = top < 10 ? scored.filter(([, s]) => s === top) : scored.filter(([, s]) => s < 10 + 10);
  return keep.map(([p]) => p);
}

const SECTION_WORDS: [string, Section][] = [
  ['house drink', 'drink'],
  ['drink', 'drink'],
  ['beverage', 'drink'],
  ['side', 'side'],
  ['side dish', 'side'],
  ['kitchen', 'kitchen'],
  ['kitchen dish', 'kitchen'],
  ['dish', 'kitchen'],
  ['meal', 'kitchen'],
  ['room', 'stay'],
  ['dorm', 'stay'],
  ['stay', 'stay'],
  ['accommodation', 'stay'],
  ['tshisanyama', 'shisa'],
  ['shisa', 'shisa'],
  ['braai', 'shisa'],
  ['braai meat', 'shisa'],
  ['meat', 'shisa'],
  ['trip', 'tour'],
  ['tour', 'tour'],
  ['trip and tour', 'tour'],
  ['shop', 'merch'],
  ['merch', 'merch'],
  ['local brand', 'merch'],
];

/** The section a phrase names ("house drinks", "the kitchen", "sides"), or null. */
export function sectionNamed(text: string): Section | null {
  const w = words(text).join(' ');
  return SECTION_WORDS.find(([phrase]) => phrase === w)?.[1] ?? null;
}

/** A price as written in a message: "R179", "r 179", "179", "R 179.00", "179,50", "R1,250", "R1 250,50". */
export const PRICE = String.raw`R\s?\d[\d ,.]*\d|R\s?\d|\d[\d ,.]*\d|\d`;
