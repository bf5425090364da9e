// The catalogue: one document per product at `products/<id>`, in one of seven sections. Which keys a
// product of each section may carry is decided here once: the product editor writes only these, the
// access rules let staff write only these, and the menu bot's backend checks its changes against them.
// Every signed-in guest reads products, so what a product costs the venue is not one of them: it lives
// in `productCosts/<id>` (productCosts.ts), for staff only.
import type { Query } from '../query';
import type { DocData } from '../values';
import {
  failingKey,
  flag,
  nullOr,
  number,
  oneOf,
  serverTime,
  text,
  texts,
  whole,
  type Fields,
} from '../access/checks';
import { PRODUCT_BOUNDS, PRODUCT_TEXT_MAX } from './bounds';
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

const MAX_COUNT = 100_000;
const MAX_URL = 2000;
const MAX_SORT = Number.MAX_SAFE_INTEGER;

/**
 * What staff may write on a product, key by key. Cost prices are not among them: they live in
 * `productCosts`, which guests cannot read. `updatedAt` is only ever the server's time.
 */
export const COMMON_PRODUCT_FIELDS: Fields = {
  section: oneOf(SECTIONS),
  name: text(PRODUCT_TEXT_MAX.name),
  desc: text(PRODUCT_TEXT_MAX.desc),
  priceCents: number(PRODUCT_BOUNDS.priceCents),
  allowOffers: flag,
  active: flag,
  imageUrl: nullOr(text(MAX_URL)),
  updatedAt: serverTime,
  sort: whole(-MAX_SORT, MAX_SORT),
};

/** Keys only products of one section carry. `bookedSeats` is judged apart: it belongs to the bookings. */
export const SECTION_PRODUCT_FIELDS: Readonly<Record<Section, Fields>> = {
  stay: { capacity: whole(0, MAX_COUNT), maxUnitsPerBooking: whole(0, MAX_COUNT) },
  shisa: { rawPriceCents: number(PRODUCT_BOUNDS.rawPriceCents) },
  side: {},
  kitchen: {},
  drink: {},
  tour: { seats: whole(0, MAX_COUNT), bookedSeats: whole(0, 0), kind: text(200), departsAt: text(64) },
  merch: {
    subcategory: text(64),
    brand: text(200),
    sizes: texts(50, 40),
    stockQty: nullOr(whole(0, MAX_COUNT)),
    sample: flag,
  },
};

export function productFieldsFor(section: Section): Fields {
  return { ...COMMON_PRODUCT_FIELDS, ...SECTION_PRODUCT_FIELDS[section] };
}

export function productKeysFor(section: Section): readonly string[] {
  return Object.keys(productFieldsFor(section));
}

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
  const fields = productFieldsFor(section);
  for (const key of changed) {
    if (!(key in fields)) return `A ${section} product has no "${key}".`;
    // Booked seats are the guests' bookings: a new trip starts at 0 and only the backend moves it.
    if (key === 'bookedSeats' && (before !== null || after.bookedSeats !== 0))
      return 'Booked seats change only with bookings.';
    if (failingKey(fields, [key], after) !== null) return `"${key}" has a value a product cannot hold.`;
  }
  return null;
}
