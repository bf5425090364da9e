import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/** A spinner or a message in the middle of a page that has nothing else to show yet. */
export function Centred({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 4, minHeight: 240 }}
    >
      {children}
    </Box>
  );
}
