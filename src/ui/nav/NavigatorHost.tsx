// Draws the navigator: the first page, the pushed pages above it (each full screen, the lower ones
// kept alive but out of reach), then the dialogs and bottom sheets above every page.
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import { lazy, Suspense, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ScreenErrorView } from '../ScreenErrorView';
import { PREFETCH_MAX_WAIT_MS, whenIdle } from '../../services/idle';
import { back, getNavState, subscribeNav, type Layer } from './navigator';
import { historySync } from './history';
import { PageContext, type PageInfo } from './PageContext';

// Dialogs and sheets are not needed to bring up the first screen: their code comes when the
// browser is idle (or with the first one shown).
const loadOverlayLayer = () => import('./OverlayLayer');
const OverlayLayer = lazy(() => loadOverlayLayer().then((m) => ({ default: m.OverlayLayer })));

const pageEnter = keyframes`
  from { opacity: 0; transform: translateY(6%); }
  to { opacity: 1; transform: none; }
`;

/** Pages stack below MUI's dialogs (1300) and app bars inside them. */
const PAGE_Z = 1000;

/** How long a pushed page takes to come in; the page beneath stays drawn until then. */
const PAGE_ENTER_MS = 220;

/**
 * True once a covered page has been out of sight long enough for the page above to have come in:
 * from then on the browser skips its style, layout and paint (its state, scroll position and live
 * queries stay), so updates arriving beneath cost the page on top nothing. Uncovered, it is false at
 * once, in the same render, so the page is never shown blank.
 */
function useLongCovered(covered: boolean): boolean {
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    if (!covered) return;
    const timer = setTimeout(() => setSettled(true), PAGE_ENTER_MS + 80);
    return () => {
      clearTimeout(timer);
      setSettled(false);
    };
  }, [covered]);
  return covered && settled;
}

function PageFrame({ index, covered, children }: { index: number; covered: boolean; children: ReactNode }) {
  const outOfSight = useLongCovered(covered);
  return (
    <Box
      data-page={index}
      aria-hidden={covered || undefined}
      inert={covered}
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: PAGE_Z + index,
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        bgcolor: 'background.default',
        display: 'flex',
        flexDirection: 'column',
        ...(outOfSight && { visibility: 'hidden', contentVisibility: 'hidden' }),
        ...(index > 0 && {
          animation: `${pageEnter} ${PAGE_ENTER_MS}ms cubic-bezier(0.2, 0, 0, 1)`,
          '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
        }),
      }}
    >
      {children}
    </Box>
  );
}

function PushedPage({ layer, index, covered }: { layer: Layer; index: number; covered: boolean }) {
  const page = useMemo<PageInfo>(
    () => ({ pushed: true, covered, close: () => layer.close() }),
    [layer, covered],
  );
  return (
    <PageFrame index={index} covered={covered}>
      <PageContext value={page}>
        <ScreenErrorView>{layer.render(layer.close)}</ScreenErrorView>
      </PageContext>
    </PageFrame>
  );
}

export function NavigatorHost({ children }: { children: ReactNode }) {
  const nav = useSyncExternalStore(subscribeNav, getNavState, getNavState);
  useEffect(() => historySync.attach(back), []);
  useEffect(() => whenIdle(() => void loadOverlayLayer(), PREFETCH_MAX_WAIT_MS), []);
  const firstCovered = nav.pages.length > 0;
  const firstPage = useMemo<PageInfo>(
    () => ({ pushed: false, covered: firstCovered, close: () => undefined }),
    [firstCovered],
  );
  return (
    <>
      <PageFrame index={0} covered={firstCovered}>
        <PageContext value={firstPage}>
          <ScreenErrorView>{children}</ScreenErrorView>
        </PageContext>
      </PageFrame>
      {nav.pages.map((layer, i) => (
        <PushedPage key={layer.id} layer={layer} index={i + 1} covered={i < nav.pages.length - 1} />
      ))}
      {nav.overlays.length > 0 && (
        <Suspense fallback={null}>
          {nav.overlays.map((layer) => (
            <OverlayLayer key={layer.id} layer={layer} />
          ))}
        </Suspense>
      )}
    </>
  );
}
