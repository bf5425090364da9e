// Backend functions as Cloud Functions callables. The backend's refusals arrive as FunctionsError
// with the backend's own message, which the app shows to staff unchanged.
import { httpsCallable, type Functions } from 'firebase/functions';
import { CALL_ID_KEY } from '../../../../core/contracts/contract';
import { FunctionsError, type FunctionsPort } from '../../ports';
import { toFunctionsError } from './errors';

const FUNCTION_NAME = /^[A-Za-z][A-Za-z0-9_]{0,62}$/;

export function createFirebaseFunctions(functions: Functions): FunctionsPort {
  return {
    async call(name, payload, callId) {
      // The name becomes part of the function's address; only plain names are ever called.
      if (!FUNCTION_NAME.test(name))
        throw new FunctionsError('invalid-argument', 'Unknown backend function.');
      try {
        // The callable protocol carries only data, so the call id rides in it under its own key.
        const data = callId === undefined ? payload : { ...payload, [CALL_ID_KEY]: callId };
        const result = await httpsCallable(functions, name)(data);
        return result.data;
      } catch (e) {
        throw toFunctionsError(e);
      }
    },
  };
}
