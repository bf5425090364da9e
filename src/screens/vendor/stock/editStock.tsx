// The stock item editor: counted levels typed by hand (they replace what is stored), the unit, the
// group and the supplier. Only the fields changed are written, so a count made on one phone and an alert
// level raised on another both stay. After a save the backend works the open orders out again.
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
import type { Problems } from '../../../../core/read/form';
import type { DocData, WriteData } from '../../../../core/values';
import { guardDone } from '../../../components/common/guard';
import { saveChanges } from '../../../components/common/saveChanges';
import { saveWrite } from '../../../components/common/saveWrite';
import { Api } from '../../../services/api';
import { readSuppliersOnce } from '../../../services/live/catalogue';
import { addDoc, updateDoc } from '../../../services/store';
import { showDialog, type Close } from '../../../ui/nav/navigator';
import type { ScreenRef } from '../../../ui/screen';
import { stockWrite, type StockForm } from './stockForm';

/**
 * Turns a stored level into field text: 2.5 becomes "2.5", while a missing value, a text such as
 * "4", NaN or infinity becomes "0". A new item therefore opens with three zeros.
 */
const levelText = (v: unknown): string => (typeof v === 'number' && Number.isFinite(v) ? String(v) : '0');

/**
 * Holds the typed text and writes nothing itself. It closes with the checked values on Save or
 * with false on Cancel, and `editStock` does the storing.
 */
function StockDialog({
  title,
  start,
  suppliers,
  close,
}: {
  title: string;
  start: StockForm;
  suppliers: Supplier[];
  close: Close<WriteData | false>;
}) {
  // `start` only seeds the state when the dialog mounts; later edits live in `f`.
  const [f, setForm] = useState(start);
  const [problems, setProblems] = useState<Problems<keyof StockForm>>({});
  // A refused form keeps the dialog open with the typed text untouched and puts each reason under
  // its field. The reasons stay until the next Save, as typing does not clear them.
  const save = () => {
    const read = stockWrite(f);
    if (read.ok) close(read.value);
    else setProblems(read.problems);
  };
  // Called as a plain function, not used as a component: a component defined in here would be a
  // new type on each render, and its input would remount and lose focus at every key press.
  // `numeric` only picks the on-screen keyboard; the text is checked in `stockWrite`.
  const field = (key: keyof StockForm, label: string, numeric = false) => (
    <TextField
      fullWidth
      size="small"
      label={label}
      value={f[key]}
      onChange={(e) => setForm((old) => ({ ...old, [key]: e.target.value }))}
      error={problems[key] !== undefined}
      helperText={problems[key]}
      slotProps={{ htmlInput: { inputMode: numeric ? 'decimal' : 'text' } }}
    />
  );
  // A MUI select needs a value that is among its options, so a supplier id missing from the list
  // shows as blank. The form still holds that id, and saving without picking another supplier
  // passes it on unchanged.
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
        <Button variant="contained" onClick={save}>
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
  // Supplies the text fields and the title; the levels below come from `data` itself through
  // `levelText`.
  const item = StockItem.read(id ?? '', data);
  // An empty unit starts as "kg", for a new item and a stored one alike.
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
    // Without the supplier list no dialog opens, and the caller gets undefined.
    return undefined;
  }
  // The supplier read took time, and the user may have left the screen meanwhile.
  if (!screen.shown) return undefined;
  const write = await showDialog<WriteData | false>(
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
  // False is the Cancel button and undefined is a dialog that gave no answer; both go back to the
  // caller with nothing written.
  if (write === undefined || write === false) return write;
  // A null id adds a document. Otherwise `started` has to be the document the form was filled
  // from, because it is the base the edits are compared with.
  const saved =
    id === null
      ? await saveWrite(screen, 'The stock item', () => addDoc('stock', write))
      : await saveChanges(screen, 'The stock item', {
          path: `stock/${id}`,
          started: data,
          edited: write,
          write: (changed) => updateDoc(`stock/${id}`, changed),
        });
  if (saved && screen.shown) await guardDone(screen, () => Api.refreshSupplierOrders());
  // True says that the form was submitted; how the save went is not part of the answer.
  return true;
}
