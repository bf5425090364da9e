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
import { rand } from '../../models/values';
import { palette } from '../../theme';
import { showDialog, type Close } from '../../ui/nav/navigator';
import type { ScreenRef } from '../../ui/screen';

/** The due amount as the input starts: 5000 → "50", 5050 → "50.50". */
export function cashPrefill(dueCents: number): string {
  return dueCents % 100 === 0 ? String(dueCents / 100) : (dueCents / 100).toFixed(2);
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Typed rand to cents; a comma is a decimal point here. Anything that is not a number gives 0. */
export function cashToCents(typed: string): number {
  const text = typed.trim().replaceAll(',', '.');
  if (!DECIMAL.test(text)) return 0;
  const rands = Number(text);
  if (!Number.isFinite(rands)) return 0;
  const cents = rands * 100;
  return Math.sign(cents) * Math.round(Math.abs(cents)) + 0;
}

function CashDialog({ dueCents, close }: { dueCents: number; close: Close<number> }) {
  const [text, setText] = useState(() => cashPrefill(dueCents));
  const received = () => close(cashToCents(text));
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
          onChange={(e) => setText(e.target.value)}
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
        <Button variant="contained" onClick={received}>
          Cash received
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks how much cash the guest gave; whole cents, or undefined when cancelled or dismissed. */
export async function askCash(screen: ScreenRef, dueCents: number): Promise<number | undefined> {
  if (!screen.shown) return undefined;
  return showDialog<number>((close) => <CashDialog dueCents={dueCents} close={close} />, {
    fullWidth: true,
    maxWidth: 'xs',
  });
}
