// Guests' reviews, newest first, with the one moderation there is: hiding a review from guests, or
// showing it again. Nothing is edited or deleted.
import StarOutline from '@mui/icons-material/StarOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import { reviewGroupWord, reviewPath, reviewSignature, type Review } from '../../../../core/model/reviews';
import { EmptyState } from '../../../components/common/EmptyState';
import { LiveView } from '../../../components/common/LiveView';
import { Stars } from '../../../components/common/Stars';
import { useReviews } from '../../../services/live/events';
import { updateDoc } from '../../../services/store';
import { palette } from '../../../theme';

/** A direct write without a veil or a toast: the button's word flips when the stored value does. */
function toggleHidden(r: Review): void {
  // The new value is the opposite of the review as it was drawn, and only the hidden field is
  // sent. A failed write is swallowed here so that it does not surface as an unhandled rejection;
  // the button then simply keeps its word.
  updateDoc(reviewPath(r.id), { hidden: !r.hidden }).catch(() => undefined);
}

/**
 * Holds no state of its own: the button's word comes from r.hidden, so it follows the live reviews
 * passed down. The text box keeps line breaks, which is what puts the signature on a line below
 * the review. A review without a name is announced as "Review by Guest".
 */
function ReviewCard({ r }: { r: Review }) {
  return (
    <Paper
      variant="outlined"
      component="article"
      aria-label={`Review by ${r.name || 'Guest'}`}
      sx={{ p: 1.5, display: 'flex', gap: 1, alignItems: 'flex-start' }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Stars rating={r.rating} size={16} />
          <Box component="span" sx={{ ml: 1, fontSize: 13, color: palette.muted }}>
            {reviewGroupWord(r.group)}
          </Box>
        </Box>
        <Box sx={{ fontSize: 14, mt: 0.5, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {r.text}
          {'\n'}
          {reviewSignature(r)}
        </Box>
      </Box>
      <Button variant="text" onClick={() => toggleHidden(r)}>
        {r.hidden ? 'Show' : 'Hide'}
      </Button>
    </Paper>
  );
}

/**
 * Draws the reviews in the order the live query gives them, without sorting or filtering here, so
 * hidden ones that arrive stay listed and can be shown again.
 */
function ReviewsView() {
  const live = useReviews();
  return (
    <LiveView
      live={live}
      what="reviews"
      empty={
        <EmptyState
          icon={<StarOutline />}
          text={
            'No reviews yet.\nGuests can rate their stay, food or trip from My orders once they have paid.'
          }
        />
      }
    >
      {(reviews) => (
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          {reviews.map((r) => (
            <ReviewCard key={r.id} r={r} />
          ))}
        </Box>
      )}
    </LiveView>
  );
}

export const _Reviews = ReviewsView;
