import Box from '@mui/material/Box';

export interface PillProps {
  text: string;
  background: string;
  color: string;
}

/** A status label: the text as given on a coloured ground. */
export function Pill({ text, background, color }: PillProps) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        bgcolor: background,
        color,
        borderRadius: '2px',
        px: '10px',
        py: '4px',
        fontSize: 12,
        fontWeight: 600,
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </Box>
  );
}
