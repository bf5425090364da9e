// Backend function calls over HTTP: POST the payload with the caller's ID token, answer the result.
import { routes } from '../../../../core/http-api';
import { decode, encode, isMap, type WriteValue } from '../../../../core/values';
import { FunctionsError, type FunctionsPort } from '../../ports';
import { HttpRefusal, HttpUnreachable, joinUrl, NO_CONNECTION, postJson, type FetchFn } from './http';

const FUNCTION_NAME = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;

export interface LocalFunctionsOptions {
  baseUrl: string;
  fetch: FetchFn;
  /** The signed-in user's ID token, or null when nobody is signed in. */
  token: () => Promise<string | null>;
}

export class LocalFunctions implements FunctionsPort {
  constructor(private readonly options: LocalFunctionsOptions) {}

  async call(name: string, payload: { [key: string]: unknown }, callId?: string): Promise<unknown> {
    // The name becomes part of the address, so only plain function names get that far.
    if (!FUNCTION_NAME.test(name))
      throw new FunctionsError('not-found', `There is no backend function called "${name}".`);
    let body: unknown;
    try {
      body =
        callId === undefined
          ? { data: encode(payload as WriteValue) }
          : { data: encode(payload as WriteValue), callId };
    } catch {
      throw new FunctionsError('invalid-argument', 'This request holds a value Sirelo cannot send.');
    }
    const token = await this.options.token().catch(() => null);
    let answer: unknown;
    try {
      answer = await postJson(
        this.options.fetch,
        joinUrl(this.options.baseUrl, routes.functions + name),
        body,
        token,
      );
    } catch (e) {
      if (e instanceof HttpRefusal) throw new FunctionsError(e.code, e.message);
      if (e instanceof HttpUnreachable) throw new FunctionsError('unavailable', NO_CONNECTION);
      throw e;
    }
    // The data as it came; whether it is the map every function promises is the caller's check.
    if (!isMap(answer) || !('result' in answer)) return undefined;
    return decode(answer.result);
  }
}
