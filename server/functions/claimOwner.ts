// claimOwner: the venue's owners (SIRELO_OWNER_EMAILS) become administrators the first time they sign in,
// in demo mode, or where sign-in has confirmed that the address is theirs. A locally run venue confirms no
// mailbox, so its first administrator is made on its machine (scripts/grant-role.ts).
import type { BackendFunction } from '../types';
import { requireSignedIn } from './validate';

/** The demo venue's addresses; outside demo mode nobody may become owner with one of them. */
const DEMO_DOMAIN = '@sirelo.test';

export const claimOwner: BackendFunction<'claimOwner'> = async ({ caller, tx, settings }) => {
  const c = requireSignedIn(caller);
  const email = (c.email ?? '').trim().toLowerCase();
  const owners = settings.ownerEmails.map((e) => e.trim().toLowerCase()).filter((e) => e !== '');
  // An e-mail account without a confirmed mailbox proves nothing: a listed address that nobody has claimed
  // yet could be taken by whoever signs up with it first. The demo addresses are demo mode's alone.
  const confirmed = settings.demo || (c.emailVerified === true && !email.endsWith(DEMO_DOMAIN));
  const allowed = email !== '' && owners.includes(email) && confirmed;
  if (!allowed || c.role === 'admin') return { owner: false };
  tx.setRole(c.uid, 'admin');
  return { owner: true };
};
