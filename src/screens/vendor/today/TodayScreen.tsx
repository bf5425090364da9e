// The Today tab: the date, who needs a hand now, the day's sales and orders, waiting offers and the
// braai list, all from live queries. Marking a braai line weighed is the only change made from here.
import ChevronRight from '@mui/icons-material/ChevronRight';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import SupportAgent from '@mui/icons-material/SupportAgent';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import { format } from 'date-fns';
import { useDeferredValue, useMemo, type ReactNode } from 'react';
import type { TabName } from '../../../components/common/consoleTabs';
import { LiveFigure } from '../../../components/common/LiveView';
import { Scaffold } from '../../../components/common/Scaffold';
import { SireloLogo } from '../../../components/common/SireloLogo';
import { useToday } from '../../../components/common/useToday';
import { rand } from '../../../../core/money';
import { openTicketsQuery } from '../../../../core/model/tickets';
import { braaiOrdersQuery, ordersSinceQuery } from '../../../../core/model/orders';
import { pendingOffersQuery } from '../../../../core/model/offers';
import { unreadQuery } from '../../../../core/model/inbox';
import type { Query } from '../../../../core/query';
import { InboxBell } from '../../../components/inbox/InboxBell';
import { openInboxItem } from '../../shared/inbox/openInboxItem';
import { useQuery } from '../../../services/hooks';
import { usePendingOffers } from '../../../services/live/offers';
import { useOrdersSince } from '../../../services/live/orders';
import { K, palette } from '../../../theme';
import { navigator } from '../../../ui/nav/navigator';
import { HelpDeskScreen } from '../../shared/help_desk/HelpDeskScreen';
import { BraaiList } from './BraaiList';
import { dayFigures, helpBannerText, offersButtonText } from './today';

/**
 * Every live query this screen draws from, for `uid` on the day that starts at `today`: the console may
 * open them ahead, while the role is still being checked. Small ones first, the day's orders last.
 */
export function todayQueries(uid: string, today: Date): Query[] {
  return [openTicketsQuery, pendingOffersQuery, unreadQuery(uid), braaiOrdersQuery, ordersSinceQuery(today)];
}

export interface TodayScreenProps {
  /** Shows another tab of the console by its name, as a tap would. */
  selectTab: (name: TabName) => void;
}

function openHelpDesk(): void {
  void navigator.push(() => <HelpDeskScreen />);
}

/** A quiet line in place of a banner or button whose count is not known (yet). */
function NotKnownLine({ text, alert }: { text: string; alert?: boolean }) {
  return (
    <Box role={alert ? 'alert' : undefined} sx={{ px: 2.5, pt: 2, fontSize: 13, color: palette.muted }}>
      {text}
    </Box>
  );
}

function HelpBanner() {
  const tickets = useQuery(openTicketsQuery);
  if (tickets.error)
    return <NotKnownLine alert text={`Could not check who needs help: ${tickets.error.message}`} />;
  if (tickets.loading) return <NotKnownLine text="Checking who needs help…" />;
  const count = tickets.data.length;
  if (count === 0) return null;
  return (
    <Box sx={{ px: 2, pt: 2 }}>
      <ButtonBase
        onClick={openHelpDesk}
        sx={{
          width: '100%',
          justifyContent: 'flex-start',
          gap: 1.5,
          px: 2,
          py: 1.75,
          borderRadius: '16px',
          bgcolor: palette.brick,
          color: palette.cream,
          textAlign: 'left',
          fontFamily: 'inherit',
        }}
      >
        <SupportAgent />
        <Box sx={{ flex: 1, fontWeight: 700, fontSize: 15 }}>{helpBannerText(count)}</Box>
        <ChevronRight />
      </ButtonBase>
    </Box>
  );
}

export interface StatProps {
  label: string;
  value: ReactNode;
  caption: ReactNode;
}

/** A figure card: label, the figure in the display face, and a caption. */
export function _Stat({ label, value, caption }: StatProps) {
  return (
    <Card component="section" aria-label={label} sx={{ p: 2, minWidth: 0 }}>
      <Box sx={{ fontSize: 12.5, fontWeight: 600 }}>{label}</Box>
      <Box sx={{ ...K.display(26), mt: 0.75 }}>{value}</Box>
      <Box sx={{ fontSize: 11.5, color: palette.muted, mt: 0.5 }}>{caption}</Box>
    </Card>
  );
}

function Figures({ since }: { since: Date }) {
  const orders = useOrdersSince(since);
  const docs = useDeferredValue(orders.data);
  // Deferred with the documents, so "loaded" never comes before what was loaded.
  const loading = useDeferredValue(orders.loading);
  const figures = useMemo(() => dayFigures(docs), [docs]);
  const live = { data: figures, error: orders.error, loading };
  return (
    <Box sx={{ px: 2, pt: 2, display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
      <_Stat
        label="Sales today"
        value={<LiveFigure live={live}>{(f) => rand(f.salesCents)}</LiveFigure>}
        caption="Paid via iKhokha"
      />
      <_Stat
        label="Orders"
        value={<LiveFigure live={live}>{(f) => String(f.soldCount)}</LiveFigure>}
        caption={<LiveFigure live={live}>{(f) => `${f.otherCount} unpaid / cancelled`}</LiveFigure>}
      />
    </Box>
  );
}

function OffersButton({ onPress }: { onPress: () => void }) {
  const offers = usePendingOffers();
  if (offers.error)
    return <NotKnownLine alert text={`Could not check the offers: ${offers.error.message}`} />;
  if (offers.loading) return <NotKnownLine text="Checking the offers…" />;
  const count = offers.data.length;
  if (count === 0) return null;
  return (
    <Box sx={{ px: 2, pt: 2 }}>
      <Button fullWidth variant="outlined" startIcon={<LocalOfferOutlined />} onClick={onPress}>
        {offersButtonText(count)}
      </Button>
    </Box>
  );
}

export function TodayScreen({ selectTab }: TodayScreenProps) {
  const today = useToday();
  return (
    <Scaffold title={<SireloLogo size={34} />} actions={<InboxBell open={openInboxItem} />}>
      <Box sx={{ pb: 3 }}>
        <Box sx={{ px: 2.5, pt: 2, fontWeight: 600, color: palette.muted }}>
          {format(today, 'EEEE d MMMM')}
        </Box>
        <HelpBanner />
        <Figures since={today} />
        <OffersButton onPress={() => selectTab('Offers')} />
        <BraaiList />
      </Box>
    </Scaffold>
  );
}
