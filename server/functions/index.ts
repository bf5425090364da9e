// Runs backend functions: finds the function by name, checks who calls and what is given, and runs the
// function inside one store transaction, so its writes land together or not at all. A refusal reaches
// the app with the function's own message; any other failure is logged here and the app only hears that
// something went wrong.
import { routes } from '../../core/http-api';
import { decode, encode, isMap, type DocData } from '../../core/values';
import { Accounts } from '../auth/accounts';
import type { RouterLike, StoreLike } from '../auth/deps';
import { HttpsError, type BackendFunction, type Caller, type ServerSettings, type TryLimits } from '../types';
import { localTryLimits } from './limits';
import { registry as defaultRegistry } from './registry';

export interface FunctionDeps {
  store: Pick<StoreLike, 'db' | 'runTransaction'>;
  settings: ServerSettings;
  /** Where failures are logged; console.error unless given. */
  logError?: (message: string, error: unknown) => void;
  /** The functions to offer; the registry unless given (tests). */
  registry?: Record<string, BackendFunction>;
  /** Where tries are counted; the server's memory unless given (tests). */
  limits?: TryLimits;
}

const NAME = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;
const accountsByDb = new WeakMap<object, Accounts>();

function accountsOf(deps: FunctionDeps): Accounts {
  let accounts = accountsByDb.get(deps.store.db);
  if (!accounts) {
    accounts = new Accounts(deps.store.db);
    accountsByDb.set(deps.store.db, accounts);
  }
  return accounts;
}

/** `address`: where the call comes from (the socket's peer), for limits per address. */
export async function callFunction(
  name: string,
  caller: Caller | null,
  payload: unknown,
  deps: FunctionDeps,
  address: string | null = null,
): Promise<DocData> {
  const functions = deps.registry ?? defaultRegistry;
  const fn = NAME.test(name) && Object.hasOwn(functions, name) ? functions[name] : undefined;
  if (!fn)
    throw new HttpsError('not-found', `Unknown backend function: ${NAME.test(name) ? name : '(bad name)'}`);
  if (!caller || accountsOf(deps).get(caller.uid)?.disabled === true) {
    throw new HttpsError('unauthenticated', 'Please sign in again.');
  }
  if (!isMap(payload)) throw new HttpsError('invalid-argument', 'The request must carry a map of values.');

  const logError = deps.logError ?? ((message: string, error: unknown) => console.error(message, error));
  let result: unknown;
  try {
    const limits = deps.limits ?? localTryLimits;
    const prepared = fn.prepare
      ? await fn.prepare(
          {
            caller,
            settings: deps.settings,
            limits,
            address,
            read: (work) => deps.store.runTransaction(work),
          },
          payload,
        )
      : undefined;
    result = await deps.store.runTransaction((tx) =>
      fn({ caller, tx, settings: deps.settings, limits, address, prepared }, payload),
    );
  } catch (e) {
    if (e instanceof HttpsError) throw e;
    // The payload is not logged: it may hold hand-over codes.
    logError(`Backend function ${name} failed:`, e);
    throw new HttpsError('internal', 'Something went wrong on the server. Please try again.');
  }
  if (!isMap(result)) {
    logError(`Backend function ${name} gave no map.`, result);
    throw new HttpsError('internal', 'Something went wrong on the server. Please try again.');
  }
  return result;
}

/**
 * POST /api/functions/<name> with { data } → { result }, both in the wire form of values. Every name
 * reaches callFunction, so an unknown one is told so in words staff can pass on.
 */
export function registerFunctionRoutes(router: RouterLike, deps: FunctionDeps): void {
  router.postUnder(routes.functions, async (req) => {
    const name = req.path.slice(routes.functions.length);
    const body = req.body;
    const data =
      typeof body === 'object' && body !== null && !Array.isArray(body)
        ? (body as Record<string, unknown>).data
        : undefined;
    let payload: unknown;
    try {
      payload = decode(data);
    } catch {
      // Not of the value model: callFunction refuses it as "not a map" after its other checks.
      payload = undefined;
    }
    const result = await callFunction(name, req.caller, payload, deps, req.peer);
    return { json: { result: encode(result) } };
  });
}
