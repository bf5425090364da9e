// The local server's side of the function runner: its transaction is the store's, its accounts are the
// server's own, and calls arrive at POST /api/functions/<name>.
import { routes } from '../../core/http-api';
import { decode, encode, type DocData } from '../../core/values';
import { Accounts } from '../auth/accounts';
import type { RouterLike, StoreLike } from '../auth/deps';
import type { Caller, ServerSettings, TryLimits } from '../types';
import { localTryLimits } from './limits';
import { registry as defaultRegistry } from './registry';
import { runCall, type Registry } from './runner';

export interface FunctionDeps {
  store: Pick<StoreLike, 'db' | 'runTransaction'>;
  settings: ServerSettings;
  /** Where failures are logged; console.error unless given. */
  logError?: (message: string, error: unknown) => void;
  /** The functions to offer; the registry unless given (tests). */
  registry?: Registry;
  /** Where tries are counted; the server's memory unless given (tests). */
  limits?: TryLimits;
}

const accountsByDb = new WeakMap<object, Accounts>();

function accountsOf(deps: FunctionDeps): Accounts {
  let accounts = accountsByDb.get(deps.store.db);
  if (!accounts) {
    accounts = new Accounts(deps.store.db);
    accountsByDb.set(deps.store.db, accounts);
  }
  return accounts;
}

export function callFunction(
  name: string,
  caller: Caller | null,
  payload: unknown,
  deps: FunctionDeps,
  callId?: unknown,
): Promise<DocData> {
  return runCall(
    { name, caller, payload, callId },
    {
      transact: (work) => deps.store.runTransaction(work),
      // Tokens live minutes; a switched-off account is refused at once, whatever its token says.
      accountLive: async (c) => accountsOf(deps).get(c.uid)?.disabled !== true,
      settings: deps.settings,
      limits: deps.limits ?? localTryLimits,
      registry: deps.registry ?? defaultRegistry,
      logError: deps.logError ?? ((message, error) => console.error(message, error)),
    },
  );
}

/**
 * POST /api/functions/<name> with { data, callId? } → { result }, both in the wire form of values. Every
 * name reaches the runner, so an unknown one is told so in words staff can pass on.
 */
export function registerFunctionRoutes(router: RouterLike, deps: FunctionDeps): void {
  router.postUnder(routes.functions, async (req) => {
    const name = req.path.slice(routes.functions.length);
    const body = req.body;
    const envelope =
      typeof body === 'object' && body !== null && !Array.isArray(body)
        ? (body as Record<string, unknown>)
        : {};
    let payload: unknown;
    try {
      payload = decode(envelope.data);
    } catch {
      // Not of the value model: the runner refuses it as "not a map" after its other checks.
      payload = undefined;
    }
    const result = await callFunction(name, req.caller, payload, deps, envelope.callId);
    return { json: { result: encode(result) } };
  });
}
