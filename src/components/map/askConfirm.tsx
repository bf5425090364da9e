// A yes-or-no question before something that cannot be undone: true only for the filled button.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { showDialog } from '../../ui/nav/navigator';

export interface ConfirmTexts {
  title: string;
  keep: string;
  confirm: string;
}

export function askConfirm({ title, keep, confirm }: ConfirmTexts): Promise<boolean | undefined> {
  return showDialog<boolean>(
    (close) => (
      <>
        <DialogTitle>{title}</DialogTitle>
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
