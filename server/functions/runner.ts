// The one function runner, shared by the local server and Cloud Functions. For every call it checks, in
// this order: the function exists, the caller is signed in with a live account, the contract admits the
// caller's role, the payload reads under the contract. Then it runs the function in one transaction and
// checks its result against the contract. A call that changes something and carries a call id is
// recorded with its result in that same transaction, so a repeat (a tap again after a lost answer) is
// answered with the first result instead of booking twice.
// Refusals reach the app with their own message; any other failure is logged and told plainly.
import { createHash } from 'node:crypto';
import {
  CALL_ID_KEPT_MS,
  callerRefusal,
  isCallId,
  parsePayload,
  parseResult,
  type Contract,
} from '../../core/contracts/contract';
import { contractOf, type FunctionName } from '../../core/contracts';
import { NOT_A_MAP } from '../../core/contracts/fields';
import { isMap, serverTime, type DocData } from '../../core/values';
import { CALL_RECORDS } from './callRecords';
import {
  HttpsError,
  type BackendFunction,
  type Caller,
  type ServerSettings,
  type TryLimits,
  type Tx,
} from '../types';

/** The functions a runner offers, by name (tests may offer fewer). */
export type Registry = { readonly [N in FunctionName]?: BackendFunction<N> };

/** What one backend gives the runner. */
export interface RunnerSeam {
  /** Runs `work` in one transaction and commits it (with whatever must follow a commit); errors as thrown. */
  transact<T>(work: (tx: Tx) => Promise<T>): Promise<T>;
  /** False when the caller's account was switched off or their token taken back since it was issued. */
  accountLive(caller: Caller): Promise<boolean>;
  settings: ServerSettings;
  limits: TryLimits;
  registry: Registry;
  logError: (message: string, error: unknown) => void;
}

export interface FunctionCall {
  name: string;
  caller: Caller | null;
  /** The payload as it came, in the value model; anything else is refused. */
  payload: unknown;
  /** The app's id of this tap, for calls that change something; may be missing. */
  callId?: unknown;
  /** Where the call comes from, for limits per address; null when not known. */
  address?: string | null;
}

export const SOMETHING_WRONG = 'Something went wrong on the server. Please try again.';
export const SIGN_IN_AGAIN = 'Please sign in again.';
const NAME = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;

/** Where the first result of a call id is kept: one document per account, function and id. */
export function callRecordPath(uid: string, name: string, callId: string): string {
  const key = createHash('sha256').update(`${uid}\n${name}\n${callId}`).digest('hex').slice(0, 40);
  return `${CALL_RECORDS}/${key}`;
}

function fail(seam: RunnerSeam, name: string, e: unknown): never {
  if (e instanceof HttpsError) throw e;
  // The payload is not logged: it may hold hand-over codes.
  seam.logError(`Backend function ${name} failed:`, e);
  throw new HttpsError('internal', SOMETHING_WRONG);
}

async function recorded(tx: Tx, path: string | null): Promise<DocData | null> {
  if (path === null) return null;
  const record = await tx.get(path);
  return record && isMap(record.result) ? record.result : null;
}

export async function runCall(call: FunctionCall, seam: RunnerSeam): Promise<DocData> {
  const { name, caller } = call;
  const fn =
    NAME.test(name) && Object.hasOwn(seam.registry, name) ? seam.registry[name as FunctionName] : undefined;
  const contract = contractOf(name) as Contract | null;
  if (!fn || !contract)
    throw new HttpsError('not-found', `Unknown backend function: ${NAME.test(name) ? name : '(bad name)'}`);
  if (!caller) throw new HttpsError('unauthenticated', SIGN_IN_AGAIN);
  let live: boolean;
  try {
    live = await seam.accountLive(caller);
  } catch (e) {
    fail(seam, name, e);
  }
  if (!live) throw new HttpsError('unauthenticated', SIGN_IN_AGAIN);
  const refusal = callerRefusal(contract, caller.role);
  if (refusal !== null) throw new HttpsError('permission-denied', refusal);
  if (!isMap(call.payload)) throw new HttpsError('invalid-argument', NOT_A_MAP);
  const parsed = parsePayload(contract, call.payload);
  if (!parsed.ok) throw new HttpsError('invalid-argument', parsed.reason);
  if (call.callId !== undefined && call.callId !== null && !isCallId(call.callId))
    throw new HttpsError('invalid-argument', 'This request carries a call id Sirelo cannot read.');
  const recordPath =
    contract.changes && isCallId(call.callId) ? callRecordPath(caller.uid, name, call.callId) : null;

  // Loosely typed from here: the contract and the function belong to the same name.
  const run = fn as BackendFunction<FunctionName> as unknown as (
    ...a: Parameters<BackendFunction<'claimOwner'>>
  ) => Promise<DocData>;
  const prepare = (fn as { prepare?: (...a: unknown[]) => Promise<unknown> }).prepare;
  const payload = parsed.value as never;
  const { settings, limits } = seam;
  const address = call.address ?? null;

  let result: DocData;
  try {
    let prepared: unknown;
    if (prepare) {
      // A repeat of a call that prepared once must not prepare (ask the model, search photos) again.
      const earlier = recordPath === null ? null : await seam.transact((tx) => recorded(tx, recordPath));
      if (earlier) return earlier;
      // Outside the transaction: Firestore may run a transaction again, and this step must run once.
      prepared = await prepare(
        {
          caller,
          settings,
          limits,
          address,
          read: (work: (tx: Tx) => Promise<unknown>) => seam.transact(work),
        },
        payload,
      );
    }
    result = await seam.transact(async (tx) => {
      const earlier = await recorded(tx, recordPath);
      if (earlier) return earlier;
      const out = await run({ caller, tx, settings, limits, address, prepared }, payload);
      const checked = parseResult(contract, out);
      if (!checked.ok || !isMap(out)) {
        // Thrown inside: a function that breaks its contract keeps none of its writes.
        throw new Error(
          `Backend function ${name} broke its contract: ${checked.ok ? 'no map' : checked.reason}`,
        );
      }
      if (recordPath !== null) {
        tx.set(recordPath, {
          uid: caller.uid,
          name,
          result: out,
          at: serverTime(),
          // Firestore's time-to-live policy removes the record after this.
          expiresAt: new Date(tx.now.getTime() + CALL_ID_KEPT_MS),
        });
      }
      return out;
    });
  } catch (e) {
    fail(seam, name, e);
  }
  return result;
}
