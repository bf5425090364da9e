// firestore.rules on the real Firestore emulator, with the same table of access cases as the local rules.
// scripts/firestore-emulator.mjs finds Java 21+ and the emulator (firebase-tools' download or a system
// install). Where they cannot be found the run says loudly what it did not test and passes, like the
// production-path suite's stand-in, so a machine without Java still runs the rest of the tests;
// SIRELO_REQUIRE_EMULATOR=1 makes it fail there instead.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { findFirestoreEmulator } from './firestore-emulator.mjs';

const root = join(import.meta.dirname, '..');
// firebase-tools and the rules test kit are the Cloud Functions package's; installed on first use.
const install = spawnSync('node', [join(root, 'scripts', 'test-firebase.mjs'), '--install-only'], {
  stdio: 'inherit',
});
if (install.status !== 0) process.exit(install.status ?? 1);

const found = await findFirestoreEmulator();
if (!found.ok) {
  console.error(
    `\n*** firestore.rules were NOT tested: no ${found.missing}. ***\n` +
      '*** Only the local rules ran (npm run test:unit); the deployed rules are unchecked. ***\n',
  );
  process.exit(process.env.SIRELO_REQUIRE_EMULATOR === '1' ? 1 : 0);
}
console.log(`firestore.rules on the real emulator: ${found.how}`);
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
  { cwd: root, stdio: 'inherit', env: { ...process.env, ...found.env } },
);
process.exit(r.status ?? 1);
