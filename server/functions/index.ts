// The local server's side of the function runner: its transaction is the store's, and calls arrive at
// POST /api/functions/<name>. Whether an account is still live is the composition root's to say.
import { routes } from '../../core/http-api';
import { decode, encode, type DocData } from '../../core/values';
import type { Router } from '../http';
import type { DocStore } from '../store/docstore';
import type { Caller, ServerSettings, TryLimits } from '../types';
import { localTryLimits } from './limits';
import { registry as defaultRegistry } from './registry';
import { runCall, type Registry } from './runner';

export interface FunctionDeps {
  store: Pick<DocStore, 'runTransaction'>;
  settings: ServerSettings;
  /**
   * False for an account that was switched off since its token was issued (tokens live minutes; the
   * refusal must not wait for them). Every account counts as live unless given (tests, the demo).
   */
  accountLive?: (caller: Caller) => Promise<boolean>;
  /** Where failures are logged; console.error unless given. */
  logError?: (message: string, error: unknown) => void;
  /** The functions to offer; the registry unless given (tests). */
  registry?: Registry;
  /** Where tries are counted; the server's memory unless given (tests). */
  limits?: TryLimits;
}

/** `address`: where the call comes from (the socket's peer), for limits per address. */
export function callFunction(
  name: string,
  caller: Caller | null,
  payload: unknown,
  deps: FunctionDeps,
  address: string | null = null,
  callId?: unknown,
): Promise<DocData> {
  return runCall(
    { name, caller, payload, callId, address },
    {
      transact: (work) => deps.store.runTransaction(work),
      accountLive: deps.accountLive ?? (async () => true),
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
export function registerFunctionRoutes(router: Pick<Router, 'postUnder'>, deps: FunctionDeps): void {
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
    const result = await callFunction(name, req.caller, payload, deps, req.peer, envelope.callId);
    return { json: { result: encode(result) } };
  });
}
