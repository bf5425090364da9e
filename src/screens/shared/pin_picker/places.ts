// The place search's answer as the picker reads it: every result with numeric `lat` and `lng`.
import type { ApiResult } from '../../../services/api';

export interface PlaceResult {
  lat: number;
  lng: number;
  label: string | null;
  name: string | null;
  address: string | null;
}

const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

export function placesOf(answer: ApiResult): PlaceResult[] {
  const list = Array.isArray(answer.results) ? (answer.results as unknown[]) : [];
  const out: PlaceResult[] = [];
  for (const r of list) {
    if (typeof r !== 'object' || r === null) continue;
    const m = r as Record<string, unknown>;
    if (typeof m.lat !== 'number' || typeof m.lng !== 'number') continue;
    out.push({
      lat: m.lat,
      lng: m.lng,
      label: textOrNull(m.label),
      name: textOrNull(m.name),
      address: textOrNull(m.address),
    });
  }
  return out;
}
