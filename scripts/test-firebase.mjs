// The production-path tests on the Firebase emulators, with the real Firestore emulator wherever
// scripts/firestore-emulator.mjs finds Java 21+ and the emulator (functions/test/emulators.ts falls back to a
// stand-in elsewhere and says so loudly). The Cloud Functions package needs its own packages
// (firebase-tools, firebase-admin), installed on first use so that a fresh clone runs `npm test` as it is.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const run = (cmd, args, cwd = root) => {
  const r = spawnSync(cmd, args, { cwd, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

const installed = join(root, 'functions', 'node_modules', '.package-lock.json');
const stale =
  !existsSync(installed) ||
  statSync(installed).mtimeMs < statSync(join(root, 'functions', 'package-lock.json')).mtimeMs;
if (stale) {
  console.log('Installing the Cloud Functions packages (first run only)…');
  run('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error'], join(root, 'functions'));
}
if (!process.argv.includes('--install-only'))
  run('npx', ['vitest', 'run', '--config', 'vitest.firebase.config.ts']);
