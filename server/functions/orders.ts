// updateOrder: the one way staff move a guest order on. The order's state machine lives here, not in the
// app: several phones press buttons on the same order, and whatever reaches the store first wins; the
// others get a refusal that names the order and its state, and the board catches up from its live query.
import { randomInt } from 'node:crypto';
import {
  BRAAI_STATUSES,
  cashIsDue,
  finishWrite,
  handoverCodePath,
  moveMessage,
  boardMoveWrite,
  finalMoveWrite,
  moveRefusal,
  OPEN_STATUSES,
  Order,
  OrderCode,
  orderLabel,
  orderPath,
  pickupCodePath,
  stateWords,
  type OrderStatus,
  type StaffTarget,
} from '../../core/model/orders';
import type { PayloadOf } from '../../core/contracts';
import { driverLabel, User, userPath } from '../../core/model/users';
import { isDocPath } from '../../core/paths';
import { serverTime, type DocData, type WriteData } from '../../core/values';
import {
  HttpsError,
  type BackendFunction,
  type Caller,
  type TryLimits,
  type TryRule,
  type Tx,
} from '../types';
import { localTryLimits } from './limits';
import { requireStaff } from './validate';
import { MAX_CHANGE_CENTS, rand } from '../../core/money';
import { readWallet, writeCredit, type WalletState } from './wallet';

/**
 * Wrong hand-over codes per order. A guest's code is only four digits, so without a limit anyone with a
 * staff login could try them all. Kept in memory: a restart only ever lets a few more tries through.
 */
export const WRONG_CODE_LIMIT = 5;
const HANDOVER_TRIES: TryRule = { name: 'handoverCode', max: WRONG_CODE_LIMIT, windowMs: 15 * 60_000 };

/** The refusal of a wrong hand-over code, with the tries still left before the order is locked for a while. */
export function wrongCodeText(ref: string, left: number): string {
  const base = `That code doesn't match order ${ref}. Ask the guest to check their Sirelo app.`;
  if (left <= 0) return `${base} That was the last try for now: an admin can finish it without the code.`;
  return `${base} ${left} ${left === 1 ? 'try' : 'tries'} left.`;
}

/** A 4-digit code from the system's random source (codes guard food and cash, so never Math.random). */
export function newCode(avoid?: string): string {
  for (;;) {
    const code = String(randomInt(0, 10000)).padStart(4, '0');
    if (code !== avoid) return code;
  }
}

const given = (payload: PayloadOf<'updateOrder'>, key: keyof PayloadOf<'updateOrder'>): boolean =>
  payload[key] !== undefined && payload[key] !== null;
/** The guest's uid, when the order names one that can be written to. */
const customerOf = (order: Order): string | null =>
  order.customerId !== '' && isDocPath(userPath(order.customerId)) ? order.customerId : null;

type Change =
  | {
      kind: 'status';
      status: StaffTarget;
      code: string | null;
      skipCode: boolean;
      cashReceivedCents: number | null;
    }
  | { kind: 'driver'; driverId: string }
  | { kind: 'braai'; index: number };

/** What the call asks for: the contract lets exactly one kind of change through. */
function changeOf(payload: PayloadOf<'updateOrder'>): Change {
  if (given(payload, 'driverId')) return { kind: 'driver', driverId: String(payload.driverId) };
  if (given(payload, 'braaiDoneIndex')) return { kind: 'braai', index: Number(payload.braaiDoneIndex) };
  return {
    kind: 'status',
    status: payload.status as StaffTarget,
    code: payload.code || null,
    skipCode: payload.skipCode === true,
    cashReceivedCents: payload.cashReceivedCents ?? null,
  };
}

/** Refuses every move the order model does not allow, in words the staff member can act on. */
export function checkTransition(ref: string, order: Order, to: StaffTarget): void {
  const refusal = moveRefusal(ref, order, to);
  if (refusal !== null) throw new HttpsError('failed-precondition', refusal);
}

function tellGuest(tx: Tx, order: Order, body: string): void {
  const uid = customerOf(order);
  if (uid)
    tx.notify(uid, {
      title: `Order ${orderLabel(order.id)}`,
      body,
      data: { type: 'order', orderId: order.id },
    });
}

async function changeStatus(
  tx: Tx,
  limits: TryLimits,
  caller: Caller,
  order: Order,
  change: Extract<Change, { kind: 'status' }>,
): Promise<DocData> {
  const orderId = order.id;
  const ref = orderLabel(orderId);
  const to = change.status;
  checkTransition(ref, order, to);

  if (to !== 'delivered') {
    // Reads are over: every check passed on the order alone. The move is kept as the order's last,
    // so staff can take it back for a moment (`undoOrderMove`).
    tx.update(orderPath(orderId), boardMoveWrite(order.status as OrderStatus, to, caller.uid));
    tellGuest(tx, order, moveMessage(ref, order, to));
    return { status: to };
  }

  // Finishing a collect or room order: the guest's code (or an admin's say-so), then the cash.
  if (change.skipCode) {
    if (caller.role !== 'admin') {
      throw new HttpsError('permission-denied', "Only an admin can finish without the guest's code.");
    }
  } else {
    const handoverPath = handoverCodePath(orderId);
    const handover = OrderCode.read(handoverPath, await tx.get(handoverPath));
    // Counted before it is checked, so tries in flight at once cannot all slip past the limit; a try
    // that turns out right (or finds no code to check) is given back.
    if (!(await limits.take(HANDOVER_TRIES, orderId))) {
      throw new HttpsError(
        'resource-exhausted',
        `Too many wrong codes for order ${ref}. Check the code with the guest in a few minutes, or ask an admin to finish it.`,
      );
    }
    const expected = handover.code.trim();
    if (expected === '') {
      await limits.refund(HANDOVER_TRIES, orderId);
      throw new HttpsError(
        'failed-precondition',
        `Order ${ref} has no hand-over code on record. An admin can finish it without the code.`,
      );
    }
    if (change.code !== expected) {
      throw new HttpsError(
        'permission-denied',
        wrongCodeText(ref, await limits.left(HANDOVER_TRIES, orderId)),
      );
    }
    await limits.refund(HANDOVER_TRIES, orderId);
  }

  let changeCents = 0;
  let wallet: WalletState | null = null;
  let received: number | null = null;
  const customerId = customerOf(order);
  if (cashIsDue(order)) {
    const dueCents = order.cashDueCents;
    received = change.cashReceivedCents;
    if (received === null) {
      throw new HttpsError(
        'invalid-argument',
        `Count the cash for order ${ref} first: ${rand(dueCents)} is due.`,
      );
    }
    if (received < dueCents) {
      throw new HttpsError(
        'failed-precondition',
        `${rand(received)} received is less than the ${rand(dueCents)} due.`,
      );
    }
    changeCents = received - dueCents;
    if (changeCents >= MAX_CHANGE_CENTS) {
      throw new HttpsError(
        'failed-precondition',
        `${rand(received)} received for ${rand(dueCents)} due would be ${rand(changeCents)} change, and change is always under ${rand(MAX_CHANGE_CENTS)}. Count the cash again and type what the guest handed over.`,
      );
    }
    if (changeCents > 0) {
      if (!customerId) {
        throw new HttpsError(
          'failed-precondition',
          `Order ${ref} has no guest account to keep the change. Give the guest ${rand(changeCents)} back and enter ${rand(dueCents)}.`,
        );
      }
      wallet = await readWallet(tx, customerId);
    }
  }
  // A cash count for an order that has nothing due is ignored: the guest paid already.

  // Reads are over; from here on only writes.
  tx.update(orderPath(orderId), finalMoveWrite(finishWrite(received)));
  if (wallet) writeCredit(tx, wallet, changeCents, 'change', { by: caller.uid, orderId });
  tellGuest(tx, order, moveMessage(ref, order, to, changeCents));
  return changeCents > 0 ? { status: to, changeCents } : { status: to };
}

async function assignDriver(tx: Tx, order: Order, driverId: string): Promise<DocData> {
  const orderId = order.id;
  const ref = orderLabel(orderId);
  if (order.fulfilment !== 'delivery') {
    throw new HttpsError('failed-precondition', `Order ${ref} is not a delivery, so it needs no driver.`);
  }
  if (!(OPEN_STATUSES as readonly string[]).includes(order.status)) {
    throw new HttpsError(
      'failed-precondition',
      `Order ${ref} is ${stateWords(order.storedStatus)}, so its driver can't change.`,
    );
  }
  const driverData = await tx.get(userPath(driverId));
  const driver = driverData ? User.read(driverId, driverData) : null;
  if (!driver || driver.role !== 'driver') {
    throw new HttpsError(
      'failed-precondition',
      'That person is not one of our drivers any more. Pick another driver.',
    );
  }
  const pickupPath = pickupCodePath(orderId);
  const pickup = OrderCode.read(pickupPath, await tx.get(pickupPath));
  // Two phones choosing the same driver: the second choice changes nothing, and the guest keeps the code.
  if (order.driverId === driverId) return { driverId };

  const driverName = driverLabel(driver);
  const write: WriteData = {
    driverId,
    driverName,
    driverVehicle: driver.vehicle.trim(),
    driverCode: newCode(order.driverCode),
    updatedAt: serverTime(),
  };
  tx.update(orderPath(orderId), write);
  if (pickup.code.trim() === '') tx.set(pickupPath, { code: newCode() });
  tellGuest(tx, order, `${driverName} will bring your order ${ref}.`);
  tx.notify(driverId, {
    title: 'New delivery',
    body: `Order ${ref} is yours. Collect it at Sirelo when it's ready.`,
    data: { type: 'job', orderId },
  });
  return { driverId };
}

function markBraaiDone(tx: Tx, order: Order, index: number): DocData {
  const orderId = order.id;
  const ref = orderLabel(orderId);
  if (!(BRAAI_STATUSES as readonly string[]).includes(order.status)) {
    throw new HttpsError(
      'failed-precondition',
      `Order ${ref} is ${stateWords(order.storedStatus)}, so its braai list is closed.`,
    );
  }
  const line = order.lines.find((l) => l.index === index);
  if (!line || line.section !== 'shisa') {
    throw new HttpsError('invalid-argument', `Line ${index + 1} of order ${ref} is not a braai item.`);
  }
  // Two phones at the fire pressing at once both see the item leave the list: no refusal for the second.
  if (order.braaiDone[String(index)] === true) return { braaiDoneIndex: index };
  tx.update(orderPath(orderId), { [`braaiDone.${index}`]: true, updatedAt: serverTime() });
  const name = line.name.trim() || 'braai';
  tellGuest(
    tx,
    order,
    line.mode === 'raw' ? `Your ${name} is weighed and packed.` : `Your ${name} is weighed and on the fire.`,
  );
  return { braaiDoneIndex: index };
}

export const updateOrder: BackendFunction<'updateOrder'> = async (
  { caller, tx, limits = localTryLimits },
  payload,
) => {
  const staff = requireStaff(caller);
  const { orderId } = payload;
  const change = changeOf(payload);
  const data = await tx.get(orderPath(orderId));
  if (!data) throw new HttpsError('not-found', `Order ${orderLabel(orderId)} was not found.`);
  const order = Order.read(orderId, data);
  if (change.kind === 'driver') return assignDriver(tx, order, change.driverId);
  if (change.kind === 'braai') return markBraaiDone(tx, order, change.index);
  return changeStatus(tx, limits, staff, order, change);
};
