// The supplier editor: a name and the WhatsApp number orders go to, saved in international digits.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { Supplier, whatsappDigits } from '../../../../core/model/suppliers';
import type { DocData } from '../../../../core/values';
import { toast } from '../../../components/common/guard';
import { addDoc, updateDoc } from '../../../services/store';
import { showDialog, type Close } from '../../../ui/nav/navigator';
import type { ScreenRef } from '../../../ui/screen';

interface SupplierForm {
  name: string;
  whatsapp: string;
}

function SupplierDialog({
  title,
  start,
  close,
}: {
  title: string;
  start: SupplierForm;
  close: Close<SupplierForm | false>;
}) {
  const [f, setForm] = useState(start);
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
          />
          <TextField
            size="small"
            label="WhatsApp number"
            placeholder="27821234567"
            value={f.whatsapp}
            onChange={(e) => setForm((o) => ({ ...o, whatsapp: e.target.value }))}
            slotProps={{ htmlInput: { inputMode: 'tel', type: 'tel' } }}
          />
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

export async function _editSupplier(
  screen: ScreenRef,
  id: string | null,
  data: DocData,
): Promise<boolean | undefined> {
  if (!screen.shown) return undefined;
  const s = Supplier.read(id ?? '', data);
  const result = await showDialog<SupplierForm | false>(
    (close) => (
      <SupplierDialog
        title={id === null ? 'Add supplier' : 'Edit supplier'}
        start={{ name: s.name, whatsapp: s.whatsapp }}
        close={close}
      />
    ),
    { fullWidth: true, maxWidth: 'xs' },
  );
  if (result === undefined || result === false) return result;
  const write = { name: result.name.trim(), whatsapp: whatsappDigits(result.whatsapp) };
  try {
    if (id === null) await addDoc('suppliers', write);
    else await updateDoc(`suppliers/${id}`, write);
  } catch (error) {
    toast(screen, `Not saved: ${error instanceof Error ? error.message : String(error)}`);
  }
  return true;
}
