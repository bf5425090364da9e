// Who is calling, from the callable's verified auth context (Firebase checked the ID token already).
import type { Caller } from '../../server/types';

interface AuthContext {
  uid: string;
  token: { [key: string]: unknown };
}

const textOrNull = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

export function callerOf(auth: AuthContext | undefined): Caller | null {
  if (!auth) return null;
  return {
    uid: auth.uid,
    role: textOrNull(auth.token.role),
    email: textOrNull(auth.token.email),
    phone: textOrNull(auth.token.phone_number),
    name: textOrNull(auth.token.name),
    // Google and e-mail links confirm the mailbox; claimOwner trusts a listed address only then.
    emailVerified: auth.token.email_verified === true,
  };
}
