import Box from '@mui/material/Box';
import { K, palette } from '../../theme';

/** Type sizes of the logo at size `s`: the word mark scales, the tagline never drops below 8. */
export function logoSizes(s: number): { mark: number; tagline: number } {
  return { mark: 0.78 * s, tagline: Math.max(8, 0.16 * s) };
}

/** The word mark "sirelo." with its tagline. */
export function SireloLogo({ size }: { size: number }) {
  const { mark, tagline } = logoSizes(size);
  return (
    <Box
      role="img"
      aria-label="sirelo. Stay · Eat · Belong"
      sx={{ display: 'inline-flex', flexDirection: 'column', alignItems: 'flex-start' }}
    >
      <Box component="span" sx={{ ...K.display(mark, { weight: 800 }), lineHeight: 1, whiteSpace: 'nowrap' }}>
        sirelo<span style={{ color: palette.logoDot }}>.</span>
      </Box>
      <Box component="span" sx={{ ...K.kicker({ color: palette.ink, size: tagline }), whiteSpace: 'nowrap' }}>
        STAY · EAT · BELONG
      </Box>
    </Box>
  );
}
