// The product as the menu bot reads and writes it: the keys every product carries, the keys each section
// adds, and the map a new product starts with, written the way the product editor writes them, so a
// product the bot made opens in the editor like any other.
import { MAX_MONEY_CENTS } from '../../../core/money';
import { defineDoc, field, type DocOf } from '../../../core/model/fields';
import type { DocData } from '../../../core/values';
import { PRODUCT_KEYS } from '../../rules';

export const SECTIONS = ['stay', 'shisa', 'side', 'kitchen', 'drink', 'tour', 'merch'] as const;
export type Section = (typeof SECTIONS)[number];

export const SECTION_LABELS: Record<Section, string> = {
  stay: 'Rooms',
  shisa: 'Tshisanyama (per kg)',
  side: 'Sides',
  kitchen: 'Kitchen',
  drink: 'House drinks',
  tour: 'Trips & tours',
  merch: 'Shop (local brands)',
};

export const Product = defineDoc({
  section: field.oneOf(SECTIONS, 'kitchen'),
  name: field.text,
  desc: field.text,
  priceCents: field.int(),
  active: field.flagOn,
  imageUrl: field.textOrNull,
});
export type Product = DocOf<typeof Product>;

export const productPath = (id: string): string => `products/${id}`;

/** What a price means in each section, for the bot's answers ("R179 a kg"). */
export const PRICE_UNIT: Record<Section, string> = {
  stay: ' a night',
  shisa: ' a kg',
  side: '',
  kitchen: '',
  drink: '',
  tour: ' a person',
  merch: '',
};

export const MAX_NAME = 120;
export const MAX_DESC = 400;
export const MAX_URL = 2000;
/** A single product never costs more than this; a bigger number is a typing slip. */
export const MAX_PRICE_CENTS = Math.min(MAX_MONEY_CENTS, 10_000_000);

/**
 * The document of a new product of `section`, with the keys (and their order) the editor writes for a new
 * product of that section when only the name, description and price were filled in.
 */
export function newProductData(
  section: Section,
  name: string,
  desc: string,
  priceCents: number,
  nowMs: number,
): DocData {
  const data: DocData = {
    section,
    name,
    desc,
    priceCents,
    costCents: 0,
    allowOffers: true,
    active: true,
    imageUrl: null,
  };
  if (section === 'shisa') data.rawPriceCents = 0;
  if (section === 'stay') Object.assign(data, { capacity: 1, maxUnitsPerBooking: 1 });
  if (section === 'tour') Object.assign(data, { seats: 12, kind: '' });
  if (section === 'tour') data.bookedSeats = 0;
  data.sort = nowMs;
  if (section === 'merch')
    Object.assign(data, { subcategory: 'shirts', brand: '', sizes: [], stockQty: null, sample: false });
  for (const k of Object.keys(data)) {
    if (!PRODUCT_KEYS.includes(k)) throw new Error(`A product has no key ${k}.`);
  }
  return data;
}
