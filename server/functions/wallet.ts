// Guest wallets: the balance at wallets/{uid} and one ledger entry per change at wallets/{uid}/ledger/{id}.
// Only backend functions write them. A transaction must do all of its reads before its first write, so a
// credit is two steps the caller sequences: readWallet() among its reads, writeCredit() among its writes.
import { MAX_MONEY_CENTS, rand } from '../../core/money';
import {
  AccountIndexEntry,
  emailIndexPath,
  maskedEmail,
  maskedPhone,
  phoneE164,
  phoneIndexPath,
} from '../../core/model/accountIndex';
import { emailKey, TOP_UP_REASON } from '../../core/model/wallet';
import { idOf, isDocPath } from '../../core/paths';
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

interface NamedGuest {
  uid: string;
  /** The name on the guest's profile, or null. */
  name: string | null;
  /** What the guest proved, masked, so staff can check it against the guest at the desk. */
  masked: string;
}

/**
 * The guest `who` names: the account that signed in by SMS with that number, or signed up with that
 * e-mail. Only what the guest proved counts, never a number typed into a profile (anybody can type
 * anybody's number there), and the index of proven numbers and addresses makes it one read.
 */
async function guestNamed(tx: Tx, who: string): Promise<NamedGuest> {
  const phone = phoneE164(who);
  const email = phone === null ? emailKey(who) : null;
  const indexPath =
    phone !== null ? phoneIndexPath(phone) : email !== null ? await emailIndexPath(email) : null;
  if (indexPath === null) {
    throw new HttpsError(
      'invalid-argument',
      "Type the guest's cellphone number (like 082 123 4567) or their e-mail address.",
    );
  }
  const entry = AccountIndexEntry.read(idOf(indexPath), await tx.get(indexPath));
  const user =
    entry.uid !== '' && isDocPath(`users/${entry.uid}`) ? await tx.get(`users/${entry.uid}`) : null;
  if (user === null) {
    throw new HttpsError(
      'not-found',
      phone !== null
        ? 'No Sirelo guest signed in by SMS with that number. Ask the guest for the number they signed in with, or their e-mail.'
        : 'No Sirelo guest signed up with that e-mail. Ask the guest for the e-mail they signed up with, or their number.',
    );
  }
  if (!isGuest(user)) {
    throw new HttpsError(
      'failed-precondition',
      'That phone number or e-mail belongs to a staff or driver account, not to a guest wallet.',
    );
  }
  const name = textOf(user.name).trim();
  return {
    uid: entry.uid,
    name: name === '' ? null : name,
    masked: phone !== null ? maskedPhone(phone) : maskedEmail(email ?? ''),
  };
}

/**
 * `walletGuest` {who}: whose wallet a top-up to `who` would go to, for staff to check with the guest
 * before any money moves. Gives `guestId`, `name` (or null) and `masked` (the proven number or e-mail,
 * partly hidden).
 */
export const walletGuest: BackendFunction<'walletGuest'> = async ({ caller, tx }, payload) => {
  requireStaff(caller);
  const guest = await guestNamed(tx, payload.who);
  return { guestId: guest.uid, name: guest.name, masked: guest.masked };
};

/**
 * `walletTopUp` {who, amountCents, guestId}: credits the guest `who` names, only when that is still the
 * guest staff saw with `walletGuest` (`guestId`).
 */
export const walletTopUp: BackendFunction<'walletTopUp'> = async ({ caller, tx }, payload) => {
  const c = requireStaff(caller);
  const { who, amountCents, guestId } = payload;

  const guest = await guestNamed(tx, who);
  if (guest.uid !== guestId) {
    throw new HttpsError(
      'failed-precondition',
      'That phone number or e-mail now names another guest than the one you checked. Look the guest up again.',
    );
  }
  const wallet = await readWallet(tx, guest.uid);

  const balanceCents = writeCredit(tx, wallet, amountCents, TOP_UP_REASON, { by: c.uid });
  tx.notify(guest.uid, {
    title: 'Wallet topped up',
    body: `${rand(amountCents)} cash paid at reception is in your Sirelo wallet. Balance ${rand(balanceCents)}.`,
    data: { type: 'earning', amountCents, balanceCents },
  });
  return { name: guest.name, balanceCents };
};
