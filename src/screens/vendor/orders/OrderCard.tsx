// One open order on the board: what to make, for whom, how it leaves the venue and how it is paid,
// with the buttons that move it on. Drawn from the order's document alone; every move goes to the
// backend and the card changes only when the next snapshot says so.
import MapOutlined from '@mui/icons-material/MapOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import { format } from 'date-fns';
import { memo } from 'react';
import type { DocData } from '../../../../core/values';
import { guardDone } from '../../../components/common/guard';
import { Pill } from '../../../components/common/Pill';
import { readOrder, type Order } from '../../../models/docs';
import { orderRef, rand } from '../../../models/values';
import { Api, type OrderStatusStep } from '../../../services/api';
import { K, palette } from '../../../theme';
import { navigator } from '../../../ui/nav/navigator';
import { useScreenRef, type ScreenRef } from '../../../ui/screen';
import { NotAvailableScreen } from '../../shared/NotAvailableScreen';
import {
  boardButtons,
  cashIsDue,
  extraPickupsText,
  handoverText,
  itemLines,
  noteText,
  statusLabel,
  statusPillColour,
  tipText,
  type BoardButton,
} from './board';
import { _DriverPicker } from './DriverPicker';
import { _complete } from './handover';
import { _PickupCode } from './PickupCode';

export interface OrderCardProps {
  id: string;
  data: DocData;
  /** The board: failures and "Done ✓" are told while it is shown. */
  screen: ScreenRef;
}

/** Sets a new status; the live query redraws the card or drops it from the board. */
export async function _set(screen: ScreenRef, orderId: string, status: OrderStatusStep): Promise<void> {
  await guardDone(screen, () => Api.updateOrder({ orderId, status }));
}

function followDriver(_orderId: string): void {
  void navigator.push(() => <NotAvailableScreen title="Where's the driver?" />);
}

function headerText(order: Order): string {
  if (order.createdAt === null) return order.customerName;
  return `${order.customerName} · ${format(order.createdAt, 'HH:mm')}`;
}

const muted = { color: palette.muted, fontSize: 14 } as const;

function OrderCardView({ id, data, screen }: OrderCardProps) {
  const card = useScreenRef();
  const order = readOrder(id, data);
  const delivery = order.fulfilment === 'delivery';
  const pickups = extraPickupsText(order);
  const note = noteText(order);
  const tip = tipText(order);

  const press = (button: BoardButton) => {
    if (button.action.kind === 'status') void _set(screen, order.id, button.action.status);
    else void _complete(order, card, screen);
  };

  return (
    <Card component="article" aria-label={`Order #${orderRef(id)}`} sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box component="h3" sx={{ ...K.display(18), m: 0, whiteSpace: 'nowrap' }}>
          #{orderRef(id)}
        </Box>
        <Box
          sx={{
            ...muted,
            flex: 1,
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {headerText(order)}
        </Box>
        <Pill
          text={statusLabel(order.status)}
          background={statusPillColour(order.status)}
          color={palette.ink}
        />
      </Box>

      {(cashIsDue(order) || order.scheduledFor !== null) && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
          {cashIsDue(order) && (
            <Pill
              text={`Cash on handover: ${rand(order.cashDueCents)}`}
              background={palette.olive}
              color={palette.cream}
            />
          )}
          {order.scheduledFor !== null && (
            <Pill
              text={`Due ${format(order.scheduledFor, 'EEE d MMM, HH:mm')}`}
              background={palette.lightSurface}
              color={palette.ink}
            />
          )}
        </Box>
      )}

      <Box sx={{ mt: 1.25, display: 'flex', flexDirection: 'column', gap: 0.25 }}>
        {itemLines(order).map((line, i) => (
          <Box key={i} sx={{ fontSize: 15 }}>
            {line}
          </Box>
        ))}
      </Box>

      <Box sx={{ mt: 1.25, fontWeight: 600, fontSize: 14, whiteSpace: 'pre-line' }}>
        {handoverText(order)}
      </Box>
      {pickups !== null && <Box sx={{ ...muted, mt: 0.5 }}>{pickups}</Box>}
      {note !== null && <Box sx={{ ...muted, mt: 0.5 }}>{note}</Box>}

      {delivery && (
        <Box sx={{ mt: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <_DriverPicker orderId={order.id} driverId={order.driverId} screen={screen} />
          <_PickupCode orderId={order.id} />
          {order.driverId !== '' && (
            <Box>
              <Button variant="text" startIcon={<MapOutlined />} onClick={() => followDriver(order.id)}>
                Where&apos;s the driver?
              </Button>
            </Box>
          )}
        </Box>
      )}

      {tip !== null && (
        <Box sx={{ mt: 1, fontWeight: 700, fontSize: 14, color: palette.terracotta }}>{tip}</Box>
      )}

      <Box sx={{ mt: 1.5, display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {boardButtons(order).map((button) => (
          <Button key={button.label} variant={button.variant} onClick={() => press(button)}>
            {button.label}
          </Button>
        ))}
      </Box>
    </Card>
  );
}

/** Redrawn only when its order's document changed: a busy board re-renders just the touched cards. */
export const _OrderCard = memo(OrderCardView);
