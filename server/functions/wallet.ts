// Guest wallets: the balance at wallets/{uid} and one ledger entry per change at wallets/{uid}/ledger/{id}.
// Only backend functions write them. A transaction must do all of its reads before its first write, so a
// credit is two steps the caller sequences: readWallet() among its reads, writeCredit() among its writes.
import { MAX_MONEY_CENTS } from '../../core/money';
import { isDocPath } from '../../core/paths';
import { serverTime, type WriteData } from '../../core/values';
import { HttpsError, type Tx } from '../types';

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

export { rand } from '../../core/money';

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
