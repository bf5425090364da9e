// The Cloud Functions side of the shared function runner: its transaction is a Firestore transaction,
// after whose commit role claims, pushes and WhatsApp messages follow; its caller is checked against
// Firebase Auth on every call.
import type { Auth } from 'firebase-admin/auth';
import type { Firestore } from 'firebase-admin/firestore';
import type { Messaging } from 'firebase-admin/messaging';
import { isMap, type DocData } from '../../core/values';
import { CALL_ID_KEY } from '../../core/contracts/contract';
import { registry as defaultRegistry } from '../../server/functions/registry';
import { runCall, SOMETHING_WRONG, type Registry } from '../../server/functions/runner';
import {
  HttpsError,
  type Caller,
  type PushMessage,
  type ServerSettings,
  type TryLimits,
} from '../../server/types';
import { deliverWhatsApp, type WhatsAppMessage } from '../../server/whatsapp';
import { fromFirestore } from './convert';
import { FirestoreTx } from './firestoreTx';
import { sendPushes } from './push';

export interface RunDeps {
  db: Firestore;
  auth: Auth;
  messaging: Messaging | null;
  settings: ServerSettings;
  /** Where tries are counted: in Firestore, shared by every instance. */
  limits: TryLimits;
  /** The hosted app's address, for the links of pushes. */
  appUrl?: string | null;
  logError?: (message: string, error: unknown) => void;
}

/**
 * Runs one callable through the shared runner over Firestore. `rawToken` is the callable's ID token: it
 * is checked again with revocation on, so a role taken away or an account switched off ends at once
 * instead of when the token runs out.
 */
export function runFunction(
  name: string,
  caller: Caller | null,
  rawPayload: unknown,
  rawToken: string | null,
  deps: RunDeps,
  address: string | null = null,
  registry: Registry = defaultRegistry,
): Promise<DocData> {
  // The call id rides in the callable's data, the only place the callable protocol has for it.
  const data = fromFirestore(rawPayload ?? {});
  let payload: unknown = data;
  let callId: unknown;
  if (isMap(data) && Object.hasOwn(data, CALL_ID_KEY)) {
    const { [CALL_ID_KEY]: id, ...rest } = data;
    payload = rest;
    callId = id;
  }
  return runCall(
    { name, caller, payload, callId, address },
    {
      transact: (work) => inTransaction(name, deps, work),
      accountLive: (c) => accountLive(deps.auth, c, rawToken),
      settings: deps.settings,
      limits: deps.limits,
      registry,
      logError: logErrorOf(deps),
    },
  );
}

/** False for a revoked token or a disabled account; other failures (Auth unreachable) are thrown. */
async function accountLive(auth: Auth, caller: Caller, rawToken: string | null): Promise<boolean> {
  if (rawToken === null) return false;
  try {
    const token = await auth.verifyIdToken(rawToken, true);
    return token.uid === caller.uid;
  } catch (e) {
    const code = (e as { code?: unknown }).code;
    if (code === 'auth/id-token-revoked' || code === 'auth/user-disabled' || code === 'auth/user-not-found')
      return false;
    throw e;
  }
}

const logErrorOf = (deps: RunDeps) => deps.logError ?? ((m: string, e: unknown) => console.error(m, e));

/**
 * Runs `work` in one Firestore transaction, then applies what must follow the commit. Refusals pass
 * through with their message; any other failure is logged and reported plainly.
 */
export async function inTransaction<T>(
  name: string,
  deps: RunDeps,
  work: (tx: FirestoreTx) => Promise<T>,
): Promise<T> {
  const logError = logErrorOf(deps);
  let committed: {
    result: T;
    roles: [string, string][];
    pushes: [string, PushMessage][];
    whatsApp: WhatsAppMessage[];
  };
  try {
    committed = await deps.db.runTransaction(async (t) => {
      // A fresh seam for every try: nothing of a try that Firestore retries survives it.
      const tx = new FirestoreTx(deps.db, t, new Date());
      const result = await work(tx);
      return { result, roles: tx.roles, pushes: tx.pushes, whatsApp: tx.whatsApp };
    });
  } catch (e) {
    if (e instanceof HttpsError) throw e;
    // The payload is not logged: it may hold hand-over codes.
    logError(`Backend function ${name} failed:`, e);
    throw new HttpsError('internal', SOMETHING_WRONG);
  }
  await applyRoles(deps.auth, committed.roles, logError);
  await sendPushes(deps.db, deps.messaging, committed.pushes, logError, deps.appUrl ?? null);
  if (committed.whatsApp.length > 0) {
    // Awaited: a function's work after it answered may never run.
    await deliverWhatsApp(committed.whatsApp, {
      sending: deps.settings.whatsapp,
      runTransaction: (undo) => inTransaction(`${name} (taking back an unsent message)`, deps, undo),
      log: (line) => logError(line, null),
    });
  }
  return committed.result;
}

/**
 * The role claim follows the committed document. A role taken away must not live on in tokens
 * issued earlier, so the user's refresh tokens are revoked too: the app signs in again within minutes
 * instead of keeping staff rights for up to an hour.
 */
async function applyRoles(
  auth: Auth,
  roles: [string, string][],
  logError: (message: string, error: unknown) => void,
): Promise<void> {
  for (const [uid, role] of roles) {
    try {
      const user = await auth.getUser(uid);
      const before = typeof user.customClaims?.role === 'string' ? user.customClaims.role : null;
      await auth.setCustomUserClaims(uid, { ...(user.customClaims ?? {}), role });
      if (before !== null && before !== role) await auth.revokeRefreshTokens(uid);
    } catch (e) {
      logError(`The role of ${uid} could not be set:`, e);
    }
  }
}
