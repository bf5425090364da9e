import Box from '@mui/material/Box';
import { K } from '../../theme';

export interface SectionTitleProps {
  title: string;
  kicker?: string | null;
}

/** A heading inside a page, with an optional small label at the end of its row. */
export function SectionTitle({ title, kicker }: SectionTitleProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-end', px: '20px', pt: '28px', pb: '12px', gap: 1 }}>
      <Box component="h2" sx={{ ...K.display(24), m: 0, flex: 1, minWidth: 0 }}>
        {title}
      </Box>
      {kicker !== undefined && kicker !== null && (
        <Box component="span" sx={K.kicker()}>
          {kicker.toUpperCase()}
        </Box>
      )}
    </Box>
  );
}
