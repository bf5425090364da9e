// Starts the production path on this machine: the Firestore stand-in, then the Firebase Auth and
// Functions emulators running the bundled functions against it. Ports are the ones firebase.json names.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { startFirestoreStandIn, type StandIn } from './firestoreStandIn';

export const PROJECT = 'demo-sirelo';
export const FIRESTORE = '127.0.0.1:18080';
export const AUTH = '127.0.0.1:19099';
export const FUNCTIONS = { host: '127.0.0.1', port: 15001 };

const ROOT = join(import.meta.dirname, '..', '..');

export interface Emulators {
  stop(): Promise<void>;
}

export async function startEmulators(env: Record<string, string>): Promise<Emulators> {
  const built = spawnSync(process.execPath, [join(ROOT, 'functions', 'build.mjs')], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (built.status !== 0) throw new Error('The functions bundle did not build.');
  const standIn: StandIn = await startFirestoreStandIn(Number(FIRESTORE.split(':')[1]));
  const cli = join(ROOT, 'functions', 'node_modules', '.bin', 'firebase');
  const child: ChildProcess = spawn(
    cli,
    ['emulators:start', '--only', 'auth,functions', '--project', PROJECT],
    {
      cwd: ROOT,
      env: { ...process.env, ...env, FIRESTORE_EMULATOR_HOST: FIRESTORE, FIREBASE_AUTH_EMULATOR_HOST: AUTH },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    },
  );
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
