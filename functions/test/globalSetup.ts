// Starts the production path once for every test file: builds the functions bundle and the Firebase
// flavour of the app, then the Firestore stand-in and the Auth, Functions and Hosting emulators.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { APP_BUILD_ENV, ROOT, startEmulators, type Emulators } from './emulators';

let emulators: Emulators | null = null;

function run(args: string[], env: Record<string, string> = {}): void {
  const r = spawnSync(args[0], args.slice(1), {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (r.status !== 0) throw new Error(`${args.join(' ')} failed.`);
}

/** firebase.json with Hosting serving the test build; the Hosting emulator serves only the project folder. */
function writeEmulatorConfig(): void {
  const config = JSON.parse(readFileSync(join(ROOT, 'firebase.json'), 'utf8')) as {
    hosting: { public: string };
  };
  config.hosting.public = 'dist-firebase';
  writeFileSync(join(ROOT, 'firebase.emulators.json'), JSON.stringify(config, null, 2));
}

export async function setup(): Promise<void> {
  writeEmulatorConfig();
  run([process.execPath, join(ROOT, 'functions', 'build.mjs')]);
  run(['npx', 'vite', 'build', '--outDir', 'dist-firebase', '--logLevel', 'error'], APP_BUILD_ENV);
  emulators = await startEmulators();
}

export async function teardown(): Promise<void> {
  await emulators?.stop();
}
