// The crew's tips since local midnight, at the top of the board; at midnight it moves on to the new day.
import VolunteerActivismOutlined from '@mui/icons-material/VolunteerActivismOutlined';
import Box from '@mui/material/Box';
import { useTipsSince } from '../../../services/live/tips';
import { palette } from '../../../theme';
import { useToday } from '../../../components/common/useToday';
import { TIPS_TITLE, tipsSummary } from './board';
import { LiveFigure } from '../../../components/common/LiveView';

/**
 * The start of the day feeds the query, so when useToday moves to a new day the tips are asked for
 * again from that midnight.
 */
function TipsTodayView() {
  const tips = useTipsSince(useToday());
  const summary = tipsSummary(tips.data);
  // The summary is computed on every render, even before tips arrive, so it travels with the
  // query's error and loading state; LiveFigure needs those to avoid passing off an unknown total
  // as a real one.
  const live = { data: summary, error: tips.error, loading: tips.loading };
  // On an error the second line gives the reason in place of the subtitle, while the total above
  // still goes through LiveFigure.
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
        <Box sx={{ fontWeight: 700, fontSize: 16 }}>
          {TIPS_TITLE}
          <LiveFigure live={live}>{(s) => s.total}</LiveFigure>
        </Box>
        <Box sx={{ fontSize: 13, opacity: 0.85, mt: 0.25 }}>
          {live.error ? (
            <span role="alert">Could not load the tips: {live.error.message}</span>
          ) : (
            <LiveFigure live={live}>{(s) => s.subtitle}</LiveFigure>
          )}
        </Box>
      </Box>
    </Box>
  );
}

export const _TipsToday = TipsTodayView;
