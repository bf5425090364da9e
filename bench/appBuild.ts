// The benches that open the app in a browser measure the built app: build it when it is missing, or
// when BENCH_BUILD=1 asks for a fresh one. The Firebase flavour is built into a folder of its own, with
// a demo project whose emulators are never reached (the bench measures start-up, not sign-in).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { REPO_ROOT } from '../e2e/harness';

export const FIREBASE_APP = join(REPO_ROOT, 'bench', 'out', 'firebase-app');

function build(outDir: string, env: Record<string, string>): void {
  if (process.env.BENCH_BUILD !== '1' && existsSync(join(outDir, 'index.html'))) return;
  buildInto(outDir, env);
}

function buildInto(outDir: string, env: Record<string, string>): void {
  console.log(`building ${outDir} …`);
  const built = spawnSync(join(REPO_ROOT, 'node_modules', '.bin', 'vite'), ['build', '--outDir', outDir], {
    cwd: REPO_ROOT,
    stdio: 'ignore',
    env: { ...process.env, ...env },
  });
  if (built.status !== 0) throw new Error('vite build failed');
}

export function ensureAppBuilt(): void {
  build(join(REPO_ROOT, 'dist'), {});
}

const FIREBASE_BUILD_ENV = {
  VITE_BACKEND: 'firebase',
  VITE_FIREBASE_API_KEY: 'demo-key',
  VITE_FIREBASE_APP_ID: 'demo-app',
  VITE_FIREBASE_PROJECT_ID: 'demo-sirelo',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '1234567890',
  VITE_FIREBASE_EMULATOR_HOST: '127.0.0.1',
};

export function ensureFirebaseAppBuilt(): void {
  build(FIREBASE_APP, FIREBASE_BUILD_ENV);
}

/** Both builds made anew from the code as it is, so that no bench measures an older build left behind. */
export function buildBothAfresh(): void {
  buildInto(join(REPO_ROOT, 'dist'), {});
  buildInto(FIREBASE_APP, FIREBASE_BUILD_ENV);
}
