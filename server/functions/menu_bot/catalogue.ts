// The product as the menu bot reads and writes it, over the catalogue's one declaration: what the bot
// reads of a product, and the map a new product starts with, with the keys (and the values) the product
// editor writes for a new product of that section, so a product the bot made opens in the editor like
// any other.
import {
  Product as StoredProduct,
  productKeysFor,
  sectionLabels,
  sectionOf,
  SECTIONS,
  type Section,
} from '../../../core/model/products';
import type { DocData } from '../../../core/values';

export { SECTIONS, type Section };

export const SECTION_LABELS = Object.fromEntries(sectionLabels) as Record<Section, string>;

/** A product as the bot sees it: only the keys it reads, in a section this build knows. */
export interface Product {
  id: string;
  section: Section;
  name: string;
  desc: string;
  priceCents: number;
  active: boolean;
  imageUrl: string | null;
}

/** Null for a product of a section this build does not know: the bot leaves those alone. */
export function readProduct(id: string, data: DocData | null): Product | null {
  const p = StoredProduct.read(id, data);
  const section = sectionOf(p.section);
  if (section === null) return null;
  return {
    id,
    section,
    name: p.name,
    desc: p.desc,
    priceCents: p.priceCents,
    active: p.active,
    imageUrl: p.imageUrl,
  };
}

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
  const allowed = productKeysFor(section);
  for (const k of Object.keys(data)) {
    if (!allowed.includes(k)) throw new Error(`A ${section} product has no key ${k}.`);
  }
  return data;
}
