// The question before a decline: an optional message that goes to the applicant with the answer.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { showDialog, type Close } from '../../../ui/nav/navigator';
import type { ScreenRef } from '../../../ui/screen';

/** What Decline gives: the trimmed message, or null when none was written. */
export interface DeclineAnswer {
  note: string | null;
}

function DeclineDialog({ close }: { close: Close<DeclineAnswer> }) {
  const [text, setText] = useState('');
  return (
    <>
      <DialogTitle>Decline</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          maxRows={3}
          label="Message to them (optional)"
          value={text}
          onChange={(e) => setText(e.target.value)}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button variant="contained" onClick={() => close({ note: text.trim() === '' ? null : text.trim() })}>
          Decline
        </Button>
      </DialogActions>
    </>
  );
}

/** Undefined when the decline was called off. */
export async function askDeclineNote(screen: ScreenRef): Promise<DeclineAnswer | undefined> {
  if (!screen.shown) return undefined;
  return showDialog<DeclineAnswer>((close) => <DeclineDialog close={close} />, {
    fullWidth: true,
    maxWidth: 'xs',
  });
}
