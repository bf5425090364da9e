// "Delivery arrived": what came in, typed for many items at once. Only the quantities go to the
// backend, which adds them to the stored levels, so two phones booking at once are both counted.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { StockItem } from '../../../../core/model/stock';
import type { Problems } from '../../../../core/read/form';
import { guardDone, toast } from '../../../components/common/guard';
import { Api, type ReceivedStock } from '../../../services/api';
import { showDialog, type Close } from '../../../ui/nav/navigator';
import type { ScreenRef } from '../../../ui/screen';
import { deliveredItems } from './stockForm';

/**
 * Draws one field for each item it was given and closes with the quantities to book, or with false
 * on Cancel.
 */
function DeliveryDialog({
  items,
  close,
}: {
  items: readonly StockItem[];
  close: Close<ReceivedStock[] | false>;
}) {
  // Keyed by item id and empty at first. An item gets an entry once its field is edited; until
  // then both the field and `deliveredItems` take it as an empty text.
  const [typed, setTyped] = useState<Record<string, string>>({});
  const [problems, setProblems] = useState<Problems>({});
  // One unreadable quantity holds back the whole delivery: the dialog stays open with the reason
  // under that field, and no part of it is booked.
  const add = () => {
    const read = deliveredItems(items, typed);
    if (read.ok) close(read.value);
    else setProblems(read.problems);
  };
  return (
    <>
      <DialogTitle>Delivery arrived</DialogTitle>
      <DialogContent>
        <Box sx={{ width: 360, maxWidth: '100%', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Typography variant="body2">Type what came in. Leave the rest empty.</Typography>
          {items.map((item) => (
            <TextField
              key={item.id}
              size="small"
              label={`${item.name} (${item.unit})`}
              value={typed[item.id] ?? ''}
              onChange={(e) => setTyped((old) => ({ ...old, [item.id]: e.target.value }))}
              error={problems[item.id] !== undefined}
              helperText={problems[item.id]}
              slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            />
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close(false)}>
          Cancel
        </Button>
        <Button variant="contained" onClick={add}>
          Add to stock
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * `items` is the list as it stood at the tap, and the dialog keeps those fields while it is open.
 */
export async function receive(screen: ScreenRef, items: readonly StockItem[]): Promise<void> {
  if (!screen.shown) return;
  const delivered = await showDialog<ReceivedStock[] | false>(
    (close) => <DeliveryDialog items={items} close={close} />,
    { maxWidth: 'sm' },
  );
  // Cancel, no answer and a screen that has gone all end here. An empty array is truthy, so a
  // delivery with no quantity above 0 needs its own length check to avoid a call with nothing to
  // book.
  if (!delivered || !screen.shown || delivered.length === 0) return;
  // The amounts are additions, not new levels: with 4 in stock and 2.5 typed, 2.5 is sent, not
  // 6.5.
  const done = await guardDone(screen, () => Api.receiveStock(delivered));
  // The toast waits for a completed call, so a failed one is not announced as booked.
  if (done) toast(screen, 'Stock updated');
}
