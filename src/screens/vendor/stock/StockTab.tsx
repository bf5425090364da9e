// The "Stock" tab: every item by name with its level, "Delivery arrived" and "New item" on top.
import Add from '@mui/icons-material/Add';
import LocalShipping from '@mui/icons-material/LocalShipping';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useMemo } from 'react';
import type { DocData } from '../../../../core/values';
import { Centred } from '../../../components/common/Centred';
import { WindowedList } from '../../../components/common/windowedList';
import { useStockByName } from '../../../services/live/catalogue';
import { palette } from '../../../theme';
import type { ScreenRef } from '../../../ui/screen';
import { editStock } from './editStock';
import { receive } from './receive';
import { _StockRow } from './StockRow';
import { StockStyles } from './stockStyles';

/** A row's height until it has been drawn and measured. */
const ROW_PX = 72;

/**
 * The list is drawn from `live.data` whether or not the error or loading block is showing, so
 * items already held stay on the page beside either. "New item" passes a null id and an empty map,
 * which `editStock` takes as a document to create.
 */
export function StockTab({ screen }: { screen: ScreenRef }) {
  const live = useStockByName();
  // Undefined until a snapshot has come, and the map below is then empty.
  const docs = live.snap?.docs;
  // The stored documents by id, kept beside the parsed items because `editStock` takes the
  // document itself: it fills the level fields from it and compares the save against it. Keyed on
  // `docs`, the map is rebuilt when the snapshot's list changes and not on other renders. A row
  // whose id is not in the map opens the editor with an empty one.
  const raw = useMemo(() => new Map<string, DocData>((docs ?? []).map((d) => [d.id, d.data])), [docs]);
  return (
    <Box sx={{ pt: 2, pb: '90px' }}>
      <StockStyles />
      <Box sx={{ display: 'flex', gap: 1, px: 2, pb: 2 }}>
        <Button
          fullWidth
          variant="contained"
          startIcon={<LocalShipping />}
          onClick={() => void receive(screen, live.data)}
        >
          Delivery arrived
        </Button>
        <Button
          fullWidth
          variant="outlined"
          startIcon={<Add />}
          onClick={() => void editStock(screen, null, {})}
        >
          New item
        </Button>
      </Box>
      {live.error && (
        <Box role="alert" sx={{ color: palette.muted, textAlign: 'center', p: 2 }}>
          {live.error.message}
        </Box>
      )}
      {live.loading && (
        <Centred>
          <CircularProgress aria-label="Loading stock" />
        </Centred>
      )}
      <WindowedList
        items={live.data}
        itemKey={(item) => item.id}
        estimatePx={ROW_PX}
        renderItem={(item) => (
          <_StockRow item={item} onTap={() => void editStock(screen, item.id, raw.get(item.id) ?? {})} />
        )}
      />
    </Box>
  );
}
