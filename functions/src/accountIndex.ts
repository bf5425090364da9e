// Names each new account in the index of proven phone numbers and e-mail addresses, as the local server
// does at sign-up and SMS sign-in: Firebase Authentication creates the account on the phone, so the
// backend hears of it through the account trigger. Wallet top-ups find guests by this index only.
import { region } from 'firebase-functions/v1';
import { accountIndexEntries } from '../../core/model/accountIndex';
import type { RunDeps } from './run';
import { inTransaction } from './run';
import { MAX_INSTANCES } from './scale';

/**
 * Account triggers are first-generation functions, which Johannesburg does not offer; the trigger only
 * writes two small documents, so it runs in the nearest region that has them.
 */
export const ACCOUNT_TRIGGER_REGION = 'europe-west1';

export function accountIndexTrigger(depsOf: () => RunDeps) {
  return region(ACCOUNT_TRIGGER_REGION)
    .runWith({ maxInstances: MAX_INSTANCES })
    .auth.user()
    .onCreate(async (user) => {
      const entries = await accountIndexEntries(user.uid, {
        phone: user.phoneNumber ?? null,
        email: user.email ?? null,
      });
      if (entries.length === 0) return;
      await inTransaction('indexAccount', depsOf(), async (tx) => {
        for (const { path, data } of entries) tx.set(path, data);
      });
    });
}
