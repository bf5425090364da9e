// updateOrder: the one way staff move a guest order on. The order's state machine lives here, not in the
// app: several phones press buttons on the same order, and whatever reaches the store first wins; the
// others get a refusal that names the order and its state, and the board catches up from its live query.
import { randomInt } from 'node:crypto';
import { isDocPath } from '../../core/paths';
import { isMap, serverTime, type DocData, type DocValue, type WriteData } from '../../core/values';
import { HttpsError, type BackendFunction, type Caller, type Tx } from '../types';
import { RateLimiter } from '../auth/limits';
import { docId, moneyCents, onlyKeys, requireStaff } from './validate';
import { MAX_CHANGE_CENTS, orderRef } from '../../core/money';
import { rand, readWallet, writeCredit, type WalletState } from './wallet';

export const OPEN_STATUSES: readonly string[] = ['paid', 'preparing', 'ready', 'out_for_delivery'];
const TARGET_STATUSES = ['preparing', 'ready', 'out_for_delivery', 'delivered'] as const;
type TargetStatus = (typeof TARGET_STATUSES)[number];

const PAYLOAD_KEYS = [
  'orderId',
  'status',
  'driverId',
  'braaiDoneIndex',
  'code',
  'skipCode',
  'cashReceivedCents',
];

/** How a state reads inside a sentence: "Order #AB12CD is ___". */
const STATE_WORDS: Record<string, string> = {
  awaiting_payment: 'still waiting for payment',
  paid: 'paid',
  preparing: 'being prepared',
  ready: 'ready',
  out_for_delivery: 'on the road',
  delivered: 'delivered',
  cancelled: 'cancelled',
};

/** What a move would do, inside "so it can't ___". */
const MOVE_WORDS: Record<TargetStatus, string> = {
  preparing: 'start preparing',
  ready: 'be marked ready',
  out_for_delivery: 'go out with a driver',
  delivered: 'be finished',
};

/**
 * Wrong hand-over codes per order. A guest's code is only four digits, so without a limit anyone with a
 * staff login could try them all. Kept in memory: a restart only ever lets a few more tries through.
 */
export const WRONG_CODE_LIMIT = 5;
const wrongCodes = new RateLimiter(WRONG_CODE_LIMIT, 15 * 60_000);

/** "#" and the short reference: how every screen names an order. */
export function orderLabel(id: string): string {
  return '#' + orderRef(id);
}

/** A 4-digit code from the system's random source (codes guard food and cash, so never Math.random). */
export function newCode(avoid?: string): string {
  for (;;) {
    const code = String(randomInt(0, 10000)).padStart(4, '0');
    if (code !== avoid) return code;
  }
}

const text = (v: DocValue | undefined): string => (typeof v === 'string' ? v : '');
const cents = (v: DocValue | undefined): number =>
  typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
const given = (payload: DocData, key: string): boolean => payload[key] !== undefined && payload[key] !== null;
const stateWords = (status: string): string =>
  STATE_WORDS[status] ?? (status === '' ? 'without a status' : `"${status}"`);
const fulfilmentOf = (order: DocData): string => {
  const f = text(order.fulfilment);
  return f === 'delivery' || f === 'room' ? f : 'collect';
};
/** The guest's uid, when the order names one that can be written to. */
const customerOf = (order: DocData): string | null => {
  const uid = order.customerId;
  return typeof uid === 'string' && isDocPath(`users/${uid}`) ? uid : null;
};

type Change =
  | {
      kind: 'status';
      status: TargetStatus;
      code: string | null;
      skipCode: boolean;
      cashReceivedCents: number | null;
    }
  | { kind: 'driver'; driverId: string }
  | { kind: 'braai'; index: number };

/** Checks the payload's shape on its own, before anything is read. */
export function parseUpdateOrder(payload: DocData): { orderId: string; change: Change } {
  onlyKeys(payload, PAYLOAD_KEYS, 'updateOrder');
  const orderId = docId(payload, 'orderId', 'the order');
  const ref = orderLabel(orderId);
  const kinds = ['status', 'driverId', 'braaiDoneIndex'].filter((k) => given(payload, k));
  if (kinds.length === 0) {
    throw new HttpsError(
      'invalid-argument',
      `Nothing to change on order ${ref}: give a status, a driver or a braai line.`,
    );
  }
  if (kinds.length > 1) {
    throw new HttpsError(
      'invalid-argument',
      'Change one thing at a time: a status, a driver or a braai line, not several at once.',
    );
  }
  const finishing = ['code', 'skipCode', 'cashReceivedCents'].filter((k) => given(payload, k));
  if (kinds[0] !== 'status' || payload.status !== 'delivered') {
    if (finishing.length > 0) {
      throw new HttpsError(
        'invalid-argument',
        'A code or cash count only goes with finishing an order (status "delivered").',
      );
    }
  }

  if (kinds[0] === 'driverId')
    return { orderId, change: { kind: 'driver', driverId: docId(payload, 'driverId', 'the driver') } };

  if (kinds[0] === 'braaiDoneIndex') {
    const index = payload.braaiDoneIndex;
    if (typeof index !== 'number' || !Number.isSafeInteger(index) || index < 0) {
      throw new HttpsError(
        'invalid-argument',
        'The braai line must be a whole number (0 for the first line).',
      );
    }
    return { orderId, change: { kind: 'braai', index } };
  }

  const status = payload.status;
  if (typeof status !== 'string' || !(TARGET_STATUSES as readonly string[]).includes(status)) {
    throw new HttpsError(
      'invalid-argument',
      `Staff can't set the status "${String(status).slice(0, 40)}". Use preparing, ready, out_for_delivery or delivered.`,
    );
  }
  let code: string | null = null;
  if (given(payload, 'code')) {
    if (typeof payload.code !== 'string' || payload.code.length > 40) {
      throw new HttpsError('invalid-argument', "The guest's code must be the digits they read out.");
    }
    code = payload.code.trim() || null;
  }
  if (given(payload, 'skipCode') && typeof payload.skipCode !== 'boolean') {
    throw new HttpsError('invalid-argument', 'skipCode must be true or left out.');
  }
  const skipCode = payload.skipCode === true;
  let cashReceivedCents: number | null = null;
  if (given(payload, 'cashReceivedCents')) {
    const v = payload.cashReceivedCents;
    if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0) {
      throw new HttpsError(
        'invalid-argument',
        'The cash received must be a whole number of cents, R0 or more.',
      );
    }
    cashReceivedCents = moneyCents(payload, 'cashReceivedCents', { label: 'the cash received' });
  }
  if (status === 'delivered') {
    if (code !== null && skipCode) {
      throw new HttpsError('invalid-argument', "Give the guest's code or finish without it, not both.");
    }
    if (code === null && !skipCode) {
      throw new HttpsError('invalid-argument', `Type the guest's 4-digit code to finish order ${ref}.`);
    }
  }
  return {
    orderId,
    change: { kind: 'status', status: status as TargetStatus, code, skipCode, cashReceivedCents },
  };
}

/** Refuses every move the board's state table does not allow, in words the staff member can act on. */
export function checkTransition(ref: string, order: DocData, to: TargetStatus): void {
  const from = text(order.status);
  const fulfilment = fulfilmentOf(order);
  if (from === to) throw new HttpsError('failed-precondition', `Order ${ref} is already ${stateWords(to)}.`);
  if (to === 'out_for_delivery' && fulfilment !== 'delivery') {
    throw new HttpsError('failed-precondition', `Order ${ref} is not a delivery, so no driver takes it.`);
  }
  if (to === 'delivered' && fulfilment === 'delivery') {
    throw new HttpsError(
      'failed-precondition',
      `Order ${ref} is a delivery: the driver finishes it with the guest's code at the door.`,
    );
  }
  const allowedFrom: Record<TargetStatus, readonly string[]> = {
    preparing: ['paid'],
    ready: ['paid', 'preparing'],
    out_for_delivery: ['ready'],
    delivered: ['paid', 'preparing', 'ready'],
  };
  if (!allowedFrom[to].includes(from)) {
    throw new HttpsError(
      'failed-precondition',
      `Order ${ref} is ${stateWords(from)}, so it can't ${MOVE_WORDS[to]}.`,
    );
  }
  if (to === 'out_for_delivery' && text(order.driverId) === '') {
    throw new HttpsError('failed-precondition', `Choose a driver for order ${ref} first.`);
  }
}

function tellGuest(tx: Tx, order: DocData, orderId: string, title: string, body: string): void {
  const uid = customerOf(order);
  if (uid) tx.notify(uid, { title, body, data: { type: 'order', orderId } });
}

async function changeStatus(
  tx: Tx,
  caller: Caller,
  orderId: string,
  order: DocData,
  change: Extract<Change, { kind: 'status' }>,
): Promise<DocData> {
  const ref = orderLabel(orderId);
  const to = change.status;
  checkTransition(ref, order, to);
  const write: WriteData = { status: to, updatedAt: serverTime(), [`statusAt.${to}`]: serverTime() };

  if (to !== 'delivered') {
    // Reads are over: every check passed on the order alone.
    tx.update(`orders/${orderId}`, write);
    const fulfilment = fulfilmentOf(order);
    const body =
      to === 'preparing'
        ? `Your order ${ref} is being prepared.`
        : to === 'ready'
          ? fulfilment === 'room'
            ? `Your order ${ref} is ready and coming to your room.`
            : fulfilment === 'delivery'
              ? `Your order ${ref} is ready and waiting for your driver.`
              : `Your order ${ref} is ready. Come and collect it at the fire or reception.`
          : `Your order ${ref} is on its way${text(order.driverName) ? ' with ' + text(order.driverName) : ''}.`;
    tellGuest(tx, order, orderId, `Order ${ref}`, body);
    return { status: to };
  }

  // Finishing a collect or room order: the guest's code (or an admin's say-so), then the cash.
  if (change.skipCode) {
    if (caller.role !== 'admin') {
      throw new HttpsError('permission-denied', "Only an admin can finish without the guest's code.");
    }
  } else {
    const handover = await tx.get(`orders/${orderId}/guest/handover`);
    // Checked and counted in one turn, after the last wait: tries in flight at once cannot all slip past
    // the limit, whether or not the store runs transactions one at a time.
    if (wrongCodes.blocked(orderId)) {
      throw new HttpsError(
        'resource-exhausted',
        `Too many wrong codes for order ${ref}. Check the code with the guest in a few minutes, or ask an admin to finish it.`,
      );
    }
    const expected = text(handover?.code).trim();
    if (expected === '') {
      throw new HttpsError(
        'failed-precondition',
        `Order ${ref} has no hand-over code on record. An admin can finish it without the code.`,
      );
    }
    if (change.code !== expected) {
      wrongCodes.hit(orderId);
      throw new HttpsError(
        'permission-denied',
        `That code doesn't match order ${ref}. Ask the guest to check their Sirelo app.`,
      );
    }
  }

  const payment = isMap(order.payment) ? order.payment : {};
  const cashDue = payment.provider === 'cash' && payment.status === 'due';
  let changeCents = 0;
  let wallet: WalletState | null = null;
  const customerId = customerOf(order);
  if (cashDue) {
    const dueCents = cents(order.cashDueCents);
    const received = change.cashReceivedCents;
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
    write['payment.provider'] = 'cash';
    write['payment.status'] = 'paid';
    write['payment.receivedCents'] = received;
  }
  // A cash count for an order that has nothing due is ignored: the guest paid already.

  // Reads are over; from here on only writes.
  tx.update(`orders/${orderId}`, write);
  if (wallet) writeCredit(tx, wallet, changeCents, 'change', { by: caller.uid, orderId });
  tellGuest(
    tx,
    order,
    orderId,
    `Order ${ref}`,
    changeCents > 0
      ? `Enjoy! Order ${ref} is done. Your change of ${rand(changeCents)} is in your Sirelo wallet.`
      : `Enjoy! Order ${ref} is done.`,
  );
  return changeCents > 0 ? { status: to, changeCents } : { status: to };
}

async function assignDriver(tx: Tx, orderId: string, order: DocData, driverId: string): Promise<DocData> {
  const ref = orderLabel(orderId);
  if (fulfilmentOf(order) !== 'delivery') {
    throw new HttpsError('failed-precondition', `Order ${ref} is not a delivery, so it needs no driver.`);
  }
  const status = text(order.status);
  if (!OPEN_STATUSES.includes(status)) {
    throw new HttpsError(
      'failed-precondition',
      `Order ${ref} is ${stateWords(status)}, so its driver can't change.`,
    );
  }
  const driver = await tx.get(`users/${driverId}`);
  if (!driver || driver.role !== 'driver') {
    throw new HttpsError(
      'failed-precondition',
      'That person is not one of our drivers any more. Pick another driver.',
    );
  }
  const pickup = await tx.get(`orders/${orderId}/private/pickup`);
  // Two phones choosing the same driver: the second choice changes nothing, and the guest keeps the code.
  if (text(order.driverId) === driverId) return { driverId };

  const driverName = text(driver.name).trim() || text(driver.email).trim() || 'Driver';
  const write: WriteData = {
    driverId,
    driverName,
    driverVehicle: text(driver.vehicle).trim(),
    driverCode: newCode(text(order.driverCode)),
    updatedAt: serverTime(),
  };
  tx.update(`orders/${orderId}`, write);
  if (text(pickup?.code).trim() === '') tx.set(`orders/${orderId}/private/pickup`, { code: newCode() });
  tellGuest(tx, order, orderId, `Order ${ref}`, `${driverName} will bring your order ${ref}.`);
  tx.notify(driverId, {
    title: 'New delivery',
    body: `Order ${ref} is yours. Collect it at Sirelo when it's ready.`,
    data: { type: 'job', orderId },
  });
  return { driverId };
}

function markBraaiDone(tx: Tx, orderId: string, order: DocData, index: number): DocData {
  const ref = orderLabel(orderId);
  const status = text(order.status);
  if (status !== 'paid' && status !== 'preparing') {
    throw new HttpsError(
      'failed-precondition',
      `Order ${ref} is ${stateWords(status)}, so its braai list is closed.`,
    );
  }
  const lines = Array.isArray(order.lines) ? order.lines : [];
  const line = lines[index];
  if (!isMap(line) || line.section !== 'shisa') {
    throw new HttpsError('invalid-argument', `Line ${index + 1} of order ${ref} is not a braai item.`);
  }
  const done = isMap(order.braaiDone) ? order.braaiDone : {};
  // Two phones at the fire pressing at once both see the item leave the list: no refusal for the second.
  if (done[String(index)] === true) return { braaiDoneIndex: index };
  tx.update(`orders/${orderId}`, { [`braaiDone.${index}`]: true, updatedAt: serverTime() });
  const name = text(line.name).trim() || 'braai';
  tellGuest(
    tx,
    order,
    orderId,
    `Order ${ref}`,
    line.mode === 'raw' ? `Your ${name} is weighed and packed.` : `Your ${name} is weighed and on the fire.`,
  );
  return { braaiDoneIndex: index };
}

export const updateOrder: BackendFunction = async ({ caller, tx }, payload) => {
  const staff = requireStaff(caller);
  const { orderId, change } = parseUpdateOrder(payload);
  const order = await tx.get(`orders/${orderId}`);
  if (!order) throw new HttpsError('not-found', `Order ${orderLabel(orderId)} was not found.`);
  if (change.kind === 'driver') return assignDriver(tx, orderId, order, change.driverId);
  if (change.kind === 'braai') return markBraaiDone(tx, orderId, order, change.index);
  return changeStatus(tx, staff, orderId, order, change);
};
