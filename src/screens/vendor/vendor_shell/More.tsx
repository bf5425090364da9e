// The More tab: every screen of the console beyond the four daily tabs, each opened as a page of its
// own above the shell, and signing out. Both staff roles see every row; the backend decides what each
// role may do behind them.
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import CelebrationOutlined from '@mui/icons-material/CelebrationOutlined';
import HowToRegOutlined from '@mui/icons-material/HowToRegOutlined';
import Logout from '@mui/icons-material/Logout';
import MapOutlined from '@mui/icons-material/MapOutlined';
import Restaurant from '@mui/icons-material/Restaurant';
import StarOutlineOutlined from '@mui/icons-material/StarOutlineOutlined';
import SupportAgent from '@mui/icons-material/SupportAgent';
import Tune from '@mui/icons-material/Tune';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useContext, useEffect, type ReactNode } from 'react';
import { guard } from '../../../components/common/guard';
import { Scaffold } from '../../../components/common/Scaffold';
import { palette } from '../../../theme';
import { push } from '../../../ui/nav/navigator';
import { useScreenRef } from '../../../ui/screen';
import { OutOfSight } from '../../../services/hooks';
import { signOutOnPurpose } from '../../../services/session';
import { HelpDeskScreen, readyHelpDesk } from '../../shared/help_desk/HelpDeskScreen';
import { driversLivePage, prefetchMapScreens, settingsPage } from '../../shared/mapScreens';
import { MenuScreen, readyMenuScreen } from '../menu/MenuScreen';
import { MenuBotScreen } from '../menu_bot/MenuBotScreen';
import { WalletTopUpScreen } from '../../shared/wallet/WalletTopUpScreen';
import { ApplicationsScreen } from '../applications_admin/ApplicationsScreen';
import { EventsAdminScreen } from '../events_admin/EventsAdminScreen';
import { _Badge, waitingQueries } from './Badge';

interface MoreRow {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  screen: () => ReactNode;
}

/** Pushes `screen` as a full page above the shell; back returns to the More tab. */
function open(screen: () => ReactNode): void {
  void push(() => screen());
}

export const moreRows: readonly MoreRow[] = [
  {
    icon: <SupportAgent />,
    title: 'Help desk',
    subtitle: 'Guests who tapped Help',
    screen: () => <HelpDeskScreen />,
  },
  {
    icon: <AutoAwesome />,
    title: 'Menu Bot',
    subtitle: 'Change the menu by chatting — works now; smarter with a Claude key on the server',
    screen: () => <MenuBotScreen />,
  },
  {
    icon: <Restaurant />,
    title: 'Menu, rooms, tours & prices',
    screen: () => <MenuScreen />,
  },
  {
    icon: <_Badge query={waitingQueries.newApplications} icon={<HowToRegOutlined />} />,
    title: 'Driver & supplier applications',
    subtitle: 'Approve new drivers and suppliers (admin)',
    screen: () => <ApplicationsScreen />,
  },
  {
    icon: <CelebrationOutlined />,
    title: 'Live events & host requests',
    subtitle: 'Add events, answer people who want to host',
    screen: () => <EventsAdminScreen initialTab={0} />,
  },
  {
    icon: <StarOutlineOutlined />,
    title: 'Reviews',
    subtitle: 'What guests say · hide a review',
    screen: () => <EventsAdminScreen initialTab={2} />,
  },
  {
    icon: <MapOutlined />,
    title: 'Drivers live & rides',
    subtitle: 'Every driver on the map, their drop-offs, rides & "Collect for me"',
    screen: driversLivePage,
  },
  {
    icon: <AccountBalanceWalletOutlined />,
    title: 'Wallet top-up (cash)',
    subtitle: 'Guest pays cash at reception — max R200 — it goes into their Sirelo wallet',
    screen: () => <WalletTopUpScreen />,
  },
  {
    icon: <Tune />,
    title: 'Fees & settings',
    subtitle: 'Delivery, transport, Sirelo location',
    screen: settingsPage,
  },
];

const iconSx = { color: palette.ink, minWidth: 48 } as const;

/**
 * While More is on the screen, its long lists (help desk, menu) are readied, so the list opened by a
 * tap draws its documents at once instead of a spinner first.
 */
function useListsAhead(): void {
  const outOfSight = useContext(OutOfSight);
  useEffect(() => {
    if (outOfSight) return undefined;
    const stops = [readyHelpDesk(), readyMenuScreen()];
    return () => stops.forEach((stop) => stop());
  }, [outOfSight]);
}

function MoreView() {
  const screen = useScreenRef();
  // Drivers live and the settings open with a map: its chunk comes in a quiet moment beforehand.
  useEffect(() => prefetchMapScreens(), []);
  useListsAhead();
  return (
    <Scaffold title="More">
      <List disablePadding>
        {/* Each row in its own item, so that the list holds only list items; the line above "Sign out" is
            the last row's border. */}
        {moreRows.map((row, i) => (
          <ListItem key={row.title} disablePadding divider={i === moreRows.length - 1}>
            <ListItemButton onClick={() => open(row.screen)} sx={{ py: 1.25 }}>
              <ListItemIcon sx={iconSx}>{row.icon}</ListItemIcon>
              <ListItemText
                primary={row.title}
                secondary={row.subtitle}
                slotProps={{
                  primary: { sx: { fontWeight: 600, fontSize: 15 } },
                  secondary: { sx: { color: palette.muted, fontSize: 13 } },
                }}
              />
            </ListItemButton>
          </ListItem>
        ))}
        <ListItem disablePadding>
          <ListItemButton onClick={() => void guard(screen, () => signOutOnPurpose())} sx={{ py: 1.25 }}>
            <ListItemIcon sx={iconSx}>
              <Logout />
            </ListItemIcon>
            <ListItemText
              primary="Sign out"
              slotProps={{ primary: { sx: { fontWeight: 600, fontSize: 15 } } }}
            />
          </ListItemButton>
        </ListItem>
      </List>
    </Scaffold>
  );
}

export const _More = MoreView;
