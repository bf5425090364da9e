// The app's shared value rules: money (always whole cents, shown only through `rand`), short order
// references, the venue's event categories and the photos used when nothing was uploaded.
import { buildEndpoint } from '../config/buildSettings';
import { eventPhotoIds, productPhotos, sectionPhotos, shopKindPhotos } from './photos';
import { sectionFrom } from '../../core/model/products';
import { defaultEventCategories } from '../../core/venue';
import { displayText } from '../../core/model/fields';

export {
  SECTIONS,
  DEFAULT_SECTION,
  sectionFrom,
  sectionLabel,
  sectionLabels,
  type Section,
} from '../../core/model/products';

export { rand, orderRef } from '../../core/money';
export { defaultEventCategories } from '../../core/venue';

/**
 * The event categories of the venue (`settings/app`.eventCategories). A missing or empty list gives
 * the defaults; a list of only blank names gives no categories at all — the venue cleared them.
 */
export function eventCategoriesFrom(
  settings: { readonly [key: string]: unknown } | null | undefined,
): string[] {
  const list = settings?.eventCategories;
  if (!Array.isArray(list) || list.length === 0) return [...defaultEventCategories];
  return list.map(displayText).filter((name) => name.trim() !== '');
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
