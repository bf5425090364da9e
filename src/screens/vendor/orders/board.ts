// What the Orders board shows for an order, worked out from the stored document alone, so the card is
// a plain drawing of these values and every rule here can be checked without a screen.
import { canMove, type Order, type StaffTarget } from '../../../../core/model/orders';
import type { Tip } from '../../../../core/model/tips';
import { rand } from '../../../../core/money';
import { palette } from '../../../theme';

/** A paid order is new work for the kitchen, so its pill is one shade darker than the rest. */
export function statusPillColour(status: string): string {
  return status === 'paid' ? palette.lightSand : palette.lightSurface;
}

/** One formatter for every card on the board, made once: the time of day as "14:05". */
const CLOCK = new Intl.DateTimeFormat('en-GB', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

export function clockText(at: Date): string {
  return CLOCK.format(at);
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

/** A button for each move the order model allows from the order's state, in the order the card shows them. */
const BUTTONS: readonly { to: StaffTarget; button: (order: Order) => BoardButton }[] = [
  {
    to: 'preparing',
    button: () => ({
      label: 'Start preparing',
      variant: 'contained',
      action: { kind: 'status', status: 'preparing' },
    }),
  },
  {
    to: 'ready',
    button: () => ({ label: 'Ready', variant: 'contained', action: { kind: 'status', status: 'ready' } }),
  },
  {
    to: 'delivered',
    button: (order) => ({
      label: order.fulfilment === 'room' ? 'Delivered to room (code)' : 'Collected / checked in (code)',
      variant: 'outlined',
      action: { kind: 'handover' },
    }),
  },
  {
    to: 'out_for_delivery',
    button: () => ({
      label: 'Driver has it',
      variant: 'outlined',
      action: { kind: 'status', status: 'out_for_delivery' },
    }),
  },
];

/** The moves staff make from this board, in the order the card shows them. */
export function boardButtons(order: Order): BoardButton[] {
  return BUTTONS.filter(({ to }) => canMove(order, to)).map(({ button }) => button(order));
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

/** When the order was paid: as the backend marked it, else when it was ordered (paid on ordering). */
export function paidAt(order: Pick<Order, 'paidAt' | 'createdAt'>): Date | null {
  return order.paidAt ?? order.createdAt;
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
