/*
 * Turns a numeric rating into a row of five icons: starKinds picks a kind for each position, and
 * Stars looks up the matching icon and draws it.
 */
import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import StarHalf from '@mui/icons-material/StarHalf';
import Box from '@mui/material/Box';
import { palette } from '../../theme';

export type StarKind = 'full' | 'half' | 'empty';

/** Five stars for a rating of 0 to 5, in halves. */
export function starKinds(rating: number): StarKind[] {
  // Rounds down to the half: 3.5 gives three full, one half, one empty, while 3.4 leaves the
  // fourth empty.
  return [1, 2, 3, 4, 5].map((i) => (rating >= i ? 'full' : rating >= i - 0.5 ? 'half' : 'empty'));
}

const ICONS = { full: Star, half: StarHalf, empty: StarBorder } as const;

export function Stars({ rating, size = 16 }: { rating: number; size?: number }) {
  return (
    <Box
      component="span"
      role="img"
      aria-label={`${rating} of 5 stars`}
      sx={{ display: 'inline-flex', color: palette.gold }}
    >
      {starKinds(rating).map((kind, i) => {
        const Icon = ICONS[kind];
        return <Icon key={i} data-star={kind} sx={{ fontSize: size }} />;
      })}
    </Box>
  );
}
