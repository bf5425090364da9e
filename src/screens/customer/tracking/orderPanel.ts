// The words of the order tracking card: where the order is, from the order and the driver's position.
import { kmText, minutesFor } from '../../../../core/geo';
import type { Stop } from '../../../../core/model/tracking';

export function orderHeadline(hasLive: boolean, next: Stop | null, km: number | null): string {
  if (!hasLive) return 'Waiting for the driver to go online…';
  if (next !== null)
    return `Driver heading to ${next.name} to collect${km === null ? '' : ` · ${kmText(km)} km away`}`;
  if (km === null) return 'On the way to you';
  return `${kmText(km)} km away · about ${minutesFor(km)} min`;
}

export function stopsBeforeText(n: number): string | null {
  if (n <= 0) return null;
  return `Your driver has ${n} stop${n === 1 ? '' : 's'} before yours.`;
}
