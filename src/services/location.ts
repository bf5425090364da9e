// The phone's own position, through the browser's Geolocation and Permissions APIs. A browser cannot
// tell "location switched off" from "not allowed", nor open the phone's settings pages: a refusal the
// user can still undo by answering the prompt reads as "tap Allow"; a refusal the browser remembers
// reads as "not allowed" (the settings it points to are the browser's site settings); a position the
// phone cannot get reads as "switched off" when the browser says the position is unavailable.

export interface Position {
  lat: number;
  lng: number;
}

export const LOCATION_MESSAGES = {
  off: "Your phone's Location is switched off. Switch it on (swipe down from the top) and try again.",
  denied:
    "Sirelo isn't allowed to see your location. In Settings > Apps > Sirelo > Permissions, allow Location.",
  ask: 'Please tap "Allow" when the phone asks about location, or choose the spot on the map.',
  failed: 'Could not find your location. Choose the spot on the map instead.',
} as const;

const FIX_MS = 15_000;

function fix(geo: Geolocation, highAccuracy: boolean, maximumAge: number): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) =>
    geo.getCurrentPosition(resolve, reject, {
      enableHighAccuracy: highAccuracy,
      timeout: FIX_MS,
      maximumAge,
    }),
  );
}

async function permission(): Promise<PermissionState | 'unknown'> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    return status.state;
  } catch {
    return 'unknown';
  }
}

const toPosition = (p: GeolocationPosition): Position => ({
  lat: p.coords.latitude,
  lng: p.coords.longitude,
});

export const Location = {
  /** "" while `current` runs and after it found a position, else why it found none. */
  lastError: '' as string,

  /** One position, or null with the reason in `lastError`. Never throws. */
  async current(): Promise<Position | null> {
    Location.lastError = '';
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
    if (!geo) {
      Location.lastError = LOCATION_MESSAGES.off;
      return null;
    }
    const before = await permission();
    if (before === 'denied') {
      Location.lastError = LOCATION_MESSAGES.denied;
      return null;
    }
    try {
      return toPosition(await fix(geo, true, 0));
    } catch (error) {
      const code = (error as GeolocationPositionError | undefined)?.code;
      if (code === 1) {
        // Refused at the prompt just now: the user can still answer differently next time.
        Location.lastError = before === 'prompt' ? LOCATION_MESSAGES.ask : LOCATION_MESSAGES.denied;
        return null;
      }
      try {
        // The last known position (any age), else a rougher fix.
        return toPosition(await fix(geo, false, Number.POSITIVE_INFINITY));
      } catch (again) {
        const code2 = (again as GeolocationPositionError | undefined)?.code;
        Location.lastError = code2 === 2 ? LOCATION_MESSAGES.off : LOCATION_MESSAGES.failed;
        return null;
      }
    }
  },
};
