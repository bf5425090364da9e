// respondOffer: staff answer a guest's price offer. Only a pending offer can be answered, so when two
// phones answer the same offer the first answer stands and the second is told what happened.
import { SETTINGS_BOUNDS } from '../../core/model/bounds';
import { Offer, offerPath } from '../../core/model/offers';
import { AppSettings, SETTINGS_PATH, settingsDefaults } from '../../core/model/settings';
import { userPath } from '../../core/model/users';
import { isDocPath } from '../../core/paths';
import { serverTime, type DocData, type WriteData } from '../../core/values';
import { HttpsError, type BackendFunction } from '../types';
import { requireStaff } from './validate';
import { rand } from '../../core/money';

/** How long an accepted or countered price is held for the guest when the venue has not set it. */
export const DEFAULT_OFFER_HOLD_MINUTES = settingsDefaults.offerHoldMinutes;

/** The venue's hold time in whole minutes; anything unusable falls back to the default. */
export function holdMinutesOf(settings: DocData | null): number {
  const v = AppSettings.read(SETTINGS_PATH, settings).offerHoldMinutes;
  // A stored value out of bounds (1e15 would make every hold time invalid) is no setting at all.
  const { min, max } = SETTINGS_BOUNDS.offerHoldMinutes;
  if (!Number.isFinite(v) || v <= 0 || v > max) return DEFAULT_OFFER_HOLD_MINUTES;
  return Math.max(min, Math.round(v));
}

export const respondOffer: BackendFunction<'respondOffer'> = async ({ caller, tx }, payload) => {
  const staff = requireStaff(caller);
  const { offerId, action } = payload;
  const counterCents = payload.counterCents ?? null;
  const stored = await tx.get(offerPath(offerId));
  if (!stored) throw new HttpsError('not-found', 'That offer was not found. It may have been withdrawn.');
  const offer = Offer.read(offerId, stored);
  if (offer.status !== 'pending') {
    throw new HttpsError(
      'failed-precondition',
      `This offer was already answered (status: ${offer.storedStatus || 'none'}).`,
    );
  }
  const settings = await tx.get(SETTINGS_PATH);

  const { offerCents, askCents } = offer;
  if (counterCents !== null) {
    if (counterCents <= offerCents) {
      throw new HttpsError(
        'invalid-argument',
        `Their offer is already ${rand(offerCents)}. Accept it instead of countering with ${rand(counterCents)}.`,
      );
    }
    if (askCents > 0 && counterCents > askCents) {
      throw new HttpsError(
        'invalid-argument',
        `${rand(counterCents)} is more than your own price of ${rand(askCents)}.`,
      );
    }
  }

  const minutes = holdMinutesOf(settings);
  const holdUntil = new Date(tx.now.getTime() + minutes * 60_000);
  const next = action === 'accept' ? 'accepted' : action === 'decline' ? 'declined' : 'countered';
  const write: WriteData = {
    status: next,
    answeredAt: serverTime(),
    answeredBy: staff.uid,
    updatedAt: serverTime(),
  };
  const product = offer.productName.trim() || 'your item';
  let title: string;
  let body: string;
  if (action === 'accept') {
    Object.assign(write, { acceptedCents: offerCents, holdUntil });
    title = 'Offer accepted 🎉';
    body = `Sirelo accepted ${rand(offerCents)} for ${product}. It's held for you for ${minutes} minutes.`;
  } else if (action === 'decline') {
    title = 'Offer declined';
    body = `Sorry, Sirelo can't do ${rand(offerCents)} for ${product}.`;
  } else {
    Object.assign(write, { counterCents, holdUntil });
    title = 'Counter-offer';
    body = `Sirelo can do ${product} for ${rand(counterCents ?? 0)}. It's held for you for ${minutes} minutes.`;
  }
  tx.update(offerPath(offerId), write);
  const customerId = offer.customerId;
  if (customerId !== '' && isDocPath(userPath(customerId))) {
    tx.notify(customerId, { title, body, data: { type: 'offer', offerId } });
  }
  return { status: next };
};
