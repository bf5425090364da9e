// One open supplier order: the supplier, whether it went out, the ready-made text and the button that
// opens WhatsApp with it. The first send is reported to the backend; a sent order only opens again.
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import { memo } from 'react';
import type { SupplierOrder } from '../../../../core/model/supplierOrders';
import { Pill } from '../../../components/common/Pill';
import { guardDone } from '../../../components/common/guard';
import { Api } from '../../../services/api';
import { openLink } from '../../../services/launcher';
import { K, palette } from '../../../theme';
import type { ScreenRef } from '../../../ui/screen';

/**
 * Also set as the hover colour below, since a contained MUI button otherwise changes to its
 * theme's darker shade under the pointer.
 */
const WHATSAPP_GREEN = '#1F7A4D';
const ORDER_GREEN = '#E3EDD9';

/**
 * `wasSent` is the status the card showed when it was tapped, so the choice to report does not
 * shift if the order changes while WhatsApp opens.
 */
async function send(screen: ScreenRef, order: SupplierOrder, wasSent: boolean, link: string): Promise<void> {
  // This comes before the first `await`, so the link opens while the tap is still being handled.
  // Browsers may block a window that is opened later, after a network call.
  openLink(link, { mode: 'external', allow: ['whatsapp'] });
  // An order already sent stops here and is not reported a second time.
  if (!screen.shown || wasSent) return;
  await guardDone(screen, () => Api.markSupplierOrderSent(order.id));
}

/**
 * `memo` compares `order` and `screen` by reference, so a card is drawn again when it gets a new
 * order object, not when one was changed in place.
 */
export const _SupplierOrderCard = memo(function SupplierOrderCard({
  order,
  screen,
}: {
  order: SupplierOrder;
  screen: ScreenRef;
}) {
  // One flag picks the pill, the button's label and whether `send` reports. A status other than
  // 'sent' counts as ready to send.
  const sent = order.status === 'sent';
  // Held in a const so that the null check in the markup still narrows the type inside the click
  // handler.
  const link = order.waLink;
  return (
    <Card component="article" aria-label={`Order for ${order.supplierName}`} sx={{ mx: 2, mb: 1.5, p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
        <Box sx={{ ...K.display(19), flex: 1, minWidth: 0 }}>{order.supplierName}</Box>
        {sent ? (
          <Pill text="Sent · waiting for delivery" background={palette.lightSurface} color={palette.ink} />
        ) : (
          <Pill text="Ready to send" background={palette.sand} color={palette.ink} />
        )}
      </Box>
      <Box
        sx={{
          bgcolor: ORDER_GREEN,
          borderRadius: '12px',
          p: 1.5,
          lineHeight: 1.45,
          whiteSpace: 'pre-wrap',
          fontSize: 14,
        }}
      >
        {order.message}
      </Box>
      {link === null ? (
        <Box sx={{ color: palette.brick, fontSize: 13, mt: 1.5 }}>
          Add this supplier&apos;s WhatsApp number under Suppliers to send with one tap.
        </Box>
      ) : (
        <Button
          fullWidth
          variant="contained"
          startIcon={<ChatOutlined />}
          onClick={() => void send(screen, order, sent, link)}
          sx={{ mt: 1.5, bgcolor: WHATSAPP_GREEN, '&:hover': { bgcolor: WHATSAPP_GREEN } }}
        >
          {sent ? 'Open WhatsApp again' : 'Send on WhatsApp'}
        </Button>
      )}
    </Card>
  );
});
