// A small, calm line under the app bar while the phone cannot reach the backend: what the screen
// shows is what this phone last saw. It goes as soon as the connection is back.
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import Box from '@mui/material/Box';
import { useLayoutEffect, useRef } from 'react';
import { useOffline } from '../../services/link';
import { palette } from '../../theme';

export const OFFLINE_TEXT = 'Offline — showing what this phone last saw';

function scrollerOf(el: HTMLElement | null): HTMLElement | null {
  for (let e = el?.parentElement ?? null; e !== null; e = e.parentElement) {
    const y = getComputedStyle(e).overflowY;
    if (y === 'auto' || y === 'scroll') return e;
  }
  return null;
}

/**
 * The line comes and goes inside the sticky app bar. The browser's scroll anchoring would keep the
 * content where it was and let the grown bar cover its top (the crew tips card, say); for the frames
 * in which the line changes, anchoring is off, so the content moves down with the line and back up.
 */
function letContentFollow(el: HTMLElement | null): void {
  const scroller = scrollerOf(el);
  if (scroller === null) return;
  const before = scroller.style.overflowAnchor;
  scroller.style.overflowAnchor = 'none';
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      scroller.style.overflowAnchor = before;
    }),
  );
}

export function OfflineLine() {
  const offline = useOffline();
  const line = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (!offline) return;
    const el = line.current;
    letContentFollow(el);
    return () => letContentFollow(el);
  }, [offline]);
  if (!offline) return null;
  return (
    <Box
      ref={line}
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 0.75,
        fontSize: 13,
        color: palette.ink,
        bgcolor: palette.lightSurface,
        borderBottom: `1px solid ${palette.sand}`,
      }}
    >
      <CloudOffOutlined sx={{ fontSize: 16, color: palette.muted }} />
      {OFFLINE_TEXT}
    </Box>
  );
}
