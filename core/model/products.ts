// The catalogue: one document per product at `products/<id>`, in one of seven sections. Which keys a
// product of each section may carry is decided here once: the product editor writes only these, the
// access rules let staff write only these, and the menu bot's backend checks its changes against them.
import type { Query } from '../query';
import type { DocData, DocValue } from '../values';
import { defineDoc, field, type DocOf } from './fields';

export const SECTIONS = ['stay', 'shisa', 'side', 'kitchen', 'drink', 'tour', 'merch'] as const;
export type Section = (typeof SECTIONS)[number];
export const DEFAULT_SECTION: Section = 'kitchen';

export const isSection = (v: unknown): v is Section => (SECTIONS as readonly unknown[]).includes(v);

/** Section key → label, in section order: the menu list's groups and the "What are you adding?" chooser. */
export const sectionLabels: ReadonlyArray<readonly [Section, string]> = [
  ['stay', 'Rooms'],
  ['shisa', 'Tshisanyama (per kg)'],
  ['side', 'Sides'],
  ['kitchen', 'Kitchen'],
  ['drink', 'House drinks'],
  ['tour', 'Trips & tours'],
  ['merch', 'Shop (local brands)'],
];

/** Kinds of shop piece, in the order the editor offers them. Stored kinds outside the table are kept. */
export const merchKinds: ReadonlyArray<readonly [string, string]> = [
  ['shirts', 'Shirts'],
  ['pants', 'Pants'],
  ['shoes', 'Shoes'],
  ['bags', 'Bags'],
  ['headgear', 'Headgear'],
  ['glasses', 'Glasses'],
  ['books', 'Books'],
  ['thrift', 'Thrift'],
];

export const Product = defineDoc({
  /** As stored; `sectionOf` gives the section it is listed under. */
  section: field.textOrNull,
  name: field.text,
  desc: field.text,
  priceCents: field.int(),
  rawPriceCents: field.int(),
  costCents: field.int(),
  allowOffers: field.flagOn,
  active: field.flagOn,
  imageUrl: field.textOrNull,
  sort: field.num(0),
  capacity: field.intOrNull,
  maxUnitsPerBooking: field.intOrNull,
  seats: field.intOrNull,
  bookedSeats: field.int(),
  kind: field.text,
  departsAt: field.text,
  subcategory: field.textOrNull,
  brand: field.text,
  sizes: field.texts,
  stockQty: field.intOrNull,
  sample: field.flag,
});
export type Product = DocOf<typeof Product>;

/** The whole catalogue, unfiltered: the menu list groups and sorts it on the phone. */
export const productsQuery: Query = { collection: 'products' };

/**
 * The section a stored value lists under: missing means kitchen; any other unknown value lists nowhere
 * (null), so a product of a section this build does not know is not shown as a kitchen dish.
 */
export function sectionOf(stored: unknown): Section | null {
  if (stored === null || stored === undefined) return DEFAULT_SECTION;
  return isSection(stored) ? stored : null;
}

/**
 * The section a stored value stands for where one must be named (a photo, an editor, a label): as
 * `sectionOf`, with the default kitchen for a section this build does not know.
 */
export const sectionFrom = (stored: unknown): Section => sectionOf(stored) ?? DEFAULT_SECTION;

export function sectionLabel(section: Section): string {
  return sectionLabels.find(([key]) => key === section)?.[1] ?? section;
}

/** Margin in whole percent, halves away from zero; null when price or cost is 0. */
export function marginPct(priceCents: number, costCents: number): number | null {
  if (priceCents === 0 || costCents === 0) return null;
  const x = ((priceCents - costCents) / priceCents) * 100;
  return Math.sign(x) * Math.round(Math.abs(x)) + 0;
}

// ---- what may be written ---------------------------------------------------------------------

/** Keys every product may carry. `updatedAt` is only ever the server's time (checked by the rules). */
export const COMMON_PRODUCT_KEYS = [
  'section',
  'name',
  'desc',
  'priceCents',
  'costCents',
  'allowOffers',
  'active',
  'imageUrl',
  'updatedAt',
  'sort',
] as const;

export const SECTION_PRODUCT_KEYS: Readonly<Record<Section, readonly string[]>> = {
  stay: ['capacity', 'maxUnitsPerBooking'],
  shisa: ['rawPriceCents'],
  side: [],
  kitchen: [],
  drink: [],
  tour: ['seats', 'bookedSeats', 'kind', 'departsAt'],
  merch: ['subcategory', 'brand', 'sizes', 'stockQty', 'sample'],
};

export function productKeysFor(section: Section): readonly string[] {
  return [...COMMON_PRODUCT_KEYS, ...SECTION_PRODUCT_KEYS[section]];
}

/** No price, cost or count in the catalogue goes anywhere near this: a typo, not a product. */
export const MAX_PRODUCT_CENTS = 100_000_000;
const MAX_COUNT = 100_000;
const MAX_TEXT = 2000;

const wholeIn = (v: DocValue | undefined, max: number): boolean =>
  typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 && v <= max;
const textIn = (v: DocValue | undefined, max = MAX_TEXT): boolean => typeof v === 'string' && v.length <= max;

const VALUE_CHECKS: Readonly<Record<string, (v: DocValue | undefined) => boolean>> = {
  name: (v) => textIn(v, 200),
  desc: (v) => textIn(v),
  priceCents: (v) => wholeIn(v, MAX_PRODUCT_CENTS),
  rawPriceCents: (v) => wholeIn(v, MAX_PRODUCT_CENTS),
  costCents: (v) => wholeIn(v, MAX_PRODUCT_CENTS),
  allowOffers: (v) => typeof v === 'boolean',
  active: (v) => typeof v === 'boolean',
  imageUrl: (v) => v === null || textIn(v),
  sort: (v) => typeof v === 'number' && Number.isSafeInteger(v),
  capacity: (v) => wholeIn(v, MAX_COUNT),
  maxUnitsPerBooking: (v) => wholeIn(v, MAX_COUNT),
  seats: (v) => wholeIn(v, MAX_COUNT),
  kind: (v) => textIn(v, 200),
  departsAt: (v) => textIn(v, 64),
  subcategory: (v) => textIn(v, 64),
  brand: (v) => textIn(v, 200),
  sizes: (v) => Array.isArray(v) && v.length <= 50 && v.every((s) => textIn(s, 40)),
  stockQty: (v) => v === null || wholeIn(v, MAX_COUNT),
  sample: (v) => typeof v === 'boolean',
};

/**
 * Why a change of a product may not be stored, or null when it may. `before` is the stored document
 * (null for a new one), `after` the document the change leaves, `changed` the keys whose value it
 * changes. Only the changed keys are judged, so a product carrying an old key of another section can
 * still be edited.
 */
export function productChangeProblem(
  before: DocData | null,
  after: DocData,
  changed: ReadonlySet<string>,
): string | null {
  const section = after.section === undefined ? DEFAULT_SECTION : after.section;
  if (!isSection(section)) return 'A product must be in one of the catalogue sections.';
  // A product's section is fixed at creation: its keys (and the guests' bookings) belong to it.
  if (before !== null && changed.has('section')) return "A product's section cannot change.";
  const allowed = productKeysFor(section);
  for (const key of changed) {
    if (!allowed.includes(key)) return `A ${section} product has no "${key}".`;
    if (key === 'section' || key === 'updatedAt') continue;
    // Booked seats are the guests' bookings: a new trip starts at 0 and only the backend moves it.
    if (key === 'bookedSeats') {
      if (before !== null || after.bookedSeats !== 0) return 'Booked seats change only with bookings.';
      continue;
    }
    const check = VALUE_CHECKS[key];
    if (check && !check(after[key])) return `"${key}" has a value a product cannot hold.`;
  }
  return null;
}
