// The demo area's places, for the place search when no geocoder is set up: Sirelo itself and the
// suburbs and streets that the demo venue's orders and rides use. Matching forgives case, accents,
// punctuation, word order, a missing word ending and one wrong letter in a longer word.
import { editDistance, plainWords } from '../../core/words';

export interface Place {
  name: string;
  /** Where it is, as a guest would write it. */
  address: string;
  lat: number;
  lng: number;
}

const CT = 'Cape Town';

export const PLACES: readonly Place[] = [
  { name: 'Sirelo', address: `Sirelo lodge & backpackers, City Centre, ${CT}`, lat: -33.9249, lng: 18.4241 },
  { name: 'Observatory', address: `Observatory, ${CT}, 7925`, lat: -33.938, lng: 18.472 },
  { name: 'Main Road, Observatory', address: `Main Road, Observatory, ${CT}`, lat: -33.9366, lng: 18.4697 },
  { name: 'Gardens', address: `Gardens, ${CT}, 8001`, lat: -33.935, lng: 18.411 },
  { name: 'Kloof Street', address: `Kloof Street, Gardens, ${CT}`, lat: -33.9305, lng: 18.4098 },
  {
    name: 'Pick n Pay, Kloof Street',
    address: `Kloof Street, Gardens, ${CT}`,
    lat: -33.9311,
    lng: 18.4103,
  },
  { name: 'City Centre', address: `City Centre, ${CT}, 8001`, lat: -33.921, lng: 18.423 },
  { name: 'Bree Street', address: `Bree Street, City Centre, ${CT}`, lat: -33.9205, lng: 18.4178 },
  { name: 'Long Street', address: `Long Street, City Centre, ${CT}`, lat: -33.9236, lng: 18.4175 },
  { name: 'Adderley Street', address: `Adderley Street, City Centre, ${CT}`, lat: -33.9228, lng: 18.4212 },
  { name: 'Strand Street', address: `Strand Street, City Centre, ${CT}`, lat: -33.9195, lng: 18.4225 },
  {
    name: 'Buitengracht Street',
    address: `Buitengracht Street, City Centre, ${CT}`,
    lat: -33.9185,
    lng: 18.4165,
  },
  { name: 'Roeland Street', address: `Roeland Street, ${CT}`, lat: -33.9302, lng: 18.4235 },
  { name: 'Vredehoek', address: `Vredehoek, ${CT}, 8001`, lat: -33.9385, lng: 18.4255 },
  { name: 'District Six', address: `District Six, ${CT}`, lat: -33.9301, lng: 18.4318 },
  { name: 'Woodstock', address: `Woodstock, ${CT}, 7925`, lat: -33.9275, lng: 18.4465 },
  { name: 'Salt River', address: `Salt River, ${CT}, 7925`, lat: -33.9288, lng: 18.4618 },
  { name: 'Mowbray', address: `Mowbray, ${CT}, 7700`, lat: -33.947, lng: 18.4757 },
  { name: 'Rondebosch', address: `Rondebosch, ${CT}, 7700`, lat: -33.959, lng: 18.4725 },
  { name: 'Bo-Kaap', address: `Bo-Kaap, ${CT}, 8001`, lat: -33.9212, lng: 18.4143 },
  { name: 'Tamboerskloof', address: `Tamboerskloof, ${CT}, 8001`, lat: -33.927, lng: 18.4068 },
  { name: 'Green Point', address: `Green Point, ${CT}, 8005`, lat: -33.908, lng: 18.404 },
  { name: 'Sea Point', address: `Sea Point, ${CT}, 8005`, lat: -33.916, lng: 18.386 },
  { name: 'Regent Road, Sea Point', address: `Regent Road, Sea Point, ${CT}`, lat: -33.917, lng: 18.3858 },
  { name: 'Beach Road, Sea Point', address: `Beach Road, Sea Point, ${CT}`, lat: -33.9128, lng: 18.3855 },
  { name: 'V&A Waterfront', address: `V&A Waterfront, ${CT}, 8001`, lat: -33.9033, lng: 18.4208 },
  { name: 'Camps Bay', address: `Camps Bay, ${CT}, 8005`, lat: -33.951, lng: 18.378 },
  { name: 'Camps Bay beach', address: `Victoria Road, Camps Bay, ${CT}`, lat: -33.9545, lng: 18.3772 },
  {
    name: 'Kirstenbosch Gardens',
    address: `Rhodes Drive, Newlands, ${CT}`,
    lat: -33.9875,
    lng: 18.4325,
  },
  {
    name: 'Cape Town International Airport',
    address: `Matroosfontein, ${CT}, 7490`,
    lat: -33.9696,
    lng: 18.5972,
  },
];

export const words = plainWords;

/** At most one letter changed, added or dropped (or two neighbours swapped). */
const nearlyEqual = (a: string, b: string): boolean =>
  Math.abs(a.length - b.length) <= 1 && editDistance(a, b) <= 1;

/** How well one typed word fits one word of a place: 3 exact, 2 beginning, 1 one letter off, 0 not. */
function fit(typed: string, word: string): number {
  if (typed === word) return 3;
  if (word.startsWith(typed)) return 2;
  if (typed.length >= 4 && (nearlyEqual(typed, word) || nearlyEqual(typed, word.slice(0, typed.length))))
    return 1;
  return 0;
}

/** How street names are often shortened. */
const SHORT: Record<string, string> = {
  rd: 'road',
  str: 'street',
  ave: 'avenue',
  dr: 'drive',
  intl: 'international',
};

/** Places every typed word fits, best first; the name counts more than the address. */
export function searchPlaces(q: string, limit = 8): Place[] {
  const typed = words(q)
    .filter((w) => w !== 'and' && w !== 'cape' && w !== 'town')
    .map((w) => SHORT[w] ?? w);
  if (typed.length === 0) return [];
  const scored: { place: Place; score: number }[] = [];
  for (const place of PLACES) {
    const name = words(place.name);
    const address = words(place.address);
    let score = 0;
    let all = true;
    for (const t of typed) {
      const inName = Math.max(0, ...name.map((w) => fit(t, w)));
      const inAddress = Math.max(0, ...address.map((w) => fit(t, w)));
      if (inName === 0 && inAddress === 0) {
        all = false;
        break;
      }
      score += inName * 2 + inAddress;
    }
    // A place named exactly as typed comes before the streets of that place.
    if (all) scored.push({ place, score: score - name.length * 0.5 });
  }
  return scored
    .sort((a, b) => b.score - a.score)
    .slice(0, limit)
    .map((s) => s.place);
}
