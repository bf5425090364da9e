// One stock item: its name, a bar of how full it is, the levels in words, and "Low" when it is.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import LinearProgress from '@mui/material/LinearProgress';
import { memo } from 'react';
import { fillOf, fullLevel, isLow, qtyText, type StockItem } from '../../../../core/model/stock';
import { Pill } from '../../../components/common/Pill';
import { palette } from '../../../theme';

export const LOW_RED = '#A63A1E';

export const _StockRow = memo(function StockRow({ item, onTap }: { item: StockItem; onTap: () => void }) {
  const low = isLow(item);
  const fill = fillOf(item);
  return (
    <Card sx={{ mx: 2, mb: 1 }}>
      <CardActionArea
        onClick={onTap}
        aria-label={item.name}
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5 }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontWeight: 600 }}>{item.name}</Box>
          <LinearProgress
            variant="determinate"
            value={fill * 100}
            aria-label={`${item.name} level`}
            data-low={low || undefined}
            sx={{
              height: 8,
              borderRadius: 4,
              my: 0.75,
              bgcolor: palette.lightSurface,
              '& .MuiLinearProgress-bar': { borderRadius: 4, bgcolor: low ? LOW_RED : palette.terracotta },
            }}
          />
          <Box sx={{ fontSize: 13, color: palette.muted }}>
            {`${qtyText(item.onHand)} ${item.unit} left · alert at ${qtyText(item.reorderLevel)} · full ${qtyText(fullLevel(item))}`}
          </Box>
        </Box>
        {low && <Pill text="Low" background={LOW_RED} color={palette.white} />}
      </CardActionArea>
    </Card>
  );
});
