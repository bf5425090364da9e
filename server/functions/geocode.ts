// `geocode` {q}: the pin picker's place search, for staff. With a geocoder host set it asks that
// service (see geocoder.ts); otherwise it answers from the demo area's gazetteer, so the picker also
// works with no connection.
import { isMap, type DocData } from '../../core/values';
import type { BackendFunction } from '../types';
import { searchPlaces } from './gazetteer';
import { geocoderFor, type GeocodeResult } from './geocoder';
import { requireStaff } from './validate';

const local = (q: string): GeocodeResult[] =>
  searchPlaces(q).map((p) => ({
    lat: p.lat,
    lng: p.lng,
    label: `${p.name}, ${p.address.replace(`${p.name}, `, '')}`,
    name: p.name,
    address: p.address,
  }));

/** The search runs in `prepare`, outside any transaction: it may wait for the geocoder's turn. */
export const geocode: BackendFunction<'geocode'> = async ({ prepared }) =>
  isMap(prepared) ? (prepared as { results: GeocodeResult[] }) : { results: [] };

geocode.prepare = async ({ caller, settings }, payload): Promise<DocData> => {
  requireStaff(caller);
  const { q } = payload;
  const host = settings.geocoderUrl ?? '';
  const results =
    host === '' ? local(q) : await geocoderFor(host, settings.userAgent ?? 'SireloKitchen').search(q);
  return { results };
};
