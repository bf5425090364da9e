import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { useState } from 'react';
import { palette } from '../theme';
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
  const error = toast.tone === 'error';
  const action = toast.action;
  return (
    <Snackbar
      open={open}
      message={
        error ? (
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
            <ErrorOutline aria-hidden sx={{ fontSize: 20, flexShrink: 0, mt: '1px' }} />
            <Box>
              <ToastText text={toast.text} />
            </Box>
          </Box>
        ) : (
          <ToastText text={toast.text} />
        )
      }
      action={
        action && (
          <Button
            onClick={() => {
              setOpen(false);
              action.run();
            }}
            sx={{ color: palette.cream, minWidth: 64, minHeight: 48, textDecoration: 'underline' }}
          >
            {action.label}
          </Button>
        )
      }
      data-tone={toast.tone}
      autoHideDuration={toast.ms}
      onClose={(_event, reason) => {
        // A tap elsewhere must not cut a toast short: staff read it while they carry on.
        if (reason !== 'clickaway') setOpen(false);
      }}
      slotProps={{ transition: { onExited: () => messenger.dismiss(toast.id) } }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{
        bottom: { xs: `calc(${lift + 16}px + env(safe-area-inset-bottom))` },
        ...(error && { '& .MuiSnackbarContent-root': { bgcolor: palette.brick, color: palette.white } }),
      }}
    />
  );
}
