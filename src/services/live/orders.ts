// Live views of guest orders, one hook per named query of the order model.
import {
  braaiOrdersQuery,
  openOrdersQuery,
  Order,
  OrderCode,
  OrderFigures,
  ordersSinceQuery,
  pickupCodePath,
} from '../../../core/model/orders';
import { useQueryOf, useDocOf } from './typed';

/** Every open order, newest first (the board). */
export const useOpenOrders = () => useQueryOf(openOrdersQuery, Order);

/** Open orders that still have braai lines to weigh. */
export const useBraaiOrders = () => useQueryOf(braaiOrdersQuery, Order);

/** The orders made since `since`, read for the day's figures. */
export const useOrdersSince = (since: Date) => useQueryOf(ordersSinceQuery(since), OrderFigures);

/** The code the driver gives when collecting the order's food; null watches nothing. */
export const usePickupCode = (orderId: string | null) =>
  useDocOf(orderId === null ? null : pickupCodePath(orderId), OrderCode);
