// The guest's hand-over code. Only typed here: whether it is right (and whether an admin may finish
// without one) is the backend's decision.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { K, palette } from '../../theme';
import { showDialog, type Close } from '../../ui/nav/navigator';
import type { ScreenRef } from '../../ui/screen';
import { underField, useDialogSubmit, type Submit } from './dialogSubmit';

/**
 * Travels through the same send and the same promise as a typed code, so a caller has to compare
 * the result with this constant to tell the two apart.
 */
export const SKIP_CODE = 'SKIP';

function CodeDialog({ close, submit }: { close: Close<string>; submit?: Submit<string> }) {
  // Kept as a string, so a code such as "0042" keeps its leading zeros.
  const [text, setText] = useState('');
  const { refusal, busy, send, edited } = useDialogSubmit(close, submit);
  // Shared by the Enter key and the Confirm button. Spaces around the code are cut, and a blank
  // field sends nothing and leaves the dialog as it is.
  const confirm = () => {
    const code = text.trim();
    if (code !== '') send(code);
  };
  return (
    <>
      <DialogTitle>Guest&apos;s code</DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ color: palette.muted }}>
          Ask the guest for the 4-digit code in their Sirelo app before handing over.
        </Typography>
        <TextField
          autoFocus
          fullWidth
          placeholder="0000"
          value={text}
          onChange={(e) => {
            setText(e.target.value);
            // Tells the submit hook that the text has changed since the last attempt, as its
            // refusal is what the field shows below itself.
            edited();
          }}
          {...underField(null, refusal)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              // Holds back the browser's own action for Enter, so the key press does nothing
              // beyond confirming the code.
              e.preventDefault();
              confirm();
            }
          }}
          sx={{ mt: 1.5 }}
          slotProps={{
            htmlInput: {
              maxLength: 4,
              inputMode: 'numeric',
              'aria-label': 'Code',
              style: { ...K.display(30), textAlign: 'center' },
            },
          }}
        />
        <Button
          variant="text"
          size="small"
          sx={{ mt: 1, fontSize: 12 }}
          disabled={busy}
          onClick={() => send(SKIP_CODE)}
        >
          Guest has no phone? Admin: finish without code
        </Button>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close()}>
          Cancel
        </Button>
        <Button variant="contained" disabled={busy} onClick={confirm}>
          Confirm
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The typed code (trimmed), "SKIP", or undefined when cancelled or dismissed. With `submit`, the dialog
 * stays open while the backend refuses the code, showing why under the field.
 */
export async function askCode(screen: ScreenRef, submit?: Submit<string>): Promise<string | undefined> {
  // A screen that is no longer shown gets no dialog; its caller receives the same undefined as
  // after a cancel and needs no case of its own.
  if (!screen.shown) return undefined;
  return showDialog<string>((close) => <CodeDialog close={close} submit={submit} />, {
    fullWidth: true,
    maxWidth: 'xs',
  });
}
