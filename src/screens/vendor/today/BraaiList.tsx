// The braai list: every braai and butchery line of the open orders that still has to be weighed, with
// the kilograms that go on the fire. A line leaves the list when the backend marks it weighed or when
// its order moves past preparing; every phone at the fire follows the same live query.
import LocalFireDepartmentOutlined from '@mui/icons-material/LocalFireDepartmentOutlined';
import { RefText } from '../../../components/common/RefText';
import Box from '@mui/material/Box';
import { orderRef, rand } from '../../../../core/money';
import { memo, useDeferredValue, useMemo } from 'react';
import { EmptyState } from '../../../components/common/EmptyState';
import { LiveView } from '../../../components/common/LiveView';
import { guardDone } from '../../../components/common/guard';
import { Pill } from '../../../components/common/Pill';
import { steadyClick } from '../../../components/common/steadyTap';
import { SectionTitle } from '../../../components/common/SectionTitle';
import { Api } from '../../../services/api';
import { useBraaiOrders } from '../../../services/live/orders';
import { sameDoc } from '../../../services/live/typed';
import { palette } from '../../../theme';
import { useScreenRef, type ScreenRef } from '../../../ui/screen';
import { CounterStyles, Icon, iconPaths } from '../../../components/common/counterStyles';
import { useGrowingList } from '../../../components/common/growingList';
import { braaiHandover, braaiItems, isRaw, kgOnFire, kgText, type BraaiItem } from './today';

function BraaiCardView({ item, screen }: { item: BraaiItem; screen: ScreenRef }) {
  const raw = isRaw(item.line);
  const grams = item.line.grams;
  const weighed = () =>
    void guardDone(screen, () => Api.updateOrder({ orderId: item.orderId, braaiDoneIndex: item.index }));
  return (
    <article
      className={raw ? 'cs-card' : 'cs-card cs-card-fire'}
      aria-label={`Braai #${orderRef(item.orderId)} ${item.line.name}`}
    >
      <div className="cs-row">
        <strong style={{ whiteSpace: 'nowrap' }}>
          <RefText text={`#${orderRef(item.orderId)}`} />
        </strong>
        <div className="cs-muted cs-grow cs-ellipsis">{item.order.customerName}</div>
        {raw ? (
          <Pill text="Butchery · raw" background={palette.lightSurface} color={palette.ink} />
        ) : (
          <Pill text="Braai" background={palette.terracotta} color={palette.white} />
        )}
      </div>
      <div className="cs-display-19">{item.line.name}</div>
      <div className="cs-row cs-gap-s" style={{ alignItems: 'baseline', gap: 4 }}>
        <span className="cs-display-44-accent">{kgText(grams)}</span>
        <span style={{ fontSize: 18, fontWeight: 700 }}>kg</span>
        <span className="cs-grow" />
        <span className="cs-muted" style={{ fontSize: 'inherit' }}>
          {grams} g
        </span>
      </div>
      <div className="cs-muted cs-gap-s" style={{ fontSize: 12.5 }}>
        Paid {rand(item.line.totalCents)} · {braaiHandover(item.order)}
      </div>
      <button type="button" className="cs-btn cs-btn-dark cs-gap-l" onClick={steadyClick(weighed)}>
        <Icon path={iconPaths.check} />
        {raw ? 'Weighed & packed' : 'Weighed & on the fire'}
      </button>
    </article>
  );
}

/** Redrawn only when its line or order changed (snapshots bring fresh copies of every document). */
export const _BraaiCard = memo(
  BraaiCardView,
  (before, after) =>
    before.screen === after.screen &&
    before.item.orderId === after.item.orderId &&
    before.item.index === after.item.index &&
    sameDoc(before.item.order, after.item.order),
);

/** A fire shift rarely has more than a few lines waiting; the rest are drawn as the list scrolls. */
const CARDS_PER_STEP = 10;

export function BraaiList() {
  const screen = useScreenRef();
  const orders = useBraaiOrders();
  // The list redraws after what the staff member is looking at: the console keeps this tab alive
  // behind the others, and a busy snapshot should reach the visible tab's screen first.
  const docs = useDeferredValue(orders.data);
  // Deferred with the documents, so "loaded" never comes before what was loaded.
  const loading = useDeferredValue(orders.loading);
  const items = useMemo(() => braaiItems(docs), [docs]);
  const drawn = useGrowingList(items.length, CARDS_PER_STEP);
  const live = { data: items, error: orders.error, loading };
  return (
    <Box component="section" aria-label="Braai list">
      <CounterStyles />
      {/* No weight while it is not known: the list below says why. */}
      <SectionTitle
        title="Braai list"
        kicker={live.loading || live.error ? null : `${kgOnFire(items)} kg on the fire`}
      />
      <LiveView
        live={live}
        what="the braai list"
        empty={<EmptyState icon={<LocalFireDepartmentOutlined />} text="Nothing to braai right now." />}
      >
        {(shown) => (
          <Box sx={{ px: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            {shown.slice(0, drawn.count).map((item) => (
              <_BraaiCard key={`${item.orderId}:${item.index}`} item={item} screen={screen} />
            ))}
            {drawn.marker}
          </Box>
        )}
      </LiveView>
    </Box>
  );
}
