// The Orders tab: every open guest order, newest first, as the kitchen's and front desk's working list.
// The board writes nothing itself; each card sends its moves to the backend and the live query brings
// every phone to the stored state.
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import { EmptyState } from '../../../components/common/EmptyState';
import { Scaffold } from '../../../components/common/Scaffold';
import { useOpenOrders } from '../../../services/live/orders';
import { palette } from '../../../theme';
import { useScreenRef } from '../../../ui/screen';
import { Centred } from '../../../components/common/Centred';
import { CounterStyles } from '../../../components/common/counterStyles';
import { _OrderCard } from './OrderCard';
import { BoardDrivers, useBoardDrivers } from './boardDrivers';
import { useGrowingList } from '../../../components/common/growingList';
import { NearScreenList } from '../../../components/common/nearScreen';
import { useNewOrderChime } from './orderChime';
import { _TipsToday } from './TipsToday';

/** A phone screen shows two or three cards; six fill it, and more follow once it is drawn. */
const CARDS_PER_STEP = 6;

/**
 * The biggest step, in first steps. Cards off the screen cost the browser little here (their batches
 * are skipped), so a long fling costs mostly the frames it takes: fewer, bigger steps cost less.
 */
const MAX_STEP_STEPS = 32;

/**
 * Cards per batch: the browser skips a batch that is off the screen as a whole, so small batches keep
 * what it lays out while flinging small.
 */
const CARDS_PER_BATCH = 12;
/** A card's height until its batch has been drawn once and measured. */
const GUESSED_CARD_PX = 360;

/**
 * The first `count` of `items` in batches, each with a key that stays with its cards. Batches are
 * counted from the oldest order up, so a new order at the top of the board joins or starts the top
 * batch and every other card stays where it is drawn (a card moved to another batch is drawn anew).
 */
function batches<T>(items: T[], count: number): { key: number; items: T[] }[] {
  const out: { key: number; items: T[] }[] = [];
  for (let i = 0; i < count; i++) {
    const key = Math.floor((items.length - 1 - i) / CARDS_PER_BATCH);
    if (out.length === 0 || out[out.length - 1].key !== key) out.push({ key, items: [] });
    out[out.length - 1].items.push(items[i]);
  }
  return out;
}

export function VendorOrdersScreen() {
  const screen = useScreenRef();
  const board = useOpenOrders();
  const drivers = useBoardDrivers();
  const orders = board.snap ? board.data : undefined;
  useNewOrderChime(board.snap?.docs, board.snap?.fromCache ?? true);
  const drawn = useGrowingList(orders?.length ?? 0, CARDS_PER_STEP, MAX_STEP_STEPS);

  let body: ReactNode;
  if (board.error) {
    body = (
      <Centred>
        <Box sx={{ color: palette.muted, textAlign: 'center' }}>{board.error.message}</Box>
      </Centred>
    );
  } else if (orders === undefined) {
    body = (
      <Centred>
        <CircularProgress aria-label="Loading orders" />
      </Centred>
    );
  } else {
    body = (
      <Box sx={{ px: 2, pt: 2, pb: 3, '& > * + *': { mt: 1.5 } }}>
        <Box sx={{ mb: 1 }}>
          <_TipsToday />
        </Box>
        {orders.length === 0 ? (
          <EmptyState icon={<ReceiptLongOutlined />} text="No open orders. Time for a cold one." />
        ) : (
          batches(orders, drawn.count).map((batch) => (
            <div
              key={batch.key}
              className="cs-batch"
              style={{ containIntrinsicSize: `auto ${batch.items.length * GUESSED_CARD_PX}px` }}
            >
              {batch.items.map((order) => (
                <_OrderCard key={order.id} order={order} screen={screen} />
              ))}
            </div>
          ))
        )}
        {drawn.marker}
      </Box>
    );
  }

  return (
    <Scaffold title="Orders">
      <CounterStyles />
      <BoardDrivers value={drivers}>
        <NearScreenList>{body}</NearScreenList>
      </BoardDrivers>
    </Scaffold>
  );
}
