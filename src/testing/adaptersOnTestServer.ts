// For tests only: one in-process test server for the whole file, and the adapters each case opens,
// closed after that case so none of them outlives it.
import { afterAll, afterEach, beforeAll } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing/testServer';

export interface AdaptersOnServer {
  /** There from the file's first `beforeAll` on. */
  readonly server: TestServer;
  /** Gives `backend` back, to be closed after the case. */
  kept<B extends { close(): void }>(backend: B): B;
}

export function adaptersOnTestServer(): AdaptersOnServer {
  let server: TestServer | undefined;
  const open: { close(): void }[] = [];
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterEach(() => {
    for (const backend of open.splice(0)) backend.close();
  });
  afterAll(async () => {
    await server?.close();
  });
  return {
    get server() {
      if (!server) throw new Error('The test server starts in the file’s beforeAll: use it from there on.');
      return server;
    },
    kept(backend) {
      open.push(backend);
      return backend;
    },
  };
}
