// decideApplication: an admin approves or declines a driver's or a supplier's application. Approving a
// driver makes that person's account a driver at once (token claim and user document together, like
// every role change); approving a supplier puts it on the venue's supplier list. A new application can be
// decided either way and a declined one can still be approved (an admin may change their mind); an
// approval is final, so two admins deciding at once get one decision and one clear refusal.
import { isDocPath } from '../../core/paths';
import {
  Application,
  applicantTitle,
  applicationPath,
  applicationState,
  vehicleLine,
} from '../../core/model/applications';
import { phoneOrNone } from '../../core/read/phone';
import type { StoredDoc } from '../../core/query';
import { isStaffRole } from '../../core/model/users';
import { serverTime, type WriteData } from '../../core/values';
import { HttpsError, type BackendFunction, type Tx } from '../types';
import { requireAdmin } from './validate';

/** Names compared the way people see them: case, spaces and punctuation aside. */
const nameKey = (name: string): string =>
  name
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();

/**
 * The supplier an approved application stands for: one with the same WhatsApp number, else (when
 * neither has a number to compare) one with the same name. The same business applying twice, or one
 * staff already added by hand, is not listed twice.
 */
export function matchSupplier(
  suppliers: readonly StoredDoc[],
  name: string,
  whatsapp: string,
): StoredDoc | null {
  const byNumber = whatsapp === '' ? undefined : suppliers.find((s) => s.data.whatsapp === whatsapp);
  if (byNumber) return byNumber;
  const key = nameKey(name);
  if (key === '') return null;
  return suppliers.find((s) => typeof s.data.name === 'string' && nameKey(s.data.name) === key) ?? null;
}

const idOf = (d: StoredDoc): string => d.path.slice(d.path.lastIndexOf('/') + 1);

interface Plan {
  write: WriteData;
  apply(tx: Tx): void;
  title: string;
  body: string;
}

async function planDriver(tx: Tx, a: Application): Promise<Plan> {
  const who = a.name.trim() || 'This applicant';
  if (a.uid === '' || !isDocPath(`users/${a.uid}`)) {
    throw new HttpsError(
      'failed-precondition',
      `${who} applied without a Sirelo account, so there is nobody to make a driver. Ask them to apply again from the Sirelo app while signed in.`,
    );
  }
  // The user document mirrors the role claim (both change together), so it tells who is staff. An
  // account that never wrote its document gets one here; one that is gone fails the commit.
  const user = await tx.get(`users/${a.uid}`);
  if (user && typeof user.role === 'string' && isStaffRole(user.role)) {
    throw new HttpsError(
      'failed-precondition',
      `${who} signs in as Sirelo staff (${user.role}); a staff account cannot also be a driver.`,
    );
  }
  const profile: WriteData = {};
  if (a.name.trim() !== '') profile.name = a.name.trim();
  const phone = phoneOrNone(a.phone, 'sms');
  if (phone !== '') profile.phone = phone;
  const vehicle = vehicleLine(a);
  if (vehicle !== '') profile.vehicle = vehicle;
  return {
    write: {},
    apply(t) {
      t.setRole(a.uid, 'driver');
      if (Object.keys(profile).length > 0) t.set(`users/${a.uid}`, profile, { merge: true });
    },
    title: 'Welcome to the Sirelo drivers 🎉',
    body: 'Your application was approved. Sign in to the Sirelo Driver app to take your first trip.',
  };
}

async function planSupplier(tx: Tx, a: Application): Promise<Plan> {
  const name = applicantTitle(a).trim();
  if (name === '')
    throw new HttpsError('failed-precondition', 'This application has no business name or name.');
  const whatsapp = phoneOrNone(a.phone, 'whatsapp');
  const suppliers = await tx.query({ collection: 'suppliers' });
  const match = matchSupplier(suppliers, name, whatsapp);
  const supplierId = match ? idOf(match) : tx.newId();
  return {
    write: { supplierId },
    apply(t) {
      if (!match) {
        t.set(`suppliers/${supplierId}`, { name, whatsapp });
      } else if (whatsapp !== '' && match.data.whatsapp !== whatsapp) {
        // Matched by name: the number they applied with is how orders will reach them.
        t.update(`suppliers/${supplierId}`, { whatsapp });
      }
    },
    title: 'Welcome to the Sirelo suppliers 🎉',
    body: `${name} is now one of Sirelo's suppliers. Orders will reach you on WhatsApp.`,
  };
}

export const decideApplication: BackendFunction<'decideApplication'> = async ({ caller, tx }, payload) => {
  const admin = requireAdmin(caller);
  const { applicationId, approve } = payload;
  // An empty message is no message.
  const note = payload.note || null;
  const path = applicationPath(applicationId);
  const stored = await tx.get(path);
  if (!stored) throw new HttpsError('not-found', 'That application was not found.');
  const a = Application.read(applicationId, stored);
  // A missing status reads as new, as the cards show it. Approval has already made someone a driver or a
  // supplier, and a second decline would only resend the letter, so only a declined one may be approved.
  const state = applicationState(a.status);
  if (state !== 'new' && !(state === 'declined' && approve)) {
    throw new HttpsError(
      'failed-precondition',
      `This application was already decided (status: ${a.status || 'none'}).`,
    );
  }
  if (a.type !== 'driver' && a.type !== 'supplier') {
    throw new HttpsError('failed-precondition', `This application is of an unknown type ("${a.type}").`);
  }

  let plan: Plan;
  if (approve) {
    plan = a.type === 'driver' ? await planDriver(tx, a) : await planSupplier(tx, a);
  } else {
    const word = a.type === 'driver' ? 'drive for' : 'supply';
    plan = {
      write: note === null ? {} : { decisionNote: note },
      apply: () => undefined,
      title: 'About your application',
      body: note ?? `Thank you for offering to ${word} Sirelo. We can't take you on right now.`,
    };
  }

  // Writes from here on: every read is done.
  plan.apply(tx);
  tx.update(path, {
    status: approve ? 'approved' : 'declined',
    decidedAt: serverTime(),
    decidedBy: admin.uid,
    updatedAt: serverTime(),
    ...plan.write,
    // An approval after a decline leaves no stale message to the applicant behind.
    ...(state === 'declined' ? { decisionNote: null } : {}),
  });
  if (a.uid !== '' && isDocPath(`users/${a.uid}`)) {
    tx.notify(a.uid, { title: plan.title, body: plan.body, data: { type: 'application', applicationId } });
  }
  return { status: approve ? 'approved' : 'declined' };
};
