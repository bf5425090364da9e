// Guest wallets: the balance at wallets/{uid} and one ledger entry per change at wallets/{uid}/ledger/{id}.
// Only backend functions write them. A transaction must do all of its reads before its first write, so a
// credit is two steps the caller sequences: readWallet() among its reads, writeCredit() among its writes.
import { MAX_MONEY_CENTS, rand } from '../../core/money';
import { emailKey, walletPhoneKey, TOP_UP_REASON } from '../../core/model/wallet';
import { idOf, isDocPath } from '../../core/paths';
import type { StoredDoc } from '../../core/query';
import { serverTime, type DocData, type WriteData } from '../../core/values';
import { HttpsError, type BackendFunction, type Tx } from '../types';
import { requireStaff } from './validate';

export interface WalletState {
  uid: string;
  /** Balance as stored before this transaction; 0 for a wallet that does not exist yet. */
  balanceCents: number;
  exists: boolean;
}

export interface CreditExtra {
  /** The account that made the change (staff member, or the guest for a payment of their own). */
  by: string;
  orderId?: string;
}

export function walletPath(uid: string): string {
  const path = `wallets/${uid}`;
  // A uid that is not one path segment could address some other document.
  if (!isDocPath(path)) throw new HttpsError('invalid-argument', 'That guest account is not valid.');
  return path;
}

/** Read step: must run before the transaction's first write. */
export async function readWallet(tx: Tx, uid: string): Promise<WalletState> {
  const data = await tx.get(walletPath(uid));
  const stored = data?.balanceCents;
  const balanceCents = typeof stored === 'number' && Number.isFinite(stored) ? Math.trunc(stored) : 0;
  return { uid, balanceCents, exists: data !== null };
}

/**
 * Write step: adds a positive whole amount to the wallet read by readWallet() in the same transaction,
 * with its ledger entry. Gives the new balance.
 */
export function writeCredit(
  tx: Tx,
  wallet: WalletState,
  amountCents: number,
  reason: string,
  extra: CreditExtra,
): number {
  if (!Number.isSafeInteger(amountCents) || amountCents <= 0) {
    throw new HttpsError('invalid-argument', 'A wallet credit must be a whole number of cents above R0.');
  }
  if (amountCents > MAX_MONEY_CENTS) {
    throw new HttpsError('invalid-argument', 'That amount is far too large for a wallet. Check the amount.');
  }
  const balanceCents = wallet.balanceCents + amountCents;
  if (!Number.isSafeInteger(balanceCents)) {
    throw new HttpsError('invalid-argument', 'That amount is too large for a wallet.');
  }
  const path = walletPath(wallet.uid);
  tx.set(path, { balanceCents, updatedAt: serverTime() }, { merge: true });
  const entry: WriteData = { amountCents, reason, by: extra.by, at: serverTime() };
  if (extra.orderId !== undefined) entry.orderId = extra.orderId;
  tx.set(`${path}/ledger/${tx.newId()}`, entry);
  return balanceCents;
}

/** Read and credit in one go, for a function that has no reads left to make after this one. */
export async function creditWallet(
  tx: Tx,
  uid: string,
  amountCents: number,
  reason: string,
  extra: CreditExtra,
): Promise<number> {
  const wallet = await readWallet(tx, uid);
  return writeCredit(tx, wallet, amountCents, reason, extra);
}

// ---- walletTopUp: cash paid at reception goes into the guest's wallet ---------------------------

const GUEST_ROLES: readonly (string | null)[] = [null, 'customer'];
const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Guests are the accounts without a working role (none, or "customer"). */
function isGuest(data: DocData): boolean {
  const role = typeof data.role === 'string' && data.role !== '' ? data.role : null;
  return GUEST_ROLES.includes(role);
}

/**
 * The guest accounts `who` names: by phone number in any South African form (both as typed now and as
 * stored), or by e-mail in any letter case.
 */
async function guestsNamed(tx: Tx, who: string): Promise<StoredDoc[]> {
  const phone = walletPhoneKey(who);
  const email = phone === null ? emailKey(who) : null;
  if (phone === null && email === null) {
    throw new HttpsError(
      'invalid-argument',
      "Type the guest's cellphone number (like 082 123 4567) or their e-mail address.",
    );
  }
  // Phone numbers are stored as each guest typed them, so they are compared in one form, not looked up.
  const users = await tx.query({ collection: 'users' });
  return users.filter(
    (u) =>
      isDocPath(u.path) &&
      isGuest(u.data) &&
      (phone !== null
        ? walletPhoneKey(textOf(u.data.phone)) === phone
        : emailKey(textOf(u.data.email)) === email),
  );
}

export const walletTopUp: BackendFunction<'walletTopUp'> = async ({ caller, tx }, payload) => {
  const c = requireStaff(caller);
  const { who, amountCents } = payload;

  const found = await guestsNamed(tx, who);
  if (found.length === 0) {
    throw new HttpsError('not-found', 'No Sirelo guest with that phone number or e-mail.');
  }
  if (found.length > 1) {
    throw new HttpsError(
      'failed-precondition',
      `${found.length} Sirelo guests have that phone number or e-mail. Ask the guest for the other one and try again.`,
    );
  }
  const [guest] = found;
  const uid = idOf(guest.path);
  const wallet = await readWallet(tx, uid);

  const balanceCents = writeCredit(tx, wallet, amountCents, TOP_UP_REASON, { by: c.uid });
  tx.notify(uid, {
    title: 'Wallet topped up',
    body: `${rand(amountCents)} cash paid at reception is in your Sirelo wallet. Balance ${rand(balanceCents)}.`,
    data: { type: 'earning', amountCents, balanceCents },
  });
  const name = textOf(guest.data.name).trim();
  return { name: name === '' ? null : name, balanceCents };
};
