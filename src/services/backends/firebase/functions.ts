// Backend functions as Cloud Functions callables. The backend's refusals arrive as FunctionsError
// with the backend's own message, which the app shows to staff unchanged.
import { httpsCallable, type Functions } from 'firebase/functions';
import { FunctionsError, type FunctionsPort } from '../../ports';
import { toFunctionsError } from './errors';

const FUNCTION_NAME = /^[A-Za-z][A-Za-z0-9_]{0,62}$/;

export function createFirebaseFunctions(functions: Functions): FunctionsPort {
  return {
    async call(name, payload) {
      // The name becomes part of the function's address; only plain names are ever called.
      if (!FUNCTION_NAME.test(name))
        throw new FunctionsError('invalid-argument', 'Unknown backend function.');
      try {
        const result = await httpsCallable(functions, name)(payload);
        return result.data;
      } catch (e) {
        throw toFunctionsError(e);
      }
    },
  };
}
