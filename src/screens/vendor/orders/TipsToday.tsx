// The crew's tips since midnight, at the top of the board. The day starts when the board is drawn, so
// it moves on to the next day the next time the board is built.
import VolunteerActivismOutlined from '@mui/icons-material/VolunteerActivismOutlined';
import Box from '@mui/material/Box';
import { useTipsSince } from '../../../services/live/tips';
import { palette } from '../../../theme';
import { startOfToday } from '../today/today';
import { tipsSummary } from './board';

function TipsTodayView() {
  const tips = useTipsSince(startOfToday());
  const { title, subtitle } = tipsSummary(tips.data);
  return (
    <Box
      component="section"
      aria-label="Crew tips today"
      sx={{
        bgcolor: palette.olive,
        color: palette.cream,
        borderRadius: '3px',
        p: 2,
        display: 'flex',
        alignItems: 'center',
        gap: 2,
      }}
    >
      <VolunteerActivismOutlined sx={{ fontSize: 30, color: palette.cream }} />
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ fontWeight: 700, fontSize: 16 }}>{title}</Box>
        <Box sx={{ fontSize: 13, opacity: 0.85, mt: 0.25 }}>{subtitle}</Box>
      </Box>
    </Box>
  );
}

export const _TipsToday = TipsTodayView;
