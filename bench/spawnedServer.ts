// The local backend as a venue runs it, for benches: the built server (what `npm start` runs) spawned as
// its own process on a data folder, ready once it answers /health. Built first when the build is stale.
import { spawn, type ChildProcess } from 'node:child_process';
import { REPO_ROOT } from '../server/settings';
import { buildServer, SERVER_ENTRY, serverBuildIsFresh } from '../scripts/build-server.mjs';

export interface SpawnedServer {
  /** "http://127.0.0.1:<port>" */
  url: string;
  /** "ws://127.0.0.1:<port>/live" */
  liveUrl: string;
  readonly child: ChildProcess;
  /** Stops it as a venue would (SIGTERM) and waits for the process to end. */
  stop(): Promise<void>;
}

export interface SpawnOptions {
  dataDir: string;
  /** More environment (settings) for the server. */
  env?: { [key: string]: string };
  /** Options for node itself, e.g. --cpu-prof. */
  nodeArgs?: string[];
}

export async function ensureServerBuilt(): Promise<void> {
  if (serverBuildIsFresh()) return;
  console.log('dist-server/ is missing or stale: building the server first.');
  await buildServer();
}

function exited(child: ChildProcess): Promise<void> {
  return child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((resolve) => child.once('exit', () => resolve()));
}

export async function spawnServer(options: SpawnOptions): Promise<SpawnedServer> {
  await ensureServerBuilt();
  const child = spawn(process.execPath, [...(options.nodeArgs ?? []), SERVER_ENTRY], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      SIRELO_DATA: options.dataDir,
      SIRELO_DEMO: '0',
      SIRELO_BACKUPS: '0',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let printed = '';
  child.stdout?.on('data', (c: Buffer) => (printed += c.toString()));
  child.stderr?.on('data', (c: Buffer) => (printed += c.toString()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited(child);
  };
  const t0 = Date.now();
  try {
    for (;;) {
      const url = /serving on (http:\/\/\S+)/.exec(printed)?.[1];
      if (url) {
        const ok = await fetch(url + '/health').then(
          (r) => r.ok,
          () => false,
        );
        if (ok) return { url, liveUrl: url.replace(/^http/, 'ws') + '/live', child, stop };
      }
      if (child.exitCode !== null) throw new Error(`The server ended at start:\n${printed}`);
      if (Date.now() - t0 > 60_000) throw new Error(`No healthy server within 60 s:\n${printed}`);
      await new Promise((r) => setTimeout(r, 20));
    }
  } catch (e) {
    await stop();
    throw e;
  }
}
