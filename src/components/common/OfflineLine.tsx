// A small, calm line under the app bar while the phone cannot reach the backend: what the screen
// shows is what this phone last saw. It goes as soon as the connection is back.
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import Box from '@mui/material/Box';
import { useOffline } from '../../services/link';
import { palette } from '../../theme';

export const OFFLINE_TEXT = 'Offline — showing what this phone last saw';

export function OfflineLine() {
  const offline = useOffline();
  if (!offline) return null;
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 0.75,
        fontSize: 13,
        color: palette.ink,
        bgcolor: palette.lightSurface,
        borderBottom: `1px solid ${palette.sand}`,
      }}
    >
      <CloudOffOutlined sx={{ fontSize: 16, color: palette.muted }} />
      {OFFLINE_TEXT}
    </Box>
  );
}
