// The benches that open the app in a browser measure the built app: build it when it is missing, or
// when BENCH_BUILD=1 asks for a fresh one.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { REPO_ROOT } from '../e2e/harness';

export function ensureAppBuilt(): void {
  if (process.env.BENCH_BUILD !== '1' && existsSync(join(REPO_ROOT, 'dist', 'index.html'))) return;
  console.log('building dist/ …');
  const built = spawnSync(join(REPO_ROOT, 'node_modules', '.bin', 'vite'), ['build'], {
    cwd: REPO_ROOT,
    stdio: 'ignore',
  });
  if (built.status !== 0) throw new Error('vite build failed');
}
