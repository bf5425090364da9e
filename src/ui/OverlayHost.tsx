import { useLayoutEffect, useSyncExternalStore, Fragment } from 'react';
import { overlay } from './overlay';

/** Above MUI's dialogs (1300), toasts (1400) and tooltips (1500). */
export const OVERLAY_Z = 2000;

export function OverlayHost() {
  const entries = useSyncExternalStore(overlay.subscribe, overlay.entries, overlay.entries);
  // Before any screen's own effects run, so work they start can already raise the busy veil.
  useLayoutEffect(() => overlay.hostMounted(), []);
  return (
    <>
      {entries.map((entry) => (
        <Fragment key={entry.id}>{entry.content}</Fragment>
      ))}
    </>
  );
}
