// A yes-or-no question before something that cannot easily be taken back: true only for the filled button.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { showDialog } from '../../ui/nav/navigator';

export interface ConfirmTexts {
  title: string;
  /** What the filled button will do, in a line under the title. */
  body?: string;
  keep: string;
  confirm: string;
}

export function askConfirm({ title, body, keep, confirm }: ConfirmTexts): Promise<boolean | undefined> {
  return showDialog<boolean>(
    (close) => (
      <>
        <DialogTitle>{title}</DialogTitle>
        {body !== undefined && (
          <DialogContent>
            <DialogContentText>{body}</DialogContentText>
          </DialogContent>
        )}
        <DialogActions>
          <Button onClick={() => close(false)}>{keep}</Button>
          <Button variant="contained" onClick={() => close(true)}>
            {confirm}
          </Button>
        </DialogActions>
      </>
    ),
    { maxWidth: 'xs' },
  );
}
