// Guest orders, `orders/<id>`: the document, its statuses and which of them are open, the moves staff
// may make and the words for each state, and the writes and guest messages that go with a move. The
// backend's `updateOrder`, the board, the day's figures and the demo venue all use these, so a move the
// board offers is a move the backend accepts.
import { orderRef, rand } from '../money';
import type { Query } from '../query';
import { isMap, serverTime, type WriteData } from '../values';
import { defineDoc, field, latLngOf, readShape, type DocOf, type Reader, type ShapeOf } from './fields';

export const ORDER_STATUSES = [
  'awaiting_payment',
  'paid',
  'preparing',
  'ready',
  'out_for_delivery',
  'delivered',
  'cancelled',
] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

/** What a missing or unrecognised status reads as; no move starts from it. */
export const UNKNOWN_STATUS = 'unknown';

/** The four states in which an order still needs the kitchen, the front desk or a driver. */
export const OPEN_STATUSES = ['paid', 'preparing', 'ready', 'out_for_delivery'] as const;

/** While an order is in these, its braai lines are still to be weighed. */
export const BRAAI_STATUSES = ['paid', 'preparing'] as const;

export const FULFILMENTS = ['collect', 'delivery', 'room'] as const;
export type Fulfilment = (typeof FULFILMENTS)[number];

const Stop = {
  name: field.text,
  /** The stop's own `lat` and `lng`. */
  point: ((_v, doc) => latLngOf(doc)) as Reader<ReturnType<typeof latLngOf>>,
  collected: field.flag,
  /** The stop is the venue itself. */
  sirelo: field.flag,
};

const Line = {
  name: field.text,
  summary: field.text,
  section: field.text,
  /** "raw" for raw butchery meat; anything else goes on the fire. */
  mode: field.text,
  grams: field.int(),
  totalCents: field.int(),
};

/**
 * The order's lines that are maps, each with its place in the stored list: the backend marks a braai
 * line done by that place, so a stray item in the list never shifts which line is meant.
 */
const lines: Reader<(ShapeOf<typeof Line> & { index: number })[]> = (v) =>
  Array.isArray(v) ? v.flatMap((x, index) => (isMap(x) ? [{ ...readShape(Line, x), index }] : [])) : [];

/** Index (decimal text) of each braai line that is done. */
const doneFlags: Reader<{ [index: string]: boolean }> = (v, doc) => {
  const out: { [index: string]: boolean } = {};
  for (const [k, x] of Object.entries(field.map(v, doc))) if (x === true) out[k] = true;
  return out;
};

export const Order = defineDoc({
  status: field.oneOf([...ORDER_STATUSES, UNKNOWN_STATUS] as const, UNKNOWN_STATUS),
  /** The status exactly as stored, for the messages that quote a state this system does not know. */
  storedStatus: (_v, doc) => field.text(doc.status, doc),
  /** "collect" also when missing or unknown. */
  fulfilment: field.oneOf(FULFILMENTS, 'collect'),
  lines,
  totalCents: field.int(),
  hasShisa: field.flag,
  braaiDone: doneFlags,
  createdAt: field.time,
  scheduledFor: field.time,
  /** When the backend marked the order paid (null where it was not recorded). */
  paidAt: (_v, doc) => field.time(field.map(doc.statusAt, doc).paid, doc),
  /** When the order left with its driver. */
  leftAt: (_v, doc) => field.time(field.map(doc.statusAt, doc).out_for_delivery, doc),
  customerName: field.text,
  customerId: field.text,
  note: field.text,
  payment: field.shape({ provider: field.text, status: field.text }),
  cashDueCents: field.int(),
  tipSireloCents: field.int(),
  deliveryKm: field.num(),
  driverPayCents: field.int(),
  dropoff: field.latLng,
  dropoffAddress: (_v, doc) => field.text(field.map(doc.dropoff, doc).address, doc),
  pickups: field.listOf(Stop),
  driverId: field.text,
  driverName: field.text,
  driverVehicle: field.text,
  driverCode: field.text,
  /** The latest board move, kept so that it alone can be taken back for a moment (`undoMoveRefusal`). */
  lastMove: field.shapeOrNull({ from: field.text, to: field.text, at: field.time, by: field.text }),
});
export type Order = DocOf<typeof Order>;

/** What a day's figures read of an order: a busy day's hundreds of orders are read for two fields. */
export const OrderFigures = defineDoc({ status: Order.fields.status, totalCents: Order.fields.totalCents });
export type OrderLine = Order['lines'][number];

/** `orders/<id>/private/pickup` (the driver's) and `orders/<id>/guest/handover` (the guest's). */
export const OrderCode = defineDoc({ code: field.text });
export type OrderCode = DocOf<typeof OrderCode>;

export const orderPath = (orderId: string): string => `orders/${orderId}`;
export const pickupCodePath = (orderId: string): string => `orders/${orderId}/private/pickup`;
export const handoverCodePath = (orderId: string): string => `orders/${orderId}/guest/handover`;

/** "#" and the short reference: how every screen and message names an order. */
export function orderLabel(id: string): string {
  return '#' + orderRef(id);
}

// ---- queries ------------------------------------------------------------------------------------

/** Every open order, newest first: the board. */
export const openOrdersQuery: Query = {
  collection: 'orders',
  where: [{ field: 'status', op: 'in', value: [...OPEN_STATUSES] }],
  orderBy: { field: 'createdAt', direction: 'desc' },
};

/** Open orders that hold at least one braai line. */
export const braaiOrdersQuery: Query = {
  collection: 'orders',
  where: [
    { field: 'status', op: 'in', value: [...BRAAI_STATUSES] },
    { field: 'hasShisa', op: '==', value: true },
  ],
};

/** The orders made at or after `since`. */
export function ordersSinceQuery(since: Date): Query {
  return { collection: 'orders', where: [{ field: 'createdAt', op: '>=', value: since }] };
}

/** Orders a driver has taken and not yet delivered. */
export const onTheRoadQuery: Query = {
  collection: 'orders',
  where: [{ field: 'status', op: '==', value: 'out_for_delivery' }],
};

// ---- words --------------------------------------------------------------------------------------

const STATUS_LABELS: Record<OrderStatus, string> = {
  awaiting_payment: 'Waiting for payment',
  paid: 'Paid',
  preparing: 'Preparing',
  ready: 'Ready',
  out_for_delivery: 'On the road',
  delivered: 'Delivered',
  cancelled: 'Cancelled',
};

/** How a state reads inside a sentence: "Order #AB12CD is ___". */
const STATE_WORDS: Record<OrderStatus, string> = {
  awaiting_payment: 'still waiting for payment',
  paid: 'paid',
  preparing: 'being prepared',
  ready: 'ready',
  out_for_delivery: 'on the road',
  delivered: 'delivered',
  cancelled: 'cancelled',
};

const known = (stored: string): stored is OrderStatus =>
  (ORDER_STATUSES as readonly string[]).includes(stored);

/** The status pill's text; a state this system does not know is shown as it is stored. */
export function statusLabel(stored: string): string {
  return known(stored) ? STATUS_LABELS[stored] : stored;
}

/** The state inside a sentence; a state this system does not know is quoted as stored. */
export function stateWords(stored: string): string {
  if (known(stored)) return STATE_WORDS[stored];
  return stored === '' ? 'without a status' : `"${stored}"`;
}

/** An order counts as sold unless it still waits for payment or was cancelled (no status: sold). */
export function isSold(order: Pick<Order, 'status'>): boolean {
  return order.status !== 'awaiting_payment' && order.status !== 'cancelled';
}

/** Cash is collected at the hand-over only when the guest chose cash and has not paid it yet. */
export function cashIsDue(order: Pick<Order, 'payment'>): boolean {
  return order.payment.provider === 'cash' && order.payment.status === 'due';
}

// ---- moves --------------------------------------------------------------------------------------

/** The states staff may move an order to. */
export const STAFF_TARGETS = ['preparing', 'ready', 'out_for_delivery', 'delivered'] as const;
export type StaffTarget = (typeof STAFF_TARGETS)[number];

/** From which states staff may move an order to each target. */
export const MOVES_FROM: Readonly<Record<StaffTarget, readonly OrderStatus[]>> = {
  preparing: ['paid'],
  ready: ['paid', 'preparing'],
  out_for_delivery: ['ready'],
  delivered: ['paid', 'preparing', 'ready'],
};

/** What a move would do, inside "so it can't ___". */
const MOVE_WORDS: Record<StaffTarget, string> = {
  preparing: 'start preparing',
  ready: 'be marked ready',
  out_for_delivery: 'go out with a driver',
  delivered: 'be finished',
};

type Movable = Pick<Order, 'status' | 'storedStatus' | 'fulfilment' | 'driverId'>;

/**
 * Why staff may not make this move, in words they can act on; null when they may. A delivery is
 * finished by its driver at the door, never from the counter.
 */
export function moveRefusal(ref: string, order: Movable, to: StaffTarget): string | null {
  const { status, fulfilment } = order;
  if (status === to) return `Order ${ref} is already ${stateWords(to)}.`;
  if (to === 'out_for_delivery' && fulfilment !== 'delivery') {
    return `Order ${ref} is not a delivery, so no driver takes it.`;
  }
  if (to === 'delivered' && fulfilment === 'delivery') {
    return `Order ${ref} is a delivery: the driver finishes it with the guest's code at the door.`;
  }
  if (status === UNKNOWN_STATUS || !MOVES_FROM[to].includes(status)) {
    return `Order ${ref} is ${stateWords(order.storedStatus)}, so it can't ${MOVE_WORDS[to]}.`;
  }
  if (to === 'out_for_delivery' && order.driverId === '') return `Choose a driver for order ${ref} first.`;
  return null;
}

export function canMove(order: Movable, to: StaffTarget): boolean {
  return moveRefusal('', order, to) === null;
}

/** The write of a move: the new status and when the order reached it. */
export function moveWrite(to: OrderStatus): WriteData {
  return { status: to, updatedAt: serverTime(), [`statusAt.${to}`]: serverTime() };
}

// ---- taking a move back -------------------------------------------------------------------------

/** The board's moves that staff may take back for a moment; a hand-over never is. */
export const UNDOABLE_MOVES = ['preparing', 'ready', 'out_for_delivery'] as const;
export type UndoableMove = (typeof UNDOABLE_MOVES)[number];

export const isUndoableMove = (to: string): to is UndoableMove =>
  (UNDOABLE_MOVES as readonly string[]).includes(to);

/** How long the board offers "Undo" after a move. */
export const UNDO_OFFER_MS = 8000;
/** The backend's window is a little longer than the offer: a tap at its last moment still has to travel. */
export const UNDO_WINDOW_MS = UNDO_OFFER_MS + 4000;

/** A move of the board together with what it leaves behind, so exactly this move can be taken back. */
export function boardMoveWrite(from: OrderStatus, to: UndoableMove, by: string): WriteData {
  return { ...moveWrite(to), lastMove: { from, to, at: serverTime(), by } };
}

/** After a hand-over (or any move that may not be taken back) nothing is left to undo. */
export function finalMoveWrite(write: WriteData): WriteData {
  return { ...write, lastMove: null };
}

type Undoable = Pick<Order, 'status' | 'storedStatus' | 'lastMove'>;

/**
 * Why the last move of the order cannot be taken back now, in words staff can act on; null when it
 * can. `undoing` is the status the staff member saw the move reach: when the order has moved on since
 * (on another phone too), it is that later move, not this one, that stands.
 */
export function undoMoveRefusal(ref: string, order: Undoable, undoing: string, now: Date): string | null {
  const last = order.lastMove;
  if (order.status === 'delivered') return `Order ${ref} was handed over; a hand-over can't be undone.`;
  if (last === null || last.to !== order.status || !isUndoableMove(last.to) || !known(last.from)) {
    return `Order ${ref} has no move to undo.`;
  }
  if (undoing !== order.status) {
    return `Order ${ref} has moved on since: it is ${stateWords(order.storedStatus)} now.`;
  }
  if (last.at === null || now.getTime() - last.at.getTime() > UNDO_WINDOW_MS) {
    return `Too late to undo order ${ref}: it stays ${stateWords(order.status)}.`;
  }
  return null;
}

/** The write that takes the last move back: the earlier status, and no move left to undo. */
export function undoMoveWrite(order: Pick<Order, 'lastMove'>): WriteData {
  const last = order.lastMove;
  if (last === null) throw new Error('undoMoveWrite needs a last move.');
  return { status: last.from, updatedAt: serverTime(), [`statusAt.${last.to}`]: null, lastMove: null };
}

/** What the guest is told when a move was taken back: the update they had was a slip. */
export function undoMessage(ref: string, back: string): string {
  const where = back === 'paid' ? 'waiting for the kitchen' : stateWords(back);
  return `Sorry, that last update was a slip: your order ${ref} is ${where}.`;
}

/** The write that finishes an order; cash that was due is settled with what was received. */
export function finishWrite(cashReceivedCents: number | null): WriteData {
  const write = moveWrite('delivered');
  if (cashReceivedCents !== null) {
    write['payment.provider'] = 'cash';
    write['payment.status'] = 'paid';
    write['payment.receivedCents'] = cashReceivedCents;
  }
  return write;
}

/** What the guest is told when their order moves on; `changeCents` went into their wallet. */
export function moveMessage(
  ref: string,
  order: Pick<Order, 'fulfilment' | 'driverName'>,
  to: StaffTarget,
  changeCents = 0,
): string {
  switch (to) {
    case 'preparing':
      return `Your order ${ref} is being prepared.`;
    case 'ready':
      if (order.fulfilment === 'room') return `Your order ${ref} is ready and coming to your room.`;
      if (order.fulfilment === 'delivery') return `Your order ${ref} is ready and waiting for your driver.`;
      return `Your order ${ref} is ready. Come and collect it at the fire or reception.`;
    case 'out_for_delivery':
      return `Your order ${ref} is on its way${order.driverName ? ' with ' + order.driverName : ''}.`;
    case 'delivered':
      return changeCents > 0
        ? `Enjoy! Order ${ref} is done. Your change of ${rand(changeCents)} is in your Sirelo wallet.`
        : `Enjoy! Order ${ref} is done.`;
  }
}
