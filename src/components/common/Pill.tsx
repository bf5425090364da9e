import Box from '@mui/material/Box';

export interface PillProps {
  text: string;
  background: string;
  color: string;
}

/** A status label's shape and type, for a list that draws its pills from a stylesheet of its own. */
export const pillLook = {
  display: 'inline-block',
  borderRadius: 2,
  padding: '4px 10px',
  fontSize: 12,
  fontWeight: 600,
  whiteSpace: 'nowrap',
} as const;

/** A status label: the text as given on a coloured ground. */
export function Pill({ text, background, color }: PillProps) {
  return (
    <Box component="span" sx={{ ...pillLook, borderRadius: '2px', bgcolor: background, color }}>
      {text}
    </Box>
  );
}
