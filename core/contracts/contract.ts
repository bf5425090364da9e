// What a backend function promises, declared once for the app and both backends: its name, who may call
// it, the payload it takes and the result it gives. The app types its calls and checks answers with it;
// the one function runner parses every payload with it before the function runs.
import * as v from 'valibot';
import type { Role } from '../model/users';

/** Who may call a function: any signed-in account, or only these roles. */
export type Callers = 'signed-in' | readonly Role[];

export interface Contract<
  P extends v.GenericSchema = v.GenericSchema,
  R extends v.GenericSchema = v.GenericSchema,
> {
  name: string;
  callers: Callers;
  /**
   * The call changes something (money, stock, a document). The app sends one call id per tap with it,
   * and a repeat of that id is answered with the first result instead of running again.
   */
  changes: boolean;
  payload: P;
  result: R;
}

export const STAFF: readonly Role[] = ['vendor', 'admin'];
export const ADMIN: readonly Role[] = ['admin'];

export function contract<const P extends v.GenericSchema, const R extends v.GenericSchema>(
  c: Contract<P, R>,
): Contract<P, R> {
  return c;
}

/** The refusal for a caller the contract does not admit, or null when it may call. */
export function callerRefusal(c: Contract, role: string | null): string | null {
  if (c.callers === 'signed-in') return null;
  if (role !== null && (c.callers as readonly string[]).includes(role)) return null;
  return c.callers.every((r) => r === 'admin')
    ? 'Only a Sirelo admin can do this.'
    : 'Only Sirelo staff can do this.';
}

export type Parsed<T> = { ok: true; value: T } | { ok: false; reason: string };

function firstReason(issues: readonly v.BaseIssue<unknown>[]): string {
  return issues[0]?.message ?? 'This request is not one Sirelo can take.';
}

/** The payload as the function takes it, or the staff-readable reason it is refused. */
export function parsePayload<P extends v.GenericSchema, R extends v.GenericSchema>(
  c: Contract<P, R>,
  input: unknown,
): Parsed<v.InferOutput<P>> {
  const parsed = v.safeParse(c.payload, input, { abortEarly: true });
  return parsed.success
    ? { ok: true, value: parsed.output }
    : { ok: false, reason: firstReason(parsed.issues) };
}

/** The result as the contract promises it, or what is wrong with it (a fault of ours, never the caller's). */
export function parseResult<P extends v.GenericSchema, R extends v.GenericSchema>(
  c: Contract<P, R>,
  output: unknown,
): Parsed<v.InferOutput<R>> {
  const parsed = v.safeParse(c.result, output, { abortEarly: true });
  if (parsed.success) return { ok: true, value: parsed.output };
  const where = parsed.issues[0]?.path?.map((p) => String(p.key)).join('.') ?? '';
  return { ok: false, reason: `${where || 'the result'}: ${firstReason(parsed.issues)}` };
}

// ---- Call ids ----------------------------------------------------------------------------------

/** A call id: made by the app once per tap, random, URL- and path-safe. */
export const CALL_ID = /^[A-Za-z0-9_-]{16,64}$/;

export const isCallId = (id: unknown): id is string => typeof id === 'string' && CALL_ID.test(id);

/** How long the backend answers a repeated call id with the first result. */
export const CALL_ID_KEPT_MS = 24 * 60 * 60_000;

/** Where a call id rides inside a callable's data (the Cloud Functions wire has no other place). */
export const CALL_ID_KEY = 'callId';
