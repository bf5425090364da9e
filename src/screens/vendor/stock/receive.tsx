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
import { guardDone, toast } from '../../../components/common/guard';
import { Api, type ReceivedStock } from '../../../services/api';
import { showDialog, type Close } from '../../../ui/nav/navigator';
import type { ScreenRef } from '../../../ui/screen';
import { levelOf } from './editStock';

function DeliveryDialog({
  items,
  close,
}: {
  items: readonly StockItem[];
  close: Close<Record<string, string> | false>;
}) {
  const [typed, setTyped] = useState<Record<string, string>>({});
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
              slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            />
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close(false)}>
          Cancel
        </Button>
        <Button variant="contained" onClick={() => close(typed)}>
          Add to stock
        </Button>
      </DialogActions>
    </>
  );
}

/** The quantities above 0, in the list's order. */
export function deliveredItems(items: readonly StockItem[], typed: Record<string, string>): ReceivedStock[] {
  return items
    .map((item) => ({ stockId: item.id, qty: levelOf(typed[item.id] ?? '') }))
    .filter((i) => i.qty > 0);
}

export async function receive(screen: ScreenRef, items: readonly StockItem[]): Promise<void> {
  if (!screen.shown) return;
  const typed = await showDialog<Record<string, string> | false>(
    (close) => <DeliveryDialog items={items} close={close} />,
    { maxWidth: 'sm' },
  );
  if (!typed || !screen.shown) return;
  const delivered = deliveredItems(items, typed);
  if (delivered.length === 0) return;
  const done = await guardDone(screen, () => Api.receiveStock(delivered));
  if (done) toast(screen, 'Stock updated');
}
