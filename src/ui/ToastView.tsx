import Box from '@mui/material/Box';
import Snackbar from '@mui/material/Snackbar';
import { useState } from 'react';
import { messenger, type Toast } from './messenger';

/** A first line followed by more (a push's title and body) shows as a bold title above the rest. */
function ToastText({ text }: { text: string }) {
  const cut = text.indexOf('\n');
  if (cut < 0) return <>{text}</>;
  return (
    <>
      <Box component="strong" sx={{ display: 'block', fontWeight: 700 }}>
        {text.slice(0, cut)}
      </Box>
      <Box component="span" sx={{ display: 'block', whiteSpace: 'pre-line' }}>
        {text.slice(cut + 1)}
      </Box>
    </>
  );
}

/** One toast: shown for its time, then gone, which lets the next one in. */
export function ToastView({ toast, lift }: { toast: Toast; lift: number }) {
  const [open, setOpen] = useState(true);
  return (
    <Snackbar
      open={open}
      message={<ToastText text={toast.text} />}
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
