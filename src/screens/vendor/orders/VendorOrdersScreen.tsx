// The Orders tab: every open guest order, newest first, as the kitchen's and front desk's working list.
// The board writes nothing itself; each card sends its moves to the backend and the live query brings
// every phone to the stored state.
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import { orderRef } from '../../../../core/money';
import { EmptyState } from '../../../components/common/EmptyState';
import { Scaffold } from '../../../components/common/Scaffold';
import { useOpenOrders } from '../../../services/live/orders';
import { palette } from '../../../theme';
import { useScreenRef } from '../../../ui/screen';
import { Centred } from '../../../components/common/Centred';
import { CounterStyles } from '../../../components/common/counterStyles';
import { _OrderCard } from './OrderCard';
import { BoardDrivers, useBoardDrivers } from './boardDrivers';
import { WindowedList } from '../../../components/common/windowedList';
import { NearScreenList } from '../../../components/common/nearScreen';
import { useNewOrderChime } from './orderChime';
import { _TipsToday } from './TipsToday';

/** A card's height until it has been drawn and measured. */
const GUESSED_CARD_PX = 360;
/** Space between two cards. */
const CARD_GAP_PX = 12;
/**
 * Cards drawn beyond each end of the screen: one is a good part of a screen on a phone, enough for a
 * scroll at reading pace, and a board that comes to rest draws no more than it shows.
 */
const CARDS_BEYOND_SCREEN = 1;

export function VendorOrdersScreen() {
  const screen = useScreenRef();
  const board = useOpenOrders();
  const drivers = useBoardDrivers();
  const orders = board.snap ? board.data : undefined;
  useNewOrderChime(board.snap?.docs, board.snap?.fromCache ?? true);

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
          <WindowedList
            items={orders}
            itemKey={(order) => order.id}
            estimatePx={GUESSED_CARD_PX}
            gapPx={CARD_GAP_PX}
            overscan={CARDS_BEYOND_SCREEN}
            renderItem={(order) => <_OrderCard order={order} screen={screen} />}
            renderQuick={(order) => (
              // One text, one text node: a fling writes a few of these on every step.
              <div className="cs-quick" style={{ height: '100%' }}>
                {`#${orderRef(order.id)} · ${order.customerName}`}
              </div>
            )}
          />
        )}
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
