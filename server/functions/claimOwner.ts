// claimOwner: the venue's owners (SIRELO_OWNER_EMAILS) become administrators the first time they sign in.
import type { BackendFunction } from '../types';
import { onlyKeys, requireSignedIn } from './validate';

/** The demo venue's addresses; outside demo mode nobody may become owner with one of them. */
const DEMO_DOMAIN = '@sirelo.test';

export const claimOwner: BackendFunction = async ({ caller, tx, settings }, payload) => {
  const c = requireSignedIn(caller);
  onlyKeys(payload, [], 'claimOwner');
  const email = (c.email ?? '').trim().toLowerCase();
  const owners = settings.ownerEmails.map((e) => e.trim().toLowerCase()).filter((e) => e !== '');
  // An e-mail account proves no mailbox here, so a listed address that nobody has claimed yet could be
  // taken by whoever signs up with it first; the demo addresses are therefore honoured in demo mode only.
  const allowed = email !== '' && owners.includes(email) && (settings.demo || !email.endsWith(DEMO_DOMAIN));
  if (!allowed || c.role === 'admin') return { owner: false };
  tx.setRole(c.uid, 'admin');
  return { owner: true };
};
