// Every backend function of the venue as a callable Cloud Function in Johannesburg. The functions are
// the same modules the local server runs; only the transaction seam and the caller differ.
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { setGlobalOptions } from 'firebase-functions/v2';
import { HttpsError as CallableError, onCall } from 'firebase-functions/v2/https';
import { registry } from '../../server/functions/registry';
import { HttpsError } from '../../server/types';
import { callerOf } from './caller';
import { moveAllProductCosts } from '../../server/functions/productCosts';
import { FirestoreTryLimits } from './limits';
import { SECRETS_OF, settingsEnvOf } from './params';
import { inTransaction, runFunction, type RunDeps } from './run';
import { MAX_INSTANCES } from './scale';
import { functionSettings } from './settings';
import { accountIndexTrigger } from './accountIndex';
import { paidOrderTrigger } from './triggers';

export const REGION = 'africa-south1';

setGlobalOptions({ region: REGION, maxInstances: MAX_INSTANCES });

/**
 * Time each function may take. The menu bot talks to the language model for up to six rounds of 30 s
 * (each tried twice) and searches photos; everything else is a few Firestore reads and writes, or one
 * outside request with its own short time limit.
 */
const TIMEOUT_SECONDS: Record<string, number> = { menuBot: 420 };
const DEFAULT_TIMEOUT_SECONDS = 60;

let shared: Omit<RunDeps, 'settings' | 'appUrl'> | null = null;
const depsByFunction = new Map<string, RunDeps>();

/** The clients are shared; the settings are each function's own (only its secrets are bound to it). */
function depsOf(functionName: string): RunDeps {
  let deps = depsByFunction.get(functionName);
  if (!deps) {
    if (!shared) {
      const app = initializeApp();
      const db = getFirestore(app);
      shared = { db, limits: new FirestoreTryLimits(db), auth: getAuth(app), messaging: getMessaging(app) };
    }
    const env = settingsEnvOf(functionName);
    deps = { ...shared, settings: functionSettings(env), appUrl: env.SIRELO_APP_URL || null };
    depsByFunction.set(functionName, deps);
  }
  return deps;
}

let costsMoved: Promise<unknown> | null = null;
/**
 * Once per instance, before its first call: costs still stored on products (from before they had their
 * own staff-only documents) move out of guests' sight. Reads nothing once the move is done; a failure is
 * logged and tried again by the next instance, never by the call.
 */
function moveCostsOnce(): Promise<unknown> {
  costsMoved ??= moveAllProductCosts((work) =>
    inTransaction('moveProductCosts', depsOf('moveProductCosts'), work),
  ).catch((e: unknown) => console.error('Moving product costs failed:', e));
  return costsMoved;
}

function callable(name: string) {
  const options = {
    timeoutSeconds: TIMEOUT_SECONDS[name] ?? DEFAULT_TIMEOUT_SECONDS,
    secrets: SECRETS_OF[name] ?? [],
  };
  return onCall(options, async (request) => {
    await moveCostsOnce();
    try {
      // The address Google's front end saw; limits per address count it.
      const address = request.rawRequest?.ip ?? null;
      return await runFunction(
        name,
        callerOf(request.auth),
        request.data,
        request.auth?.rawToken ?? null,
        depsOf(name),
        address,
      );
    } catch (e) {
      if (e instanceof HttpsError) throw new CallableError(e.code, e.message);
      throw e;
    }
  });
}

/** One callable per registered function, by name; the bundle exports exactly these. */
export const functionsByName: Record<string, ReturnType<typeof callable>> = Object.fromEntries(
  Object.keys(registry).map((name) => [name, callable(name)]),
);

/** Functions that run on document changes; exported next to the callables. */
export const triggers = {
  announcePaidOrder: paidOrderTrigger(DEFAULT_TIMEOUT_SECONDS, () => depsOf('announcePaidOrder')),
  indexAccount: accountIndexTrigger(() => depsOf('indexAccount')),
};
