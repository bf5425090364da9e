import Snackbar from '@mui/material/Snackbar';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { messenger } from './messenger';

/** Lets a screen with a bottom bar keep toasts above it while it is mounted. */
export function useToastLift(px: number): void {
  useEffect(() => messenger.addLift(px), [px]);
}

const snapshot = () => messenger.queue()[0];

export function MessengerHost() {
  const current = useSyncExternalStore(messenger.subscribe, snapshot, snapshot);
  const lift = useSyncExternalStore(messenger.subscribe, messenger.lift, messenger.lift);
  const [closingId, setClosingId] = useState<number | null>(null);
  useEffect(() => messenger.hostMounted(), []);

  const open = current !== undefined && closingId !== current.id;
  return (
    <Snackbar
      key={current?.id}
      open={open}
      message={current?.text}
      autoHideDuration={current?.ms ?? null}
      onClose={(_event, reason) => {
        // A tap elsewhere must not cut a toast short: staff read it while they carry on.
        if (reason === 'clickaway' || current === undefined) return;
        setClosingId(current.id);
      }}
      slotProps={{
        transition: {
          onExited: () => {
            if (current !== undefined) messenger.dismiss(current.id);
          },
        },
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: `calc(${lift + 16}px + env(safe-area-inset-bottom))` } }}
    />
  );
}
