// The place search's answer as the picker reads it; its contract has checked every result's shape.
import type { ResultOf } from '../../../../core/contracts';

export interface PlaceResult {
  lat: number;
  lng: number;
  label: string | null;
  name: string | null;
  address: string | null;
}

export function placesOf(answer: ResultOf<'geocode'>): PlaceResult[] {
  return (answer.results ?? []).map((r) => ({
    lat: r.lat,
    lng: r.lng,
    label: r.label ?? null,
    name: r.name ?? null,
    address: r.address ?? null,
  }));
}
