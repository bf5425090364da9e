// The product editor's values: what the form starts with, taken from a stored product and its cost, and
// the maps it writes back: the product with exactly the keys of its section, and the cost on its own
// staff-only document.
import { merchKinds, Product, type Section } from '../../../../core/model/products';
import { serverTime, type DocData, type WriteData } from '../../../../core/values';
import { buildEndpoint } from '../../../config/buildSettings';
import { sectionFrom, toCents } from '../../../models/values';

export interface ProductForm {
  section: Section;
  name: string;
  desc: string;
  price: string;
  rawPrice: string;
  cost: string;
  capacity: string;
  maxUnits: string;
  kind: string;
  seats: string;
  departs: string;
  imageUrl: string;
  subcategory: string;
  brand: string;
  sizes: string;
  stockQty: string;
  sample: boolean;
  allowOffers: boolean;
  active: boolean;
}

/** 18950 → "189.50", 18900 → "189", 5 → "0.05"; missing → "". */
export function centsText(cents: unknown): string {
  if (typeof cents !== 'number' || !Number.isFinite(cents)) return '';
  const c = Math.trunc(cents);
  return c % 100 === 0 ? String(c / 100) : (c / 100).toFixed(2);
}

const num = (v: unknown): string => (typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** `costCents`: the product's cost document's, 0 when it has none. */
export function formFrom(data: DocData, costCents: number): ProductForm {
  const p = Product.read('', data);
  const section = sectionFrom(data.section);
  return {
    section,
    name: p.name,
    desc: p.desc,
    price: centsText(data.priceCents),
    rawPrice: centsText(data.rawPriceCents),
    cost: costCents === 0 ? '' : centsText(costCents),
    capacity: num(data.capacity) || (section === 'stay' ? '1' : ''),
    maxUnits: num(data.maxUnitsPerBooking) || '1',
    kind: p.kind,
    seats: num(data.seats) || '12',
    departs: p.departsAt,
    imageUrl: p.imageUrl ?? '',
    subcategory: p.subcategory ?? 'shirts',
    brand: p.brand,
    sizes: p.sizes.join(', '),
    stockQty: num(data.stockQty),
    sample: p.sample,
    allowOffers: p.allowOffers,
    active: p.active,
  };
}

/** The typed text as a whole number, or null when it is not one. */
function wholeOrNull(text: string): number | null {
  const t = text.trim();
  return /^\d+$/.test(t) && Number.isSafeInteger(Number(t)) ? Number(t) : null;
}

/** The map the editor writes: common keys, then the section's own, in a fixed order. */
export function productWrite(form: ProductForm, isNew: boolean, nowMs: number): WriteData {
  const out: WriteData = {
    section: form.section,
    name: form.name.trim(),
    desc: form.desc.trim(),
    priceCents: toCents(form.price),
    allowOffers: form.allowOffers,
    active: form.active,
    imageUrl: form.imageUrl.trim() === '' ? null : form.imageUrl.trim(),
  };
  if (form.section === 'shisa') out.rawPriceCents = toCents(form.rawPrice);
  if (form.section === 'stay') {
    out.capacity = wholeOrNull(form.capacity) ?? 1;
    out.maxUnitsPerBooking = wholeOrNull(form.maxUnits) ?? 1;
  }
  if (form.section === 'tour') {
    out.seats = wholeOrNull(form.seats) ?? 12;
    out.kind = form.kind.trim();
    if (form.departs.trim() !== '') out.departsAt = form.departs.trim();
  }
  if (isNew) {
    if (form.section === 'tour') out.bookedSeats = 0;
    out.sort = nowMs;
  }
  if (form.section === 'merch') {
    out.subcategory = form.subcategory;
    out.brand = form.brand.trim();
    out.sizes = form.sizes
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== '');
    out.stockQty = wholeOrNull(form.stockQty);
    out.sample = form.sample;
  }
  return out;
}

/** The cost document's write when the typed cost differs from `startCents`, else null (nothing to write). */
export function costWrite(form: ProductForm, startCents: number): WriteData | null {
  const costCents = toCents(form.cost);
  return costCents === startCents ? null : { costCents, updatedAt: serverTime() };
}

/** The drop-down's shown kind: the current one when the table knows it, else shirts. */
export const shownKind = (kind: string): string => (merchKinds.some(([k]) => k === kind) ? kind : 'shirts');

export const PRICE_LABELS: Partial<Record<Section, string>> = {
  shisa: 'Braaied price per kg',
  stay: 'Price per night (per bed for dorms)',
  tour: 'Trip price per person (transport is added on top)',
};

/** The free-photo search for a product name (food when there is none). */
export function photoSearchUrl(name: string): string {
  const term = name.trim() === '' ? 'food' : name.toLowerCase();
  return `${buildEndpoint('VITE_PHOTO_SEARCH_BASE', 'https://unsplash.com')}/s/photos/${encodeURIComponent(term)}`;
}
