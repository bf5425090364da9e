// The staff console: five tabs along the bottom. All five tab screens are made once and stay alive side
// by side, only the selected one visible, so scroll positions, typed text and live queries survive a
// switch; each tab scrolls on its own. Only the tab shown first is made at once: the others come one by
// one in quiet moments once it has its first answers (or at once when tapped), so signing in brings up
// the first screenful without the other tabs' queries and drawing in its way. The counts on the tab bar
// are the bar's own and run from the start. The hidden tabs redraw in quiet moments (and at once when
// shown), so a busy snapshot reaches the visible tab first.
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocalFireDepartmentOutlined from '@mui/icons-material/LocalFireDepartmentOutlined';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import Menu from '@mui/icons-material/Menu';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ScreenErrorView } from '../../../ui/ScreenErrorView';
import { openedFromLink, TAB_LABELS, type TabName } from '../../../components/common/consoleTabs';
import { dropCaretWithin } from '../../../components/common/hiddenCaret';
import { afterShownLoaded, OutOfSight } from '../../../services/hooks';
import { whenIdle } from '../../../services/idle';
import { useToastLift } from '../../../ui/MessengerHost';
import { navigator } from '../../../ui/nav/navigator';
import { useBackStep } from '../../../ui/nav/useBackStep';
import { HelpDeskScreen } from '../../shared/help_desk/HelpDeskScreen';
import { VendorOffersScreen } from '../offers/VendorOffersScreen';
import { VendorOrdersScreen } from '../orders/VendorOrdersScreen';
import { StockScreen } from '../stock/StockScreen';
import { TodayScreen, todayQueries } from '../today/TodayScreen';
import { startOfToday } from '../today/today';
import { watchQuery } from '../../../services/store';
import { _Badge, waitingQueries } from './Badge';
import { _More } from './More';

const TAB_BAR_HEIGHT = 72;
/** Longest a tab not yet made waits for a quiet moment once the first one is up. */
const HIDDEN_TAB_MAX_WAIT_MS = 2000;
/** Longest the other tabs wait for the shown one's first answers. */
const SHOWN_TAB_MAX_WAIT_MS = 5000;
/** Horizontal padding of the bottom navigation's icon pill (theme). */
const ICON_PILL_INSET = 20;

const tabIcons: readonly ReactNode[] = [
  <LocalFireDepartmentOutlined key="today" />,
  <ReceiptLongOutlined key="orders" />,
  <_Badge key="offers" query={waitingQueries.pendingOffers} icon={<LocalOfferOutlined />} />,
  <Inventory2Outlined key="stock" />,
  <_Badge key="more" query={waitingQueries.openTickets} icon={<Menu />} />,
];

/** The tabs made so far, the selected one always among them; the rest join one per quiet moment. */
function useTabsMade(selected: number): (index: number) => boolean {
  const [made, setMade] = useState<ReadonlySet<number>>(() => new Set([selected]));
  const next = TAB_LABELS.findIndex((_label, i) => i !== selected && !made.has(i));
  if (!made.has(selected)) setMade(new Set(made).add(selected));
  useEffect(() => {
    if (next < 0) return undefined;
    let cancelIdle: (() => void) | null = null;
    const makeNext = () => {
      cancelIdle ??= whenIdle(() => setMade((m) => new Set(m).add(next)), HIDDEN_TAB_MAX_WAIT_MS);
    };
    const cancelWait = afterShownLoaded(makeNext);
    // A backend that never answers (no network, no copy yet) does not keep the other tabs away for long.
    const cap = setTimeout(makeNext, SHOWN_TAB_MAX_WAIT_MS);
    return () => {
      cancelWait();
      clearTimeout(cap);
      cancelIdle?.();
    };
  }, [next]);
  return (index) => index === selected || made.has(index);
}

function TabPane({ shown, label, children }: { shown: boolean; label: string; children: ReactNode }) {
  const pane = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (!shown && pane.current) dropCaretWithin(pane.current);
  }, [shown]);
  return (
    <Box
      ref={pane}
      role="tabpanel"
      aria-label={label}
      aria-hidden={!shown || undefined}
      inert={!shown}
      data-tab={label}
      sx={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        display: 'flex',
        flexDirection: 'column',
        // Hidden, not removed: a removed pane would lose its scroll position and its state. Its contents
        // are also skipped by style, layout and paint, so a busy snapshot redrawing a hidden tab costs the
        // visible one nothing but the tab's own render; the browser keeps its scroll position meanwhile.
        visibility: shown ? 'visible' : 'hidden',
        contentVisibility: shown ? 'visible' : 'hidden',
        zIndex: shown ? 1 : 0,
      }}
    >
      <OutOfSight.Provider value={!shown}>
        <ScreenErrorView>{children}</ScreenErrorView>
      </OutOfSight.Provider>
    </Box>
  );
}

/**
 * Opens the live queries of the console's first screen before the console is shown, so their answers
 * are on their way while the role is still being checked; the tab's own views take them over. Gives
 * what lets them go (once the console has drawn, or when it is not shown after all).
 */
export function openFirstScreenAhead(uid: string): () => void {
  // A notification that opens another tab has other queries to wait for.
  if (typeof window !== 'undefined' && openedFromLink(window.location.search) !== null)
    return () => undefined;
  const ignore = () => undefined;
  const stops = todayQueries(uid, startOfToday()).map((q) => watchQuery(q, ignore, ignore));
  return () => {
    for (const stop of stops) stop();
  };
}

/** A tapped notification opens the app at `?open=<tab>`: it is read once, then taken off the address. */
function takeOpenedFromLink() {
  if (typeof window === 'undefined') return null;
  const opened = openedFromLink(window.location.search);
  if (opened !== null) window.history.replaceState(window.history.state, '', window.location.pathname);
  return opened;
}

export function VendorShell() {
  const [opened] = useState(takeOpenedFromLink);
  const [selected, setSelected] = useState(() => (opened ? TAB_LABELS.indexOf(opened.tab) : 0));
  useToastLift(TAB_BAR_HEIGHT);
  useEffect(() => {
    if (opened?.helpDesk) void navigator.push(() => <HelpDeskScreen />);
  }, [opened]);

  /** Shows a tab as a tap on it would; Today jumps from a figure to its tab with it. */
  const selectTab = useCallback((name: TabName) => setSelected(TAB_LABELS.indexOf(name)), []);

  // Back from any other tab comes to Today first; back on Today leaves the app.
  useBackStep(selected !== 0, () => setSelected(0));
  const made = useTabsMade(selected);

  const [tabs] = useState<readonly ReactNode[]>(() => [
    <TodayScreen key="today" selectTab={selectTab} />,
    <VendorOrdersScreen key="orders" />,
    <VendorOffersScreen key="offers" />,
    <StockScreen key="stock" />,
    <_More key="more" />,
  ]);

  return (
    <Box sx={{ flex: 1, minHeight: 0, height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {tabs.map((tab, i) => (
          <TabPane key={TAB_LABELS[i]} shown={i === selected} label={TAB_LABELS[i]}>
            {made(i) ? tab : null}
          </TabPane>
        ))}
      </Box>
      <Box
        component="nav"
        sx={{ flexShrink: 0, pb: 'env(safe-area-inset-bottom)', bgcolor: 'background.paper' }}
      >
        <ScreenErrorView>
          <BottomNavigation
            showLabels
            value={selected}
            onChange={(_event, index: number) => {
              const name = TAB_LABELS[index];
              if (name !== undefined) selectTab(name);
            }}
            // The tab icons sit in a padded pill; the count goes on the icon's corner, not the pill's.
            sx={{ '& .MuiBadge-badge': { right: ICON_PILL_INSET, top: 6 } }}
          >
            {TAB_LABELS.map((label, i) => (
              <BottomNavigationAction key={label} label={label} icon={tabIcons[i]} />
            ))}
          </BottomNavigation>
        </ScreenErrorView>
      </Box>
    </Box>
  );
}
