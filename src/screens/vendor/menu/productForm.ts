// The product editor's values: what the form starts with, taken from a stored product and its cost, and
// the maps it writes back: the product with exactly the keys of its section, and the cost on its own
// staff-only document.
import { PRODUCT_BOUNDS, PRODUCT_COUNT_BOUNDS, PRODUCT_TEXT_MAX } from '../../../../core/model/bounds';
import { merchKinds, Product, sectionFrom, type Section } from '../../../../core/model/products';
import { problemsOf, readAll, type FormReading } from '../../../../core/read/form';
import { readLink } from '../../../../core/read/link';
import { centsText as amountText, readCents, type MoneyField } from '../../../../core/read/money';
import { readQuantity } from '../../../../core/read/quantity';
import { readAs, refuse, type Reading } from '../../../../core/read/reading';
import { readText } from '../../../../core/read/text';
import { serverTime, type DocData, type WriteData } from '../../../../core/values';
import { buildEndpoint } from '../../../config/buildSettings';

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
  return typeof cents === 'number' && Number.isFinite(cents) ? amountText(Math.trunc(cents)) : '';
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

export type ProductField = keyof ProductForm;

/** The cost is the venue's own figure for the margin: left empty, there is none (R0). */
const COST_FIELD: MoneyField<number> = { label: 'Cost', bounds: PRODUCT_BOUNDS.costCents, whenEmpty: 0 };

/** What the editor writes, or the reason under each field it could not read. */
export type ProductWrite = FormReading<WriteData, ProductField>;

const count = (label: string, key: keyof typeof PRODUCT_COUNT_BOUNDS) => ({
  label,
  bounds: PRODUCT_COUNT_BOUNDS[key],
});

function readSizes(typed: string): Reading<string[]> {
  const sizes = typed
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  const long = sizes.find((s) => s.length > PRODUCT_TEXT_MAX.size);
  return long === undefined ? readAs(sizes) : refuse(`"${long}" is too long for a size.`);
}

/**
 * The product the editor writes: common keys, then the section's own, in a fixed order, or the reason
 * under each field it cannot read (the cost among them, though it is written apart). A price must be
 * typed (an empty one is asked for, never saved as R0); an empty cost or butchery price is R0.
 */
export function productWrite(form: ProductForm, isNew: boolean, nowMs: number): ProductWrite {
  const common = readAll({
    name: readText(form.name, { label: 'Name', max: PRODUCT_TEXT_MAX.name, required: true }),
    desc: readText(form.desc, {
      label: 'Description',
      max: PRODUCT_TEXT_MAX.desc,
      required: false,
      multiline: true,
    }),
    price: readCents(form.price, { label: 'Price', bounds: PRODUCT_BOUNDS.priceCents }),
    cost: readCents(form.cost, COST_FIELD),
    imageUrl: readLink(form.imageUrl, 'Photo link', PRODUCT_TEXT_MAX.imageUrl),
  });
  const shisa = readAll({
    rawPrice:
      form.section === 'shisa'
        ? readCents(form.rawPrice, {
            label: 'Butchery price',
            bounds: PRODUCT_BOUNDS.rawPriceCents,
            whenEmpty: 0,
          })
        : readAs(0),
  });
  const stay = readAll({
    capacity: readQuantity(form.capacity, { ...count('Beds or rooms', 'capacity'), whenEmpty: 1 }),
    maxUnits: readQuantity(form.maxUnits, {
      ...count('Max per booking', 'maxUnitsPerBooking'),
      whenEmpty: 1,
    }),
  });
  const tour = readAll({
    seats: readQuantity(form.seats, { ...count('Seats', 'seats'), whenEmpty: 12 }),
    kind: readText(form.kind, { label: 'Type', max: PRODUCT_TEXT_MAX.kind, required: false }),
    departs: readText(form.departs, { label: 'Departs', max: 64, required: false }),
  });
  const merch = readAll({
    brand: readText(form.brand, { label: 'Brand', max: PRODUCT_TEXT_MAX.brand, required: false }),
    sizes: readSizes(form.sizes),
    stockQty: readQuantity(form.stockQty, { ...count('Pieces in stock', 'stockQty'), whenEmpty: null }),
  });
  const own = { shisa: [shisa], stay: [stay], tour: [tour], merch: [merch] } as const;
  const parts = [
    common,
    ...((own as Partial<Record<Section, readonly FormReading<unknown, ProductField>[]>>)[form.section] ?? []),
  ];
  if (!common.ok || parts.some((p) => !p.ok)) return { ok: false, problems: problemsOf(...parts) };

  const c = common.value;
  const out: WriteData = {
    section: form.section,
    name: c.name,
    desc: c.desc,
    priceCents: c.price,
    allowOffers: form.allowOffers,
    active: form.active,
    imageUrl: c.imageUrl === '' ? null : c.imageUrl,
  };
  if (form.section === 'shisa' && shisa.ok) out.rawPriceCents = shisa.value.rawPrice;
  if (form.section === 'stay' && stay.ok) {
    out.capacity = stay.value.capacity;
    out.maxUnitsPerBooking = stay.value.maxUnits;
  }
  if (form.section === 'tour' && tour.ok) {
    out.seats = tour.value.seats;
    out.kind = tour.value.kind;
    if (tour.value.departs !== '') out.departsAt = tour.value.departs;
  }
  if (isNew) {
    if (form.section === 'tour') out.bookedSeats = 0;
    out.sort = nowMs;
  }
  if (form.section === 'merch' && merch.ok) {
    out.subcategory = form.subcategory;
    out.brand = merch.value.brand;
    out.sizes = merch.value.sizes;
    out.stockQty = merch.value.stockQty;
    out.sample = form.sample;
  }
  return { ok: true, value: out };
}

/** The cost document's write when the typed cost differs from `startCents`, else null (nothing to write). */
export function costWrite(form: ProductForm, startCents: number): WriteData | null {
  // The editor only writes a form whose product reads, and that reading includes the cost.
  const cost = readCents(form.cost, COST_FIELD);
  if (!cost.ok || cost.value === startCents) return null;
  return { costCents: cost.value, updatedAt: serverTime() };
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
