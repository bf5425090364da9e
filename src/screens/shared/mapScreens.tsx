// The map screens, opened as pages of their own. They are one lazy chunk (with Leaflet), loaded only
// when one is opened, so the sign-in screen and the console start without them.
import CircularProgress from '@mui/material/CircularProgress';
import { lazy, Suspense, type ReactNode } from 'react';
import type { PickedSpot } from '../../components/map/pickedSpot';
import { Centred } from '../../components/common/Centred';
import { push } from '../../ui/nav/navigator';

const all = () => import('./mapScreensAll');

/** Longest the map chunk waits for a quiet moment before it is fetched anyway. */
const PREFETCH_MAX_WAIT_MS = 15000;

/**
 * Fetches (and compiles) the map chunk in a quiet moment, so a tap on a map page waits on neither the
 * network nor the compiler. Gives what cancels it.
 */
export function prefetchMapScreens(): () => void {
  if (typeof requestIdleCallback !== 'function') return () => undefined;
  const id = requestIdleCallback(() => void all().catch(() => undefined), { timeout: PREFETCH_MAX_WAIT_MS });
  return () => cancelIdleCallback(id);
}
const TrackingScreen = lazy(() => all().then((m) => ({ default: m.TrackingScreen })));
const RideTrackScreen = lazy(() => all().then((m) => ({ default: m.RideTrackScreen })));
const DriversLiveScreen = lazy(() => all().then((m) => ({ default: m.DriversLiveScreen })));
const PinPickerScreen = lazy(() => all().then((m) => ({ default: m.PinPickerScreen })));
const SettingsScreen = lazy(() => all().then((m) => ({ default: m.SettingsScreen })));

function Loading({ children }: { children: ReactNode }) {
  return (
    <Suspense
      fallback={
        <Centred>
          <CircularProgress aria-label="Loading the map" />
        </Centred>
      }
    >
      {children}
    </Suspense>
  );
}

export const trackingPage = (orderId: string) => (
  <Loading>
    <TrackingScreen orderId={orderId} />
  </Loading>
);
export const rideTrackPage = (rideId: string) => (
  <Loading>
    <RideTrackScreen rideId={rideId} />
  </Loading>
);
export const driversLivePage = () => (
  <Loading>
    <DriversLiveScreen />
  </Loading>
);
export const settingsPage = () => (
  <Loading>
    <SettingsScreen />
  </Loading>
);

export function openTracking(orderId: string): void {
  void push(() => trackingPage(orderId));
}

export function openRideTracking(rideId: string): void {
  void push(() => rideTrackPage(rideId));
}

/** The spot the user chose, or undefined when they went back. */
export function pickOnMap(lat: number | null, lng: number | null): Promise<PickedSpot | undefined> {
  return push<PickedSpot>((close) => (
    <Loading>
      <PinPickerScreen lat={lat} lng={lng} title="Put the pin on Sirelo" onPicked={close} />
    </Loading>
  ));
}
