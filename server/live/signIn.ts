// Sign-in of a live connection: the hello that names the caller by an ID token, and the judgement again
// when the account changes (role, switched off, session ended). A change of identity makes the hub judge
// every live view of the connection again.
import { isStaff } from '../rules';
import { HttpsError, type Caller } from '../types';
import type { Connection } from './connection';
import type { LiveHub } from './hub';

/** Open connections one account may hold (a phone, a tablet, a few tabs). */
export const MAX_CONNECTIONS_PER_USER = 8;
/** A staff account is often shared by the phones of one kitchen or fire. */
export const MAX_CONNECTIONS_PER_STAFF_USER = 40;
const MAX_TOKEN_CHARS = 8192;
const MAX_DEVICE_CHARS = 256;

export interface SignInDeps {
  hub: LiveHub;
  verifyIdToken(token: string): Caller | Promise<Caller>;
  /** How many other open connections are signed in as the user. */
  othersOf(uid: string, except: Connection): number;
}

function sameIdentity(a: Caller | null, b: Caller | null): boolean {
  if (a === null || b === null) return a === b;
  return a.uid === b.uid && a.role === b.role;
}

export function liveSignIn(deps: SignInDeps) {
  const { hub } = deps;

  async function hello(conn: Connection, msg: { [key: string]: unknown }): Promise<void> {
    const token = msg.token ?? null;
    if (token !== null && (typeof token !== 'string' || token.length > MAX_TOKEN_CHARS)) {
      conn.fail('invalid-argument', 'The sign-in token must be text.');
      return;
    }
    if (typeof msg.device === 'string' && msg.device.length > 0 && msg.device.length <= MAX_DEVICE_CHARS) {
      conn.device = msg.device;
    }
    // Said again in every hello; a phone that stops saying it gets text frames from then on.
    conn.inflates = msg.inflate === 'deflate-raw';
    const before = conn.caller;
    let caller: Caller | null = null;
    if (token !== null) {
      try {
        caller = await deps.verifyIdToken(token);
      } catch (e) {
        const message =
          e instanceof HttpsError ? e.message : 'Your sign-in could not be checked. Please sign in again.';
        conn.fail('unauthenticated', message);
      }
    }
    const most = isStaff(caller) ? MAX_CONNECTIONS_PER_STAFF_USER : MAX_CONNECTIONS_PER_USER;
    if (caller && caller.uid !== before?.uid && deps.othersOf(caller.uid, conn) >= most) {
      conn.fail(
        'resource-exhausted',
        `This account is open on ${most} screens already. Close one and try again.`,
      );
      conn.close(1008, 'Too many connections');
      return;
    }
    conn.caller = caller;
    conn.token = caller ? token : null;
    conn.reply({ t: 'ready', uid: caller?.uid ?? null });
    if (!sameIdentity(before, caller)) hub.recheck(conn);
  }

  /** Judges the connection again under its account as it is now (role, disabled, session). */
  async function reverify(conn: Connection): Promise<void> {
    let caller: Caller | null = null;
    if (conn.token !== null) {
      try {
        caller = await deps.verifyIdToken(conn.token);
      } catch {
        caller = null;
      }
    }
    const before = conn.caller;
    conn.caller = caller;
    if (!caller) conn.token = null;
    if (!sameIdentity(before, caller)) hub.recheck(conn);
  }

  return { hello, reverify };
}
