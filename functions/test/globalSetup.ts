// Starts the production path once for every test file: builds the functions bundle and the Firebase
// flavour of the app for this run's ports, then the emulators (the real Firestore emulator, or the
// stand-in where this machine has none: then said again at the end, so it is not missed).
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { appBuildEnv, freeEmulatorPorts, ROOT, startEmulators, type Emulators } from './emulators';

let emulators: Emulators | null = null;

function run(args: string[], env: Record<string, string> = {}): void {
  const r = spawnSync(args[0], args.slice(1), {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (r.status !== 0) throw new Error(`${args.join(' ')} failed.`);
}

export async function setup(project: TestProject): Promise<void> {
  const ports = await freeEmulatorPorts();
  project.provide('emulatorPorts', ports);
  run([process.execPath, join(ROOT, 'functions', 'build.mjs')]);
  run(['npx', 'vite', 'build', '--outDir', 'dist-firebase', '--logLevel', 'error'], appBuildEnv(ports));
  emulators = await startEmulators(ports);
  project.provide('firestoreKind', emulators.kind);
}

export async function teardown(): Promise<void> {
  await emulators?.stop();
  const kind = emulators?.kind;
  if (kind && !kind.real) console.warn(`\n*** ${kind.notTested}. ***\n`);
}
