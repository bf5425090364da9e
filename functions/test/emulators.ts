// The production path on this machine: the Firestore stand-in, then the Firebase Auth, Functions and
// Hosting emulators (the bundled functions run against the stand-in; Hosting serves the Firebase flavour
// of the app). Every run takes free ports of its own, so two checkouts can run the suite at once.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { inject } from 'vitest';
import { startFirestoreStandIn, type StandIn } from './firestoreStandIn';

export const PROJECT = 'demo-sirelo';
/** Who becomes administrator through `claimOwner` on the emulated project. */
export const OWNER = 'owner@venue.test';
export const ROOT = join(import.meta.dirname, '..', '..');

export interface EmulatorPorts {
  auth: number;
  functions: number;
  firestore: number;
  hosting: number;
  hub: number;
  logging: number;
}

declare module 'vitest' {
  export interface ProvidedContext {
    emulatorPorts: EmulatorPorts;
  }
}

/** Where the emulators of this run listen, as the test files see them. */
export function emulatorAddresses() {
  const ports = inject('emulatorPorts');
  return {
    auth: `127.0.0.1:${ports.auth}`,
    firestore: `127.0.0.1:${ports.firestore}`,
    functions: { host: '127.0.0.1', port: ports.functions },
    hosting: `http://127.0.0.1:${ports.hosting}`,
  };
}

/** Process settings for a test's own admin client, so it talks to the same emulators. */
export function useEmulatorsFromThisProcess(): void {
  const at = emulatorAddresses();
  process.env.FIREBASE_AUTH_EMULATOR_HOST = at.auth;
  process.env.FIRESTORE_EMULATOR_HOST = at.firestore;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export async function freeEmulatorPorts(): Promise<EmulatorPorts> {
  const [auth, functions, firestore, hosting, hub, logging] = await Promise.all(
    Array.from({ length: 6 }, freePort),
  );
  return { auth, functions, firestore, hosting, hub, logging };
}

/** The Firebase flavour of the app, pointed at this run's emulators. */
export function appBuildEnv(ports: EmulatorPorts): Record<string, string> {
  return {
    VITE_BACKEND: 'firebase',
    VITE_FIREBASE_API_KEY: 'demo-key',
    VITE_FIREBASE_APP_ID: 'demo-app',
    VITE_FIREBASE_PROJECT_ID: PROJECT,
    VITE_FIREBASE_EMULATOR_HOST: '127.0.0.1',
    VITE_FIREBASE_EMULATOR_PORTS: `${ports.auth},${ports.functions},${ports.firestore}`,
  };
}

/** firebase.json with this run's ports, and Hosting serving the test build (it serves only this folder). */
function writeEmulatorConfig(ports: EmulatorPorts): string {
  const config = JSON.parse(readFileSync(join(ROOT, 'firebase.json'), 'utf8')) as {
    hosting: { public: string };
    emulators: Record<string, unknown>;
  };
  config.hosting.public = 'dist-firebase';
  const at = (port: number) => ({ host: '127.0.0.1', port });
  config.emulators = {
    ...config.emulators,
    auth: at(ports.auth),
    functions: at(ports.functions),
    firestore: at(ports.firestore),
    hosting: at(ports.hosting),
    hub: at(ports.hub),
    logging: at(ports.logging),
  };
  const file = 'firebase.emulators.json';
  writeFileSync(join(ROOT, file), JSON.stringify(config, null, 2));
  return file;
}

export interface Emulators {
  stop(): Promise<void>;
}

export async function startEmulators(ports: EmulatorPorts): Promise<Emulators> {
  const standIn: StandIn = await startFirestoreStandIn(ports.firestore);
  const cli = join(ROOT, 'functions', 'node_modules', '.bin', 'firebase');
  const args = ['emulators:start', '--only', 'auth,functions,hosting', '--project', PROJECT];
  const child: ChildProcess = spawn(cli, [...args, '--config', writeEmulatorConfig(ports)], {
    cwd: ROOT,
    env: {
      ...process.env,
      SIRELO_OWNER_EMAILS: OWNER,
      FIRESTORE_EMULATOR_HOST: `127.0.0.1:${ports.firestore}`,
      FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${ports.auth}`,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The emulators did not start:\n${output}`)), 90_000);
    const seen = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('All emulators ready')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', seen);
    child.stderr?.on('data', seen);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The emulators stopped (${String(code)}):\n${output}`));
    });
  }).catch((e: unknown) => {
    standIn.stop();
    throw e;
  });
  return {
    async stop() {
      child.removeAllListeners('exit');
      const gone = new Promise((resolve) => child.once('exit', resolve));
      if (child.pid !== undefined) process.kill(-child.pid, 'SIGINT');
      await Promise.race([gone, new Promise((r) => setTimeout(r, 10_000))]);
      if (child.exitCode === null && child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
      standIn.stop();
    },
  };
}
