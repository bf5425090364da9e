// Signed-in staff accounts on a bench's server, made through the real sign-up and sign-in routes.
import { routes, type AuthSession } from '../core/http-api';
import type { TestServer } from '../server/testing/testServer';
import { postJson } from './postJson';

/** A new account with the vendor role, signed in again so its token carries the role. */
export async function staffSession(srv: TestServer, email: string): Promise<AuthSession> {
  const account = { email, password: 'bench-password-1' };
  const first = await postJson<AuthSession>(srv.url + routes.signUp, account);
  await srv.store.runTransaction(async (tx) => tx.setRole(first.user.uid, 'vendor'));
  return postJson<AuthSession>(srv.url + routes.signIn, account);
}
