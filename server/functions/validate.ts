// Who is calling, for a function's own use. The runner has already admitted the caller by the
// function's contract; these give the function the signed-in caller it was admitted with.
import { isStaff } from '../rules';
import { HttpsError, type Caller } from '../types';

export function requireSignedIn(caller: Caller | null): Caller {
  if (!caller) throw new HttpsError('unauthenticated', 'Please sign in again.');
  return caller;
}

export function requireStaff(caller: Caller | null): Caller {
  const c = requireSignedIn(caller);
  if (!isStaff(c)) throw new HttpsError('permission-denied', 'Only Sirelo staff can do this.');
  return c;
}

export function requireAdmin(caller: Caller | null): Caller {
  const c = requireSignedIn(caller);
  if (c.role !== 'admin') throw new HttpsError('permission-denied', 'Only a Sirelo admin can do this.');
  return c;
}
