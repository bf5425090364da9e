// The one backend of this run, chosen at build time by VITE_BACKEND: the local backend unless "firebase".
// The Firebase adapter is imported only when chosen, so a local build carries none of the Firebase SDK.
import type { Backend } from './ports';
import { createLocalBackend } from './backends/local';

let current: Backend | null = null;
let starting: Promise<Backend> | null = null;

async function create(kind: string): Promise<Backend> {
  if (kind === 'local') return createLocalBackend();
  if (kind === 'firebase') {
    const { createFirebaseBackend } = await import('./backends/firebase');
    return createFirebaseBackend();
  }
  throw new Error(`Unknown backend "${kind}": the build setting VITE_BACKEND must be "local" or "firebase".`);
}

/** Prepares the backend once; start-up waits for it and shows the failure when it throws. */
export function initBackend(): Promise<Backend> {
  if (current) return Promise.resolve(current);
  const kind = (import.meta.env.VITE_BACKEND as string | undefined)?.trim() || 'local';
  starting ??= create(kind).then(
    (backend) => {
      current = backend;
      return backend;
    },
    (error: unknown) => {
      starting = null;
      throw error;
    },
  );
  return starting;
}

/** The backend prepared at start-up. Services call this; nothing may run before start-up finished. */
export function getBackend(): Backend {
  if (!current) throw new Error('The backend is not ready: start-up has not finished.');
  return current;
}

/** Fetches ahead what signing in will need; nothing when start-up has not finished. */
export function prefetchBackend(): void {
  current?.prefetch?.();
}

/** Puts a backend in place of the chosen one (tests: a local backend over an in-process server). */
export function setBackendForTests(backend: Backend | null): void {
  current = backend;
  starting = null;
}
