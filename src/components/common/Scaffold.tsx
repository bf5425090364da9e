// The layout of a page: the app bar (title at the start, a back arrow when the page was pushed),
// the body, and optionally a bar and a floating button at the bottom. While the phone cannot reach
// the backend, a line under the app bar says that the page shows what the phone last saw.
import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import type { ReactNode } from 'react';
import { K } from '../../theme';
import { useToastLift } from '../../ui/MessengerHost';
import { usePage } from '../../ui/nav/PageContext';
import { OfflineLine } from './OfflineLine';

export interface ScaffoldProps {
  /** App bar title; a text is drawn in the display serif. No title and no actions: no app bar. */
  title?: ReactNode;
  /** Buttons at the end of the app bar. */
  actions?: ReactNode;
  /** Replaces the back arrow (or adds something at the start of the first page). */
  leading?: ReactNode;
  /** Drawn under the app bar's toolbar, inside the bar (tabs). */
  appBarBottom?: ReactNode;
  /** Fixed at the bottom of the page (a bottom navigation). */
  bottomBar?: ReactNode;
  /** A floating action button, at the bottom end above the bottom bar. */
  fab?: ReactNode;
  children?: ReactNode;
}

/** Height of a bottom navigation bar; toasts float above it. */
const BOTTOM_BAR_LIFT = 72;

function LiftToasts() {
  useToastLift(BOTTOM_BAR_LIFT);
  return null;
}

export function Scaffold({ title, actions, leading, appBarBottom, bottomBar, fab, children }: ScaffoldProps) {
  const page = usePage();
  const start =
    leading ??
    (page.pushed ? (
      <IconButton edge="start" aria-label="Back" onClick={page.close} sx={{ mr: 1 }}>
        <ArrowBack />
      </IconButton>
    ) : null);
  const hasBar = title !== undefined || actions !== undefined || start !== null || appBarBottom !== undefined;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%', flex: '1 0 auto' }}>
      {hasBar && (
        <AppBar sx={{ pt: 'env(safe-area-inset-top)' }}>
          <Toolbar sx={{ minHeight: { xs: 64 }, px: { xs: 2 }, gap: 0.5 }}>
            {start}
            <Box
              component="h1"
              sx={{
                ...K.display(22),
                m: 0,
                flex: 1,
                minWidth: 0,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {title}
            </Box>
            {actions}
          </Toolbar>
          {appBarBottom}
          <OfflineLine />
        </AppBar>
      )}
      {!hasBar && <OfflineLine />}
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        {children}
      </Box>
      {fab !== undefined && (
        <Box
          sx={{
            position: 'fixed',
            right: 16,
            bottom:
              bottomBar === undefined
                ? 'calc(16px + env(safe-area-inset-bottom))'
                : 'calc(88px + env(safe-area-inset-bottom))',
            zIndex: 4,
          }}
        >
          {fab}
        </Box>
      )}
      {bottomBar !== undefined && !page.covered && <LiftToasts />}
      {bottomBar !== undefined && (
        <Box
          sx={{
            position: 'sticky',
            bottom: 0,
            zIndex: 3,
            pb: 'env(safe-area-inset-bottom)',
            bgcolor: 'background.paper',
          }}
        >
          {bottomBar}
        </Box>
      )}
    </Box>
  );
}
