/*
 * Draws a short text as an upper-case label that stays on one line, with its type scaled from the
 * given size.
 */
import Box from '@mui/material/Box';
import { palette } from '../../theme';

export interface StickerProps {
  text: string;
  background: string;
  color?: string;
  /**
   * Scales only the type, at 0.82 of this value: 10 gives 8.2px, while the padding stays fixed.
   */
  size: number;
}

/** A small upper-case label on a coloured ground ("NEW", "SOLD OUT"). */
export function Sticker({ text, background, color = palette.ink, size }: StickerProps) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        bgcolor: background,
        color,
        borderRadius: '2px',
        px: '9px',
        py: '5px',
        fontSize: 0.82 * size,
        fontWeight: 700,
        letterSpacing: '1.2px',
        lineHeight: 1.2,
        whiteSpace: 'nowrap',
      }}
    >
      {text.toUpperCase()}
    </Box>
  );
}
