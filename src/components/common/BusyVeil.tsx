/*
 * Covers the window with a fixed, dimmed layer whose handlers stop the events that land on it. It
 * holds no state: it blocks for as long as its caller keeps it mounted.
 */
import CircularProgress from '@mui/material/CircularProgress';
import { OVERLAY_Z } from '../../ui/OverlayHost';

/** Swallows every touch while a guarded action runs, and says so with a small spinner card. */
export function BusyVeil() {
  const swallow = (event: { stopPropagation(): void; preventDefault(): void }) => {
    event.stopPropagation();
    event.preventDefault();
  };
  // The spinner's thickness counts in units of its 44-wide drawing: 2.5 / 26 × 44 ≈ 4.23 gives a
  // 2.5 px stroke at 26 px.
  return (
    <div
      data-testid="busy-veil"
      role="progressbar"
      aria-label="Busy"
      onPointerDown={swallow}
      onClick={swallow}
      onTouchStart={swallow}
      onKeyDown={swallow}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: OVERLAY_Z,
        background: 'rgba(0, 0, 0, 0.2)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        touchAction: 'none',
      }}
    >
      <div style={{ background: '#F7F2E9', borderRadius: 4, padding: 18, display: 'flex' }}>
        <CircularProgress size={26} thickness={(2.5 / 26) * 44} sx={{ color: '#B5532A' }} />
      </div>
    </div>
  );
}
