// The app's shared value rules: numbers read from documents, money (always whole cents, shown only
// through `rand`), short order references and the photos used when nothing was uploaded.
import { buildEndpoint } from '../app/buildSettings';
import { eventPhotoIds, productPhotos, sectionPhotos, shopKindPhotos } from './photos';
import { sectionFrom } from './sections';
import { defaultEventCategories } from '../../core/venue';

export { SECTIONS, DEFAULT_SECTION, sectionFrom, sectionLabel, sectionLabels } from './sections';
export type { Section } from './sections';

/**
 * A whole number from a numeric document field: nothing gives `fallback`, a real number its integer
 * part (toward zero). Anything else is a programming error (the field is not numeric) and throws.
 */
export function asInt(value: unknown, fallback = 0): number {
  if (value === null || value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`Expected a number, got ${typeof value === 'number' ? String(value) : typeof value}`);
  }
  return Math.trunc(value) + 0; // + 0 turns -0 into 0
}

/** Halves away from zero, the way people round money. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x)) + 0;
}

/**
 * Cents from an amount typed by a person. Only digits and full stops count, so "R", spaces, commas
 * and minus signs are dropped (a comma is never read as a decimal point here).
 */
export function toCents(text: string): number {
  const kept = text.replace(/[^0-9.]/g, '');
  const rands = kept === '' ? NaN : Number(kept);
  return Number.isFinite(rands) ? roundHalfAway(rands * 100) : 0;
}

export { rand, orderRef } from '../../core/money';
export { defaultEventCategories } from '../../core/venue';

function textForm(item: unknown): string {
  if (item === null || item === undefined) return '';
  if (typeof item === 'string') return item;
  if (typeof item === 'number' || typeof item === 'boolean') return String(item);
  if (item instanceof Date) return item.toISOString();
  return JSON.stringify(item) ?? '';
}

/**
 * The event categories of the venue (`settings/app`.eventCategories). A missing or empty list gives
 * the defaults; a list of only blank names gives no categories at all — the venue cleared them.
 */
export function eventCategoriesFrom(
  settings: { readonly [key: string]: unknown } | null | undefined,
): string[] {
  const list = settings?.eventCategories;
  if (!Array.isArray(list) || list.length === 0) return [...defaultEventCategories];
  return list.map(textForm).filter((name) => name.trim() !== '');
}

/** The address of a photo of the photo service at width `w` pixels. */
export function unsplash(id: string, w: number): string {
  const base = buildEndpoint('VITE_PHOTO_BASE', 'https://images.unsplash.com');
  return `${base}/photo-${id}?auto=format&fit=crop&crop=entropy&w=${w}&q=72`;
}

function present(text: string | null | undefined): string | null {
  const trimmed = typeof text === 'string' ? text.trim() : '';
  return trimmed === '' ? null : trimmed;
}

/** The event's own photo, else a stock photo picked by its category (the first matching test wins). */
export function eventPhoto(photo: string | null | undefined, category: string): string {
  const own = present(photo);
  if (own !== null) return own;
  const c = category.toLowerCase();
  const has = (...words: string[]) => words.some((w) => c.includes(w));
  const id = has('music', 'jazz', 'poetry', 'comedy')
    ? eventPhotoIds.stage
    : has('braai', 'food')
      ? eventPhotoIds.braai
      : eventPhotoIds.venue;
  return unsplash(id, 900);
}

function lookUp(table: Readonly<Record<string, string>>, key: string | null | undefined): string | undefined {
  return typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : undefined;
}

/**
 * The picture of a catalogue item: the uploaded one, else the sample photo of that product, of its
 * shop kind, or of its section (every section has one).
 */
export function photoFor(
  id: string,
  section: string | null | undefined,
  imageUrl: string | null | undefined,
  subcategory: string | null | undefined,
  { w = 600 }: { w?: number } = {},
): string {
  const own = present(imageUrl);
  if (own !== null) return own;
  const photoId =
    lookUp(productPhotos, id) ?? lookUp(shopKindPhotos, subcategory) ?? sectionPhotos[sectionFrom(section)];
  return unsplash(photoId, w);
}
