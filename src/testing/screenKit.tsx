// Screen tests of the counter: a real local backend in this process, a staff member signed in through
// the real sign-in routes, the app's own backend adapter pointed at it, and the app's hosts around the
// screen. Backend function calls are recorded on their way to the real backend, never answered here.
import { cleanup, render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { DocData } from '../../core/values';
import { startTestServer, type TestServer } from '../../server/testing/testServer';
import type { DocStore } from '../../server/store/docstore';
import { AppShell } from '../app/AppShell';
import { setBackendForTests } from '../services/backend';
import type { LocalBackend } from '../services/backends/local';
import { testBackend } from '../services/backends/local/testkit';
import type { FunctionsPort } from '../services/ports';

export interface FunctionCall {
  name: string;
  payload: { [key: string]: unknown };
}

export interface CounterBackend {
  server: TestServer;
  store: DocStore;
  backend: LocalBackend;
  uid: string;
  /** Every backend function call the screen made, in order. */
  calls: FunctionCall[];
  /** Draws `screen` inside the app's hosts (theme, navigator, toasts, busy veil). */
  show(screen: ReactNode): RenderResult;
  close(): Promise<void>;
}

/** Writes the test's own documents straight into the server's store. */
export function seedDocs(docs: Record<string, DocData>): (store: DocStore) => Promise<void> {
  return (store) =>
    store.runTransaction(async (tx) => {
      for (const [path, data] of Object.entries(docs)) tx.set(path, data);
    });
}

export async function startCounterBackend(
  options: { seed?: (store: DocStore) => Promise<void>; role?: string } = {},
): Promise<CounterBackend> {
  const server = await startTestServer({ demo: false, seed: options.seed });
  const backend = testBackend(server.url);
  const user = await backend.auth.createUserWithEmail('kitchen@counter.test', 'counter-test-password');
  await server.store.runTransaction(async (tx) => tx.setRole(user.uid, options.role ?? 'vendor'));
  await backend.auth.getIdTokenResult(true);

  const calls: FunctionCall[] = [];
  const functions: FunctionsPort = {
    call(name, payload) {
      calls.push({ name, payload: structuredClone(payload) });
      return backend.functions.call(name, payload);
    },
  };
  setBackendForTests({ ...backend, functions });

  return {
    server,
    store: server.store,
    backend,
    uid: user.uid,
    calls,
    show(screen) {
      return render(<AppShell>{screen}</AppShell>);
    },
    async close() {
      cleanup();
      setBackendForTests(null);
      backend.close();
      await server.close();
    },
  };
}
