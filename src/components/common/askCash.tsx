// The cash count of a hand-over: how much the guest gave. The amount is not compared with what is
// due here — any change goes into the guest's wallet, and the backend decides.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { CASH_RECEIVED_BOUNDS } from '../../../core/model/bounds';
import { centsText, readCents, type MoneyField } from '../../../core/read/money';
import { rand } from '../../models/values';
import { palette } from '../../theme';
import { showDialog, type Close } from '../../ui/nav/navigator';
import type { ScreenRef } from '../../ui/screen';
import { underField, useDialogSubmit, type Submit } from './dialogSubmit';

/** The due amount as the input starts: 5000 → "50", 5050 → "50.50". */
export const cashPrefill = centsText;

/** The amount field of the cash count: the cash handed over, R0 when nothing was. */
export const CASH_FIELD: MoneyField = { label: 'Cash received', bounds: CASH_RECEIVED_BOUNDS };

interface CashDialogProps {
  dueCents: number;
  close: Close<number>;
  submit?: Submit<number>;
}

function CashDialog({ dueCents, close, submit }: CashDialogProps) {
  const [text, setText] = useState(() => cashPrefill(dueCents));
  const [problem, setProblem] = useState<string | null>(null);
  const { refusal, busy, send, edited } = useDialogSubmit(close, submit);
  const received = () => {
    const cash = readCents(text, CASH_FIELD);
    if (cash.ok) send(cash.value);
    else setProblem(cash.reason);
  };
  return (
    <>
      <DialogTitle>{'Collect ' + rand(dueCents) + ' cash'}</DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ color: palette.muted }}>
          How much did the guest give you? Any change goes into their Sirelo wallet — no need to give change.
        </Typography>
        <TextField
          autoFocus
          fullWidth
          value={text}
          onChange={(e) => {
            setText(e.target.value);
            setProblem(null);
            edited();
          }}
          {...underField(problem, refusal)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') received();
          }}
          sx={{ mt: 1.5 }}
          slotProps={{
            input: { startAdornment: <InputAdornment position="start">R</InputAdornment> },
            htmlInput: { inputMode: 'decimal', 'aria-label': 'Cash received' },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close()}>
          Cancel
        </Button>
        <Button variant="contained" disabled={busy} onClick={received}>
          Cash received
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Asks how much cash the guest gave; whole cents, or undefined when cancelled or dismissed. With
 * `submit`, the dialog stays open while the backend refuses the amount, showing why under the field.
 */
export async function askCash(
  screen: ScreenRef,
  dueCents: number,
  submit?: Submit<number>,
): Promise<number | undefined> {
  if (!screen.shown) return undefined;
  return showDialog<number>((close) => <CashDialog dueCents={dueCents} close={close} submit={submit} />, {
    fullWidth: true,
    maxWidth: 'xs',
  });
}
