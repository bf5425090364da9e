// The supplier editor: a name and the WhatsApp number orders go to, saved in international digits.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { Supplier, SUPPLIER_NAME_MAX } from '../../../../core/model/suppliers';
import { readAll, type FormReading, type Problems } from '../../../../core/read/form';
import { readPhone } from '../../../../core/read/phone';
import { isBlank, readAs } from '../../../../core/read/reading';
import { readText } from '../../../../core/read/text';
import type { DocData, WriteData } from '../../../../core/values';
import { guardDone } from '../../../components/common/guard';
import { saveChanges } from '../../../components/common/saveChanges';
import { saveWrite } from '../../../components/common/saveWrite';
import { Api } from '../../../services/api';
import { addDoc, updateDoc } from '../../../services/store';
import { showDialog, type Close } from '../../../ui/nav/navigator';
import type { ScreenRef } from '../../../ui/screen';

/**
 * Both fields hold the text as typed; it is checked only when `supplierWrite` reads it on Save.
 */
interface SupplierForm {
  name: string;
  whatsapp: string;
}

/** The supplier as stored: a name, and the number in WhatsApp's digits (empty when there is none yet). */
export function supplierWrite(f: SupplierForm): FormReading<WriteData, keyof SupplierForm> {
  // A blank number bypasses the phone reader and is stored as an empty string, so a supplier can
  // be saved before the number is known. Anything else typed there has to pass `readPhone`, and
  // the name is required in both cases.
  return readAll({
    name: readText(f.name, { label: 'The supplier name', max: SUPPLIER_NAME_MAX, required: true }),
    whatsapp: isBlank(f.whatsapp) ? readAs('') : readPhone(f.whatsapp, 'whatsapp'),
  });
}

/**
 * Works on its own copy of the form and leaves storing to `_editSupplier`. Save closes it with the
 * checked values, Cancel with false.
 */
function SupplierDialog({
  title,
  start,
  close,
}: {
  title: string;
  start: SupplierForm;
  close: Close<WriteData | false>;
}) {
  const [f, setForm] = useState(start);
  // Filled by a refused Save and kept until the next one, so a message stays under its field while
  // the text is being corrected.
  const [problems, setProblems] = useState<Problems<keyof SupplierForm>>({});
  // `close` runs only with a form that was read in full. On a refusal the dialog stays open and
  // keeps what was typed.
  const save = () => {
    const read = supplierWrite(f);
    if (read.ok) close(read.value);
    else setProblems(read.problems);
  };
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
          <TextField
            size="small"
            label="Supplier name"
            value={f.name}
            onChange={(e) => setForm((o) => ({ ...o, name: e.target.value }))}
            error={problems.name !== undefined}
            helperText={problems.name}
          />
          <TextField
            size="small"
            label="WhatsApp number"
            placeholder="27821234567"
            value={f.whatsapp}
            onChange={(e) => setForm((o) => ({ ...o, whatsapp: e.target.value }))}
            error={problems.whatsapp !== undefined}
            helperText={problems.whatsapp}
            slotProps={{ htmlInput: { inputMode: 'tel', type: 'tel' } }}
          />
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

/**
 * Edits the supplier `id`; null with an empty map makes a new one. The steps run in order: the
 * dialog, the write, then the refresh of the open orders, and each later step depends on the one
 * before it.
 */
export async function _editSupplier(
  screen: ScreenRef,
  id: string | null,
  data: DocData,
): Promise<boolean | undefined> {
  // Nothing is awaited between this check and the dialog, so one check is enough to keep it from
  // opening over another screen.
  if (!screen.shown) return undefined;
  // A new supplier is read from an empty id and map, which gives the form its starting values.
  const s = Supplier.read(id ?? '', data);
  const start = { name: s.name, whatsapp: s.whatsapp };
  const write = await showDialog<WriteData | false>(
    (close) => (
      <SupplierDialog title={id === null ? 'Add supplier' : 'Edit supplier'} start={start} close={close} />
    ),
    { fullWidth: true, maxWidth: 'xs' },
  );
  // Cancel gives false and a dialog closed without an answer gives undefined. Both are returned as
  // they came, before anything is written.
  if (write === undefined || write === false) return write;
  // A new supplier is added whole. For a stored one, `data` is the state the form was opened with
  // and the base for finding what changed, so it must not be swapped for a newer copy here.
  const saved =
    id === null
      ? await saveWrite(screen, 'The supplier', () => addDoc('suppliers', write))
      : await saveChanges(screen, 'The supplier', {
          path: `suppliers/${id}`,
          started: data,
          edited: write,
          // Receives the changed fields, not the whole form.
          write: (changed) => updateDoc(`suppliers/${id}`, changed),
        });
  // The open orders carry the supplier's chat link: worked out again, a new number sends at once.
  if (saved && screen.shown) await guardDone(screen, () => Api.refreshSupplierOrders());
  // Reached whenever the form was submitted; the result of the save is not returned.
  return true;
}
