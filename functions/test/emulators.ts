// The production path on this machine: the Firebase Auth, Functions, Firestore and Hosting emulators, with
// the real Firestore emulator (rules on, real transactions, document triggers) wherever Java 21+ and the
// emulator can be found (scripts/firestore-emulator.mjs). Elsewhere the Firestore stand-in takes its place
// and the run says loudly what it did not test. Every run takes free ports of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { inject } from 'vitest';
import { findFirestoreEmulator } from '../../scripts/firestore-emulator.mjs';
import { SETTING_NAMES } from '../src/params';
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
  firestoreWebsocket: number;
}

/** Which Firestore the run has: the real emulator, or the stand-in with what it cannot show. */
export type FirestoreKind = { real: true } | { real: false; notTested: string };

declare module 'vitest' {
  export interface ProvidedContext {
    emulatorPorts: EmulatorPorts;
    firestoreKind: FirestoreKind;
  }
}

/** What the stand-in cannot show; said at the start and at the end of a run that falls back to it. */
export const STAND_IN_GAPS =
  'firestore.rules (the access cases), transaction isolation and the paid-order trigger';

/** Whether this run has the real Firestore emulator (rules, transactions, document triggers). */
export const realFirestore = (): boolean => inject('firestoreKind').real;

/** Why this run's Firestore enforces no rules, or null when it does. */
export function noRulesReason(): string | null {
  const kind = inject('firestoreKind');
  return kind.real ? null : `The Firestore stand-in has no security rules (${kind.notTested}).`;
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
  const [auth, functions, firestore, hosting, hub, logging, firestoreWebsocket] = await Promise.all(
    Array.from({ length: 7 }, freePort),
  );
  return { auth, functions, firestore, hosting, hub, logging, firestoreWebsocket };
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

const DOCUMENTS = 'match /databases/{database}/documents {';

/**
 * firestore.rules plus the store cases' own collection, `contract/`, open to staff as the local test
 * server opens it: the cases are about the store, not about the venue's typed fields. Every other path
 * keeps the real rules.
 */
function writeTestRules(): string {
  const rules = readFileSync(join(ROOT, 'firestore.rules'), 'utf8');
  if (!rules.includes(DOCUMENTS)) throw new Error(`firestore.rules has no "${DOCUMENTS}".`);
  const contract = '\n    match /contract/{id} {\n      allow read, write: if isStaff();\n    }\n';
  const file = 'firestore.emulators.rules';
  writeFileSync(join(ROOT, file), rules.replace(DOCUMENTS, `${DOCUMENTS}${contract}`));
  return file;
}

/** firebase.json with this run's ports, and Hosting serving the test build (it serves only this folder). */
function writeEmulatorConfig(ports: EmulatorPorts): string {
  const config = JSON.parse(readFileSync(join(ROOT, 'firebase.json'), 'utf8')) as {
    hosting: { public: string };
    firestore: { rules: string };
    emulators: Record<string, unknown>;
  };
  config.hosting.public = 'dist-firebase';
  config.firestore.rules = writeTestRules();
  const at = (port: number) => ({ host: '127.0.0.1', port });
  config.emulators = {
    ...config.emulators,
    auth: at(ports.auth),
    functions: at(ports.functions),
    firestore: { ...at(ports.firestore), websocketPort: ports.firestoreWebsocket },
    hosting: at(ports.hosting),
    hub: at(ports.hub),
    logging: at(ports.logging),
  };
  const file = 'firebase.emulators.json';
  writeFileSync(join(ROOT, file), JSON.stringify(config, null, 2));
  return file;
}

/**
 * The functions' plain parameters for the emulated project, every one given, so the emulator asks for
 * none. The file is read only for this project id (and is never uploaded).
 */
function writeFunctionsParams(): void {
  const values: Record<string, string> = { SIRELO_OWNER_EMAILS: OWNER };
  const lines = SETTING_NAMES.map((name) => `${name}=${values[name] ?? ''}`);
  writeFileSync(join(ROOT, 'functions', `.env.${PROJECT}`), `${lines.join('\n')}\n`);
}

export interface Emulators {
  kind: FirestoreKind;
  stop(): Promise<void>;
}

/** The real Firestore emulator where this machine has it; otherwise the stand-in, said out loud. */
async function chooseFirestore(): Promise<{ kind: FirestoreKind; env: Record<string, string> }> {
  // SIRELO_FIRESTORE=stand-in tries the fallback on a machine that has the emulator.
  const found =
    process.env.SIRELO_FIRESTORE === 'stand-in'
      ? { ok: false as const, missing: 'real emulator (SIRELO_FIRESTORE=stand-in asked for the stand-in)' }
      : await findFirestoreEmulator();
  if (found.ok) {
    console.log(`Firestore: the real emulator (${found.how}).`);
    return { kind: { real: true }, env: found.env };
  }
  const notTested = `${STAND_IN_GAPS} were NOT tested: no ${found.missing}`;
  console.warn(`\n*** ${notTested}. The Firestore stand-in runs in their place. ***\n`);
  return { kind: { real: false, notTested }, env: {} };
}

export async function startEmulators(ports: EmulatorPorts): Promise<Emulators> {
  const firestore = await chooseFirestore();
  const standIn: StandIn | null = firestore.kind.real ? null : await startFirestoreStandIn(ports.firestore);
  const cli = join(ROOT, 'functions', 'node_modules', '.bin', 'firebase');
  writeFunctionsParams();
  const only = firestore.kind.real ? 'auth,functions,firestore,hosting' : 'auth,functions,hosting';
  const args = ['emulators:start', '--only', only, '--project', PROJECT];
  const child: ChildProcess = spawn(cli, [...args, '--config', writeEmulatorConfig(ports)], {
    cwd: ROOT,
    env: {
      ...process.env,
      ...firestore.env,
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
    standIn?.stop();
    throw e;
  });
  return {
    kind: firestore.kind,
    async stop() {
      child.removeAllListeners('exit');
      const gone = new Promise((resolve) => child.once('exit', resolve));
      if (child.pid !== undefined) process.kill(-child.pid, 'SIGINT');
      await Promise.race([gone, new Promise((r) => setTimeout(r, 10_000))]);
      if (child.exitCode === null && child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
      standIn?.stop();
    },
  };
}
