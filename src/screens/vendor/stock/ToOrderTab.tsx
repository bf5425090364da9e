// The "To order" tab: the open supplier orders the backend worked out, one card each.
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import Box from '@mui/material/Box';
import { useMemo } from 'react';
import { isOpenOrderId } from '../../../../core/model/supplierOrders';
import { EmptyState } from '../../../components/common/EmptyState';
import { LiveView } from '../../../components/common/LiveView';
import { useOpenSupplierOrders } from '../../../services/live/catalogue';
import type { ScreenRef } from '../../../ui/screen';
import { _SupplierOrderCard } from './SupplierOrderCard';

export function ToOrderTab({ screen }: { screen: ScreenRef }) {
  const live = useOpenSupplierOrders();
  // Orders whose id fails `isOpenOrderId` are dropped here, before anything counts or draws them.
  // The memo keeps the same array until `live.data` changes.
  const open = useMemo(() => live.data.filter((o) => isOpenOrderId(o.id)), [live.data]);
  // The filtered list replaces `data` while the other live fields pass through as they are, so
  // `LiveView` sees no orders when the filter leaves none, even if the query returned some.
  return (
    <LiveView
      live={{ ...live, data: open }}
      what="supplier orders"
      empty={<EmptyState icon={<CheckCircleOutline />} text="All stocked up. Nothing to order." />}
    >
      {(orders) => (
        <Box sx={{ pt: 2, pb: 3 }}>
          {orders.map((o) => (
            <_SupplierOrderCard key={o.id} order={o} screen={screen} />
          ))}
        </Box>
      )}
    </LiveView>
  );
}
