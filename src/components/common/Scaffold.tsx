// The layout of a page: the app bar (title at the start, a back arrow when the page was pushed),
// the body, and optionally a bar and a floating button at the bottom. While the phone cannot reach
// the backend, a line under the app bar says that the page shows what the phone last saw.
import type { ReactNode } from 'react';
import { useToastLift } from '../../ui/MessengerHost';
import { usePage } from '../../ui/nav/PageContext';
import { OfflineLine } from './OfflineLine';
import { PageFrameStyles } from './pageFrameStyles';

const ARROW_BACK_PATH = 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z';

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
      <button type="button" className="pg-back" aria-label="Back" onClick={page.close}>
        <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path d={ARROW_BACK_PATH} />
        </svg>
      </button>
    ) : null);
  const hasBar = title !== undefined || actions !== undefined || start !== null || appBarBottom !== undefined;
  return (
    <div className="pg-frame">
      <PageFrameStyles />
      {hasBar && (
        <header className="pg-bar">
          <div className="pg-toolbar">
            {start}
            <h1 className="pg-title">{title}</h1>
            {actions}
          </div>
          {appBarBottom}
          <OfflineLine />
        </header>
      )}
      {!hasBar && <OfflineLine />}
      <main className="pg-main">{children}</main>
      {fab !== undefined && (
        <div className="pg-fab" data-above-bar={bottomBar === undefined ? undefined : ''}>
          {fab}
        </div>
      )}
      {bottomBar !== undefined && !page.covered && <LiftToasts />}
      {bottomBar !== undefined && <div className="pg-bottom">{bottomBar}</div>}
    </div>
  );
}
