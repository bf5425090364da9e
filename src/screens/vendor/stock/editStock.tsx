// The stock item editor: counted levels typed by hand (they replace what is stored), the unit, the
// group and the supplier. After a save the backend works the open orders out again.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { StockItem } from '../../../../core/model/stock';
import type { Supplier } from '../../../../core/model/suppliers';
import type { DocData, WriteData } from '../../../../core/values';
import { guardDone, toast } from '../../../components/common/guard';
import { Api } from '../../../services/api';
import { readSuppliersOnce } from '../../../services/live/catalogue';
import { addDoc, updateDoc } from '../../../services/store';
import { showDialog, type Close } from '../../../ui/nav/navigator';
import type { ScreenRef } from '../../../ui/screen';

interface StockForm {
  name: string;
  unit: string;
  category: string;
  onHand: string;
  reorderLevel: string;
  parLevel: string;
  supplierId: string;
}

const levelText = (v: unknown): string => (typeof v === 'number' && Number.isFinite(v) ? String(v) : '0');

/** The typed level as a number; anything that is not one is 0. */
export function levelOf(text: string): number {
  const t = text.trim().replace(',', '.');
  const n = t === '' ? Number.NaN : Number(t);
  return Number.isFinite(n) ? n : 0;
}

export function stockWrite(f: StockForm): WriteData {
  return {
    name: f.name.trim(),
    unit: f.unit.trim(),
    onHand: levelOf(f.onHand),
    reorderLevel: levelOf(f.reorderLevel),
    parLevel: levelOf(f.parLevel),
    supplierId: f.supplierId,
    category: f.category.trim(),
  };
}

function StockDialog({
  title,
  start,
  suppliers,
  close,
}: {
  title: string;
  start: StockForm;
  suppliers: Supplier[];
  close: Close<StockForm | false>;
}) {
  const [f, setForm] = useState(start);
  const field = (key: keyof StockForm, label: string, numeric = false) => (
    <TextField
      fullWidth
      size="small"
      label={label}
      value={f[key]}
      onChange={(e) => setForm((old) => ({ ...old, [key]: e.target.value }))}
      slotProps={{ htmlInput: { inputMode: numeric ? 'decimal' : 'text' } }}
    />
  );
  const known = suppliers.some((s) => s.id === f.supplierId);
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
          {field('name', 'Name')}
          {field('unit', 'Unit (kg, L, rolls…)')}
          {field('category', 'Group (Meat, Packaging, Pantry…)')}
          {field('onHand', 'In stock now', true)}
          {field('reorderLevel', 'Alert me when it drops to', true)}
          {field('parLevel', 'Full stock level (order up to)', true)}
          <TextField
            select
            size="small"
            label="Supplier"
            value={known ? f.supplierId : ''}
            onChange={(e) => setForm((old) => ({ ...old, supplierId: e.target.value }))}
          >
            {suppliers.map((s) => (
              <MenuItem key={s.id} value={s.id}>
                {s.name || s.id}
              </MenuItem>
            ))}
          </TextField>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close(false)}>
          Cancel
        </Button>
        <Button variant="contained" onClick={() => close(f)}>
          Save
        </Button>
      </DialogActions>
    </>
  );
}

/** Edits stock item `id` (null and an empty map: a new item). */
export async function editStock(
  screen: ScreenRef,
  id: string | null,
  data: DocData,
): Promise<boolean | undefined> {
  const item = StockItem.read(id ?? '', data);
  const start: StockForm = {
    name: item.name,
    unit: item.unit || 'kg',
    category: item.category,
    onHand: levelText(data.onHand),
    reorderLevel: levelText(data.reorderLevel),
    parLevel: levelText(data.parLevel),
    supplierId: item.supplierId,
  };
  let suppliers: Supplier[];
  try {
    suppliers = await readSuppliersOnce();
  } catch {
    return undefined;
  }
  if (!screen.shown) return undefined;
  const result = await showDialog<StockForm | false>(
    (close) => (
      <StockDialog
        title={id === null ? 'New stock item' : `Edit ${item.name}`}
        start={start}
        suppliers={suppliers}
        close={close}
      />
    ),
    { fullWidth: true, maxWidth: 'xs' },
  );
  if (result === undefined || result === false) return result;
  const write = stockWrite(result);
  try {
    if (id === null) await addDoc('stock', write);
    else await updateDoc(`stock/${id}`, write);
  } catch (error) {
    toast(screen, `Not saved: ${error instanceof Error ? error.message : String(error)}`);
    return true;
  }
  if (screen.shown) await guardDone(screen, () => Api.refreshSupplierOrders());
  return true;
}
