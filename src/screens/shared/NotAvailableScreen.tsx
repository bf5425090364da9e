// Stands where a screen of the console has not been built yet, so every row and tab leads somewhere
// honest instead of to a blank page.
import ConstructionOutlined from '@mui/icons-material/ConstructionOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Scaffold } from '../../components/common/Scaffold';
import { palette } from '../../theme';

export const NOT_AVAILABLE = 'This part of the app is not available yet.';

export function NotAvailableScreen({ title }: { title: string }) {
  return (
    <Scaffold title={title}>
      <NotAvailableBody />
    </Scaffold>
  );
}

/** The message alone, for a page that draws its own app bar. */
export function NotAvailableBody() {
  return (
    <Box sx={{ p: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <ConstructionOutlined sx={{ fontSize: 44, color: palette.mutedBrown }} />
      <Typography sx={{ mt: 1.5, color: palette.muted }}>{NOT_AVAILABLE}</Typography>
    </Box>
  );
}
