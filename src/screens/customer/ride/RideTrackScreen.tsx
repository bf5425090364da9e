// Following one ride or "Collect for me" errand: the live driver map above, and below it the trip's
// distance and fare, the driver, the code to give, the payment buttons while it waits for payment and
// "Cancel". Whenever it opens and whenever the app comes back to the front it asks the backend to look
// at the ride's payment again, so a payment made in the browser shows without a tap.
import LocalPhoneOutlined from '@mui/icons-material/LocalPhoneOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useMemo } from 'react';
import { isPassengerRide, rideLivePathOf, rideStatusWord, type Ride } from '../../../../core/model/rides';
import { allCollected, stopOf, type Stop } from '../../../../core/model/tracking';
import { Centred } from '../../../components/common/Centred';
import { guardDone } from '../../../components/common/guard';
import { openPayPage } from '../../../components/common/openPayPage';
import { Scaffold } from '../../../components/common/Scaffold';
import { DriverCodeCard } from '../../../components/map/DriverCodeCard';
import { LiveDriverMap } from '../../../components/map/LiveDriverMap';
import { mapColours } from '../../../components/map/mapStyle';
import { rand } from '../../../models/values';
import { Api } from '../../../services/api';
import { openLink } from '../../../services/launcher';
import { useRide, useRideCodes } from '../../../services/live/maps';
import { K } from '../../../theme';
import { HelpButton } from '../../shared/help/HelpButton';
import { askConfirm } from '../../../components/common/askConfirm';
import { useScreenRef, type ScreenRef } from '../../../ui/screen';
import { canCancel, codeShown, driverBound, rideHeadline } from './ridePanel';

const recheck = (rideId: string) => Api.checkRidePayment(rideId).catch(() => undefined);

/** Once on opening, then on every return of the app to the front while the screen is open. */
function usePaymentRecheck(rideId: string): void {
  useEffect(() => {
    // The opening check needs its own call, since visibilitychange fires on a change and not for a
    // page that is already visible.
    void recheck(rideId);
    const onShow = () => {
      // The event also fires when the app goes to the background; this test leaves that half out.
      if (document.visibilityState === 'visible') void recheck(rideId);
    };
    document.addEventListener('visibilitychange', onShow);
    // Removing needs the very function that was added, hence the named `onShow`. Without this,
    // listeners would pile up with each ride opened and go on checking rides no longer on screen.
    return () => document.removeEventListener('visibilitychange', onShow);
  }, [rideId]);
}

/**
 * Nothing is sent unless the answer is exactly true, so any other outcome of the dialog keeps the
 * ride. The screen is tested again because the guest may have left while the question was open.
 */
async function cancelRide(screen: ScreenRef, rideId: string): Promise<void> {
  const sure = await askConfirm({ title: 'Cancel this ride?', keep: 'Keep it', confirm: 'Cancel ride' });
  if (sure !== true || !screen.shown) return;
  await guardDone(screen, () => Api.updateRide(rideId, 'cancel'));
}

/**
 * RidePanel mounts this only while a driver is bound to the ride, so the codes are not asked for
 * earlier. Until they arrive the card is left out.
 */
function CodeCard({ rideId, ride }: { rideId: string; ride: Ride }) {
  const codes = useRideCodes(rideId, true);
  if (codes.data === null) return null;
  // Title and code both follow this one choice, so they cannot disagree. A passenger ride in
  // 'accepted' gets the start code and in 'on_trip' the end code; an errand gets the end code
  // throughout.
  const which = codeShown(ride);
  const title =
    which === 'start'
      ? 'START CODE — give it when you get in'
      : 'END CODE — give it when you arrive / get your things';
  const code = which === 'start' ? codes.data.start : codes.data.end;
  // The code is spread into single characters for reading aloud: "4821" shows as "4 8 2 1".
  return (
    <Box sx={{ bgcolor: mapColours.olive, borderRadius: 2, p: 1.5, mt: '10px', textAlign: 'center' }}>
      <Box sx={{ fontSize: 12, fontWeight: 700, letterSpacing: '1px', color: '#EFE7D8' }}>{title}</Box>
      <Box sx={{ ...K.display(34, { color: mapColours.cream }) }}>{[...code].join(' ')}</Box>
    </Box>
  );
}

/**
 * Each block below has its own condition on the ride, so a new status has to be considered for
 * every one of them. The top line shows fareCents and the pay button dueCents, two separate
 * amounts. With an empty paylinkUrl both payment buttons are left out.
 */
function RidePanel({ rideId, ride, screen }: { rideId: string; ride: Ride; screen: ScreenRef }) {
  // Gates the call button and the guest's code, and with them the driver card, which 'scheduled'
  // shows as well.
  const bound = driverBound(ride.status);
  return (
    <Box sx={{ bgcolor: mapColours.cream, px: 2, pt: 1.5, pb: 'calc(20px + env(safe-area-inset-bottom))' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ fontWeight: 700, flex: 1 }}>{`${ride.km.toFixed(1)} km · ${rand(ride.fareCents)}`}</Box>
        {ride.driverPhone !== '' && bound && (
          <Button
            variant="outlined"
            startIcon={<LocalPhoneOutlined />}
            onClick={() => openLink(`tel:${ride.driverPhone}`, { mode: 'external', allow: ['tel'] })}
          >
            Call driver
          </Button>
        )}
      </Box>
      {(ride.status === 'scheduled' || bound) && <DriverCodeCard doc={ride} compact={false} />}
      {bound && <CodeCard rideId={rideId} ride={ride} />}
      {ride.status === 'awaiting_payment' && ride.payment.paylinkUrl !== '' && (
        <Box sx={{ mt: 1, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <Button
            variant="contained"
            startIcon={<LockOutlined />}
            onClick={() => void openPayPage(screen, ride.payment.paylinkUrl)}
          >
            {`Pay ${rand(ride.dueCents)} with iKhokha`}
          </Button>
          <Button onClick={() => void guardDone(screen, () => Api.checkRidePayment(rideId))}>
            I&apos;ve paid — check again
          </Button>
        </Box>
      )}
      {canCancel(ride) && (
        <Button sx={{ color: '#A63A1E', mt: 0.5 }} onClick={() => void cancelRide(screen, rideId)}>
          Cancel
        </Button>
      )}
    </Box>
  );
}

/**
 * The ride from useRide drives both the map and the panel, and a spinner stands in while it is
 * null. The payment check does not wait for it, so it goes out while the ride is still loading.
 */
export function RideTrackScreen({ rideId }: { rideId: string }) {
  const screen = useScreenRef();
  usePaymentRecheck(rideId);
  const live = useRide(rideId);
  const ride = live.data;
  // Memoised so that the map is handed the same array until the ride itself changes, and not a new
  // one on each render.
  const stops = useMemo((): Stop[] => {
    if (ride === null) return [];
    const list = ride.pickups.map(stopOf);
    // Once a passenger is on the trip there is nobody left to pick up, so the stops go through
    // allCollected. An errand in 'on_trip' keeps each stop as stopOf gives it.
    return isPassengerRide(ride) && ride.status === 'on_trip' ? allCollected(list) : list;
  }, [ride]);

  // The title takes the first six characters of the id: "ab12cd34" reads "Ride AB12CD". The map
  // calls `panel` with the driver's live document and the distance, and a null document gives the
  // headline without a distance. `role="status"` lets screen readers announce a changed headline.
  return (
    <Scaffold title={`Ride ${rideId.slice(0, 6).toUpperCase()}`} actions={<HelpButton />}>
      {ride === null ? (
        <Centred>
          <CircularProgress aria-label="Loading the ride" />
        </Centred>
      ) : (
        <>
          <LiveDriverMap
            livePath={rideLivePathOf(rideId)}
            pickups={stops}
            dropoff={ride.to}
            driverIcon={isPassengerRide(ride) ? 'taxi' : 'scooter'}
            panel={(liveDoc, km) => (
              <>
                <Box sx={{ color: mapColours.accent, fontWeight: 700, letterSpacing: '1px', fontSize: 13 }}>
                  {rideStatusWord(ride.status)}
                </Box>
                <Box role="status" sx={{ ...K.display(20), mt: 0.5 }}>
                  {rideHeadline(ride, liveDoc !== null, km)}
                </Box>
              </>
            )}
          />
          <RidePanel rideId={rideId} ride={ride} screen={screen} />
        </>
      )}
    </Scaffold>
  );
}
