// Every backend function of the venue as a callable Cloud Function in Johannesburg. The functions are
// the same modules the local server runs; only the transaction seam and the caller differ.
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { HttpsError as CallableError, onCall } from 'firebase-functions/v2/https';
import { registry } from '../../server/functions/registry';
import { HttpsError, type BackendFunction } from '../../server/types';
import { callerOf } from './caller';
import { moveAllProductCosts } from '../../server/functions/productCosts';
import { inTransaction, runFunction, type RunDeps } from './run';
import { FirestoreTryLimits } from './limits';
import { functionSettings } from './settings';
import { paidOrderTrigger } from './triggers';
import { accountIndexTrigger } from './accountIndex';

export const REGION = 'africa-south1';

let deps: RunDeps | null = null;
function depsOf(): RunDeps {
  if (!deps) {
    const app = initializeApp();
    const db = getFirestore(app);
    deps = {
      db,
      limits: new FirestoreTryLimits(db),
      auth: getAuth(app),
      messaging: getMessaging(app),
      settings: functionSettings(),
      appUrl: process.env.SIRELO_APP_URL ?? null,
    };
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
  costsMoved ??= moveAllProductCosts((work) => inTransaction('moveProductCosts', depsOf(), work)).catch(
    (e: unknown) => console.error('Moving product costs failed:', e),
  );
  return costsMoved;
}

function callable(name: string, fn: BackendFunction) {
  return onCall({ region: REGION }, async (request) => {
    await moveCostsOnce();
    try {
      // The address Google's front end saw; limits per address count it.
      const address = request.rawRequest?.ip ?? null;
      return await runFunction(name, fn, callerOf(request.auth), request.data, depsOf(), address);
    } catch (e) {
      if (e instanceof HttpsError) throw new CallableError(e.code, e.message);
      throw e;
    }
  });
}

/** One callable per registered function, by name; the bundle exports exactly these. */
export const functionsByName: Record<string, ReturnType<typeof callable>> = Object.fromEntries(
  Object.entries(registry).map(([name, fn]) => [name, callable(name, fn)]),
);

/** Functions that run on document changes; exported next to the callables. */
export const triggers = {
  announcePaidOrder: paidOrderTrigger(REGION, depsOf),
  indexAccount: accountIndexTrigger(depsOf),
};
