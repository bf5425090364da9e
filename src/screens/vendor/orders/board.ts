// What the Orders board shows for an order, worked out from the stored document alone, so the card is
// a plain drawing of these values and every rule here can be checked without a screen.
import type { Query } from '../../../../core/query';
import { isMap, type DocData } from '../../../../core/values';
import type { Order, Tip, UserDoc } from '../../../models/docs';
import { rand } from '../../../models/values';
import { palette } from '../../../theme';

/** The four states in which an order still needs the kitchen or the front desk. */
export const BOARD_STATUSES = ['paid', 'preparing', 'ready', 'out_for_delivery'] as const;

/** Every open order, newest first. */
export const boardQuery: Query = {
  collection: 'orders',
  where: [{ field: 'status', op: 'in', value: [...BOARD_STATUSES] }],
  orderBy: { field: 'createdAt', direction: 'desc' },
};

export const driversQuery: Query = {
  collection: 'users',
  where: [{ field: 'role', op: '==', value: 'driver' }],
};

/** Crew tips given at or after `since` (local midnight of the current day). */
export function tipsQuery(since: Date): Query {
  return { collection: 'tips', where: [{ field: 'at', op: '>=', value: since }] };
}

const STATUS_LABELS: Record<string, string> = {
  awaiting_payment: 'Waiting for payment',
  paid: 'Paid',
  preparing: 'Preparing',
  ready: 'Ready',
  out_for_delivery: 'On the road',
  delivered: 'Delivered',
  cancelled: 'Cancelled',
};

/** The status pill's text; a state this app does not know is shown as it is stored. */
export function statusLabel(status: string): string {
  return STATUS_LABELS[status] ?? status;
}

/** A paid order is new work for the kitchen, so its pill is one shade darker than the rest. */
export function statusPillColour(status: string): string {
  return status === 'paid' ? palette.lightSand : palette.lightSurface;
}

/** Cash is collected at the hand-over only when the guest chose cash and has not paid it yet. */
export function cashIsDue(order: Order): boolean {
  return order.payment.provider === 'cash' && order.payment.status === 'due';
}

export function itemLines(order: Order): string[] {
  return order.lines.map((line) => `• ${line.name} — ${line.summary}`);
}

/** How the order leaves the venue; a delivery adds the drop-off address on a second row. */
export function handoverText(order: Order): string {
  if (order.fulfilment === 'delivery') {
    const head = `Delivery · ${order.deliveryKm.toFixed(1)} km · driver earns ${rand(order.driverPayCents)}`;
    return order.dropoffAddress === '' ? head : `${head}\n${order.dropoffAddress}`;
  }
  if (order.fulfilment === 'room') return 'Bring to room';
  return 'Collect at the fire / reception';
}

/** The driver's stops away from the venue; stops at Sirelo itself need no mention. */
export function extraPickupsText(order: Order): string | null {
  const away = order.pickups.filter((stop) => !stop.sirelo).map((stop) => stop.name);
  return away.length === 0 ? null : `Driver also collects at: ${away.join(', ')}`;
}

export function noteText(order: Order): string | null {
  return order.note === '' ? null : `Note: ${order.note}`;
}

export function tipText(order: Order): string | null {
  return order.tipSireloCents > 0 ? `Crew tip: ${rand(order.tipSireloCents)} 🎉` : null;
}

export type BoardAction =
  { kind: 'status'; status: 'preparing' | 'ready' | 'out_for_delivery' } | { kind: 'handover' };

export interface BoardButton {
  label: string;
  variant: 'contained' | 'outlined';
  action: BoardAction;
}

/** The moves staff make from this board, in the order the card shows them. */
export function boardButtons(order: Order): BoardButton[] {
  const { status, fulfilment } = order;
  const buttons: BoardButton[] = [];
  if (status === 'paid') {
    buttons.push({
      label: 'Start preparing',
      variant: 'contained',
      action: { kind: 'status', status: 'preparing' },
    });
  }
  if (status === 'paid' || status === 'preparing') {
    buttons.push({ label: 'Ready', variant: 'contained', action: { kind: 'status', status: 'ready' } });
  }
  if (status !== 'out_for_delivery') {
    if (fulfilment === 'room') {
      buttons.push({ label: 'Delivered to room (code)', variant: 'outlined', action: { kind: 'handover' } });
    } else if (fulfilment !== 'delivery') {
      buttons.push({
        label: 'Collected / checked in (code)',
        variant: 'outlined',
        action: { kind: 'handover' },
      });
    }
  }
  if (fulfilment === 'delivery' && status === 'ready' && order.driverId !== '') {
    buttons.push({
      label: 'Driver has it',
      variant: 'outlined',
      action: { kind: 'status', status: 'out_for_delivery' },
    });
  }
  return buttons;
}

export function driverLabel(driver: UserDoc): string {
  return driver.name || driver.email || 'Driver';
}

export function pickupCodeText(code: string): string {
  return `Driver pickup code: ${code}  (tell the driver only when you hand over the food)`;
}

export const TIPS_TITLE = 'Crew tips today: ';

export interface TipsSummary {
  /** The amount after the title. */
  total: string;
  subtitle: string;
}

export function tipsSummary(tips: readonly Tip[]): TipsSummary {
  const sum = tips.reduce((total, tip) => total + tip.amountCents, 0);
  return { total: rand(sum), subtitle: `${tips.length} tip(s) from guests` };
}

/** When the order was paid: the backend's `statusAt.paid`, else when it was ordered (paid on ordering). */
export function paidAt(data: DocData, createdAt: Date | null): Date | null {
  const at = isMap(data.statusAt) ? data.statusAt.paid : undefined;
  return at instanceof Date ? at : createdAt;
}

/** Past this many minutes of waiting a card's age turns to the urgent colour. */
export const URGENT_AFTER_MIN = 10;
/** How long a newly paid order stands out on the board. */
export const NEW_FOR_MS = 60_000;

export function minutesSince(from: Date, now: Date): number {
  return Math.max(0, Math.floor((now.getTime() - from.getTime()) / 60_000));
}

export function ageText(minutes: number): string {
  return `Paid ${minutes} min ago`;
}

/**
 * An order waits from when it was paid, or from when it is due when the guest chose a later time:
 * food ordered for tonight is not late this afternoon.
 */
export function isUrgent(paid: Date, dueAt: Date | null, now: Date): boolean {
  const from = dueAt !== null && dueAt > paid ? dueAt : paid;
  return now >= from && minutesSince(from, now) >= URGENT_AFTER_MIN;
}
