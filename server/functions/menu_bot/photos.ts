// Photo choices for a product. In production the bot searches free photos on Openverse; locally it offers
// the small picture set the local server serves itself (public/menu-photos/), so the whole flow works
// without a connection.
import type { Product, Section } from './catalogue';
import { photoUrlOk } from './operations';

export interface PhotoChoice {
  productId: string;
  url: string;
  thumb?: string;
}

export const photoMap = (p: PhotoChoice): { productId: string; url: string; thumb?: string } => ({
  productId: p.productId,
  url: p.url,
  ...(p.thumb ? { thumb: p.thumb } : {}),
});

const MAX_CHOICES = 6;

/** The local set, by the sections each picture suits. */
export const LOCAL_PICTURES: [name: string, sections: Section[]][] = [
  ['stew', ['kitchen']],
  ['curry', ['kitchen']],
  ['grill', ['shisa', 'kitchen']],
  ['salad', ['side', 'kitchen']],
  ['drink', ['drink']],
  ['room', ['stay']],
  ['trip', ['tour']],
  ['shop', ['merch']],
];

export function localPhotos(p: Product): PhotoChoice[] {
  const fits = LOCAL_PICTURES.filter(([, s]) => s.includes(p.section));
  const rest = LOCAL_PICTURES.filter(([, s]) => !s.includes(p.section));
  return [...fits, ...rest]
    .slice(0, 4)
    .map(([name]) => ({ productId: p.id, url: `/menu-photos/${name}.svg` }));
}

/** What to add to a product's name when searching, so "Umleqwa" finds food and "Mixed room" a room. */
const HINT: Record<Section, string> = {
  stay: 'bedroom',
  shisa: 'braai meat',
  side: 'food',
  kitchen: 'food',
  drink: 'drink',
  tour: 'landscape',
  merch: '',
};

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

async function search(baseUrl: string, term: string): Promise<{ url: string; thumb: string }[]> {
  const url = new URL('/v1/images/', baseUrl);
  url.searchParams.set('q', term);
  url.searchParams.set('page_size', String(MAX_CHOICES));
  url.searchParams.set('license_type', 'commercial');
  url.searchParams.set('mature', 'false');
  const res = await fetch(url, {
    headers: { Accept: 'application/json', 'User-Agent': 'SireloKitchen/1.0 (menu bot)' },
    signal: AbortSignal.timeout(10_000),
  });
  if (!res.ok) throw new Error(`The photo search answered ${res.status}.`);
  const body: unknown = await res.json();
  const results =
    typeof body === 'object' && body !== null ? (body as { results?: unknown }).results : undefined;
  if (!Array.isArray(results)) return [];
  return results
    .map((r: unknown) => (typeof r === 'object' && r !== null ? (r as Record<string, unknown>) : {}))
    .map((r) => ({ url: text(r.url), thumb: text(r.thumbnail) }))
    .filter((r) => r.url.startsWith('https://') && photoUrlOk(r.url));
}

/** Free photos for `p` from the Openverse API at `baseUrl`; the section's plain word when the name finds none. */
export async function openversePhotos(baseUrl: string, p: Product): Promise<PhotoChoice[]> {
  let found = await search(baseUrl, `${p.name} ${HINT[p.section]}`.trim());
  if (found.length === 0 && HINT[p.section] !== '') found = await search(baseUrl, HINT[p.section]);
  return found.slice(0, MAX_CHOICES).map((r) => ({
    productId: p.id,
    url: r.url,
    ...(r.thumb.startsWith('https://') && photoUrlOk(r.thumb) ? { thumb: r.thumb } : {}),
  }));
}
