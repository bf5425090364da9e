import Snackbar from '@mui/material/Snackbar';
import { useState } from 'react';
import { messenger, type Toast } from './messenger';

/** One toast: shown for its time, then gone, which lets the next one in. */
export function ToastView({ toast, lift }: { toast: Toast; lift: number }) {
  const [open, setOpen] = useState(true);
  return (
    <Snackbar
      open={open}
      message={toast.text}
      autoHideDuration={toast.ms}
      onClose={(_event, reason) => {
        // A tap elsewhere must not cut a toast short: staff read it while they carry on.
        if (reason !== 'clickaway') setOpen(false);
      }}
      slotProps={{ transition: { onExited: () => messenger.dismiss(toast.id) } }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: `calc(${lift + 16}px + env(safe-area-inset-bottom))` } }}
    />
  );
}
