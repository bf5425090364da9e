// Cloud Functions callables, started by the first backend function call.
import { connectFunctionsEmulator, getFunctions } from 'firebase/functions';
import type { FunctionsPort } from '../../ports';
import { firebaseApp } from './app';
import { createFirebaseFunctions } from './functions';
import type { FirebaseSettings } from './settings';

/** The backend functions run next to the venue, in Johannesburg. */
export const FUNCTIONS_REGION = 'africa-south1';

export function startFunctions(settings: FirebaseSettings): FunctionsPort {
  const functions = getFunctions(firebaseApp(settings), FUNCTIONS_REGION);
  const at = settings.emulators;
  if (at !== null) connectFunctionsEmulator(functions, at.host, at.functions);
  return createFirebaseFunctions(functions);
}
