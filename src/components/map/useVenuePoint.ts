// The venue's own point from `settings/app`, read once when the screen opens; null until it answers,
// and after a failed read.
import { useEffect, useState } from 'react';
import type { LatLng } from '../../../core/model/fields';
import { readAppSettings } from '../../services/settingsDoc';

export function useVenuePoint(): LatLng | null {
  const [venue, setVenue] = useState<LatLng | null>(null);
  useEffect(() => {
    let shown = true;
    readAppSettings().then(
      (s) => {
        if (shown && s.sireloLocation) setVenue(s.sireloLocation);
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, []);
  return venue;
}
