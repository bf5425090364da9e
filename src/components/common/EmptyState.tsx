/*
 * Draws a centred icon above a muted text, with no state or action of its own.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { palette } from '../../theme';

export interface EmptyStateProps {
  icon: ReactNode;
  text: string;
}

/** What an empty list shows instead. */
export function EmptyState({ icon, text }: EmptyStateProps) {
  // The `.empty-icon svg` rule sizes the icon from outside, so callers can pass an svg icon
  // unstyled; other nodes only inherit the colour.
  return (
    <Box
      sx={{
        p: '32px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        '& > .empty-icon svg': { fontSize: 44, color: palette.mutedBrown },
      }}
    >
      <Box className="empty-icon" sx={{ display: 'flex', color: palette.mutedBrown }}>
        {icon}
      </Box>
      <Box sx={{ height: 12 }} />
      <Box component="p" sx={{ m: 0, color: palette.muted, fontSize: 14 }}>
        {text}
      </Box>
    </Box>
  );
}
