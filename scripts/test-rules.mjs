// firestore.rules on the real Firestore emulator, with the same table of access cases as the local rules.
// The emulator needs Java 21 and its own jar (firebase setup:emulators:firestore, which downloads it); where
// either is missing this says so and skips, and the local rule table (npm run test:unit) still runs.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');

function javaMajor() {
  const r = spawnSync('java', ['-version'], { encoding: 'utf8' });
  if (r.status !== 0) return 0;
  const m = /version "(\d+)/.exec(`${r.stderr}${r.stdout}`);
  return m ? Number(m[1]) : 0;
}

function emulatorJar() {
  const dir = join(homedir(), '.cache', 'firebase', 'emulators');
  return existsSync(dir) && readdirSync(dir).some((f) => /^cloud-firestore-emulator.*\.jar$/.test(f));
}

const java = javaMajor();
if (java < 21 || !emulatorJar()) {
  console.log(
    `Skipped the firestore.rules cases: the Firestore emulator needs Java 21 (found ${java || 'none'}) and its jar ` +
      `(${emulatorJar() ? 'found' : 'not downloaded'}). The same cases ran against the local rules in the unit tests.`,
  );
  process.exit(0);
}
const firebase = join(root, 'functions', 'node_modules', '.bin', 'firebase');
const r = spawnSync(
  firebase,
  [
    'emulators:exec',
    '--only',
    'firestore',
    '--project',
    'demo-sirelo-rules',
    'npx vitest run --config vitest.rules.config.ts',
  ],
  { cwd: root, stdio: 'inherit' },
);
process.exit(r.status ?? 1);
