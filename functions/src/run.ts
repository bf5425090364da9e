// Runs one backend function as the local server does: checks the caller and the payload, runs the
// function in one Firestore transaction, then applies what must follow a commit (role claims, pushes,
// WhatsApp messages).
// Refusals keep their staff-facing message and code; anything else is logged and reported plainly.
import type { Auth } from 'firebase-admin/auth';
import type { Firestore } from 'firebase-admin/firestore';
import type { Messaging } from 'firebase-admin/messaging';
import { isMap, type DocData } from '../../core/values';
import {
  HttpsError,
  type BackendFunction,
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

const SOMETHING_WRONG = 'Something went wrong on the server. Please try again.';

/** `address`: the caller's network address as the callable saw it, for limits per address. */
export async function runFunction(
  name: string,
  fn: BackendFunction,
  caller: Caller | null,
  rawPayload: unknown,
  deps: RunDeps,
  address: string | null = null,
): Promise<DocData> {
  if (!caller) throw new HttpsError('unauthenticated', 'Please sign in again.');
  const payload = fromFirestore(rawPayload ?? {});
  if (!isMap(payload)) throw new HttpsError('invalid-argument', 'The request must carry a map of values.');
  let prepared: unknown;
  if (fn.prepare) {
    try {
      // Outside the transaction: Firestore may run a transaction again, and this step must run once.
      prepared = await fn.prepare(
        {
          caller,
          settings: deps.settings,
          limits: deps.limits,
          address,
          read: (work) => inTransaction(name, deps, work),
        },
        payload,
      );
    } catch (e) {
      if (e instanceof HttpsError) throw e;
      logErrorOf(deps)(`Backend function ${name} failed:`, e);
      throw new HttpsError('internal', SOMETHING_WRONG);
    }
  }
  const result = await inTransaction(name, deps, (tx) =>
    fn({ caller, tx, settings: deps.settings, limits: deps.limits, address, prepared }, payload),
  );
  if (!isMap(result)) {
    logErrorOf(deps)(`Backend function ${name} gave no map.`, result);
    throw new HttpsError('internal', SOMETHING_WRONG);
  }
  return result;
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
