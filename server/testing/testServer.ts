// An in-process local backend for screen tests, end-to-end flows and the server's own tests: a fresh data
// folder, a free loopback port, demo mode on (so the dev routes exist) and the demo venue's play off.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { composeServer, startServer, type RunningServer, type ServerParts } from '../app';
import { DEFAULT_DEMO_PASSWORD, REPO_ROOT } from '../settings';
import type { DocStore } from '../store/docstore';
import type { ServerSettings } from '../types';

export interface TestServerOptions {
  /** Demo mode (dev routes, demo venue); on unless false. */
  demo?: boolean;
  /** Puts the test's own documents in, once the server runs. */
  seed?: (store: DocStore) => Promise<void>;
  /** Other parts than the real ones (the server's own tests). */
  parts?: ServerParts;
  /** Other access rules with the real parts (a test's own documents). */
  rules?: ServerParts['rules'];
  /** The interface to listen on; loopback unless given ("0.0.0.0" to be reached from the network too). */
  host?: string;
  /** Changes to the settings (the data folder and port are always fresh). */
  settings?: Partial<Omit<ServerSettings, 'dataDir' | 'port' | 'host'>>;
}

export interface TestServer {
  url: string;
  /** "ws://127.0.0.1:<port>/live" */
  liveUrl: string;
  store: DocStore;
  server: RunningServer;
  settings: ServerSettings;
  /** Stops the server and removes its data folder. */
  close(): Promise<void>;
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'sirelo-test-'));
  const settings: ServerSettings = {
    port: 0,
    host: options.host ?? '127.0.0.1',
    dataDir,
    demo: options.demo ?? true,
    demoPassword: DEFAULT_DEMO_PASSWORD,
    ownerEmails: ['admin@sirelo.test'],
    demoAlive: false,
    staticDir: join(REPO_ROOT, 'dist'),
    ...options.settings,
  };
  let server: RunningServer;
  try {
    server = options.parts
      ? await composeServer(settings, options.parts)
      : await startServer(settings, options.rules ? { rules: options.rules } : {});
  } catch (e) {
    rmSync(dataDir, { recursive: true, force: true });
    throw e;
  }
  const close = async () => {
    try {
      await server.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  };
  try {
    await options.seed?.(server.store);
  } catch (e) {
    await close();
    throw e;
  }
  return {
    url: server.url,
    liveUrl: server.url.replace(/^http/, 'ws') + '/live',
    store: server.store,
    server,
    settings,
    close,
  };
}
