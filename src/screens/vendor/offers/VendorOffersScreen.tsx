// The Offers tab: every guest offer that waits for an answer, newest first. Answers go to the backend;
// an answered offer leaves the list on every phone through the live query.
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import { EmptyState } from '../../../components/common/EmptyState';
import { Scaffold } from '../../../components/common/Scaffold';
import { usePendingOffersNewestFirst } from '../../../services/live/offers';
import { palette } from '../../../theme';
import { useScreenRef } from '../../../ui/screen';
import { Centred } from '../../../components/common/Centred';
import { _OfferCard } from './OfferCard';

/**
 * Picks exactly one body for the live query's state and puts it under the same title, so the
 * heading stays while the content changes.
 */
export function VendorOffersScreen() {
  const screen = useScreenRef();
  const offers = usePendingOffersNewestFirst();
  // Undefined means no snapshot yet, which keeps "still loading" apart from "loaded and empty";
  // otherwise the empty text could show before the offers are known.
  const docs = offers.snap ? offers.data : undefined;

  let body: ReactNode;
  // The error is tested first, so a failed query shows its message even if offers had arrived
  // earlier.
  if (offers.error) {
    body = (
      <Centred>
        <Box sx={{ color: palette.muted, textAlign: 'center' }}>{offers.error.message}</Box>
      </Centred>
    );
  } else if (docs === undefined) {
    body = (
      <Centred>
        <CircularProgress aria-label="Loading offers" />
      </Centred>
    );
  } else if (docs.length === 0) {
    body = <EmptyState icon={<LocalOfferOutlined />} text="No offers waiting." />;
  } else {
    // The list is drawn in the order the hook gives. Keying by offer id lets the remaining cards
    // keep their state when an answered one drops out.
    body = (
      <Box sx={{ px: 2, pt: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {docs.map((offer) => (
          <_OfferCard key={offer.id} offer={offer} screen={screen} />
        ))}
      </Box>
    );
  }
  return <Scaffold title="Guest offers">{body}</Scaffold>;
}
