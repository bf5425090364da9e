// The production path on this machine: the Firestore stand-in, then the Firebase Auth, Functions and
// Hosting emulators (the bundled functions run against the stand-in; Hosting serves the Firebase flavour
// of the app). Ports are the ones firebase.json names.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { startFirestoreStandIn, type StandIn } from './firestoreStandIn';

export const PROJECT = 'demo-sirelo';
export const FIRESTORE = '127.0.0.1:18080';
export const AUTH = '127.0.0.1:19099';
export const FUNCTIONS = { host: '127.0.0.1', port: 15001 };
export const HOSTING = 'http://127.0.0.1:15000';
/** Who becomes administrator through `claimOwner` on the emulated project. */
export const OWNER = 'owner@venue.test';

export const ROOT = join(import.meta.dirname, '..', '..');

/** The Firebase flavour of the app, pointed at the emulators. */
export const APP_BUILD_ENV = {
  VITE_BACKEND: 'firebase',
  VITE_FIREBASE_API_KEY: 'demo-key',
  VITE_FIREBASE_APP_ID: 'demo-app',
  VITE_FIREBASE_PROJECT_ID: PROJECT,
  VITE_FIREBASE_EMULATOR_HOST: '127.0.0.1',
};

export interface Emulators {
  stop(): Promise<void>;
}

export async function startEmulators(): Promise<Emulators> {
  const standIn: StandIn = await startFirestoreStandIn(Number(FIRESTORE.split(':')[1]));
  const cli = join(ROOT, 'functions', 'node_modules', '.bin', 'firebase');
  const args = ['emulators:start', '--only', 'auth,functions,hosting', '--project', PROJECT];
  const child: ChildProcess = spawn(cli, [...args, '--config', 'firebase.emulators.json'], {
    cwd: ROOT,
    env: {
      ...process.env,
      SIRELO_OWNER_EMAILS: OWNER,
      FIRESTORE_EMULATOR_HOST: FIRESTORE,
      FIREBASE_AUTH_EMULATOR_HOST: AUTH,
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

/** Process settings for a test's own admin client, so it talks to the same emulators. */
export function useEmulatorsFromThisProcess(): void {
  process.env.FIREBASE_AUTH_EMULATOR_HOST = AUTH;
  process.env.FIRESTORE_EMULATOR_HOST = FIRESTORE;
}
