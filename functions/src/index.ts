// Every backend function of the venue as a callable Cloud Function in Johannesburg. The functions are
// the same modules the local server runs; only the transaction seam and the caller differ.
import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { HttpsError as CallableError, onCall } from 'firebase-functions/v2/https';
import { registry } from '../../server/functions/registry';
import { HttpsError } from '../../server/types';
import { callerOf } from './caller';
import { runFunction, type RunDeps } from './run';
import { FirestoreTryLimits } from './limits';
import { functionSettings } from './settings';
import { paidOrderTrigger } from './triggers';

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

function callable(name: string) {
  return onCall({ region: REGION }, async (request) => {
    try {
      return await runFunction(
        name,
        callerOf(request.auth),
        request.data,
        request.auth?.rawToken ?? null,
        depsOf(),
        // The address Google's front end saw; limits per address count it.
        request.rawRequest?.ip ?? null,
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
export const triggers = { announcePaidOrder: paidOrderTrigger(REGION, depsOf) };
