// Starts Sirelo Kitchen on the local backend with the demo venue: installs what is missing,
// builds the app when its sources changed, then runs the server (PORT, HOST, SIRELO_DATA, … apply).
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, statSync, readdirSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const s = statSync(path);
  if (!s.isDirectory()) return s.mtimeMs;
  let newest = s.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

const installedAt = newestMtime(join(root, 'node_modules', '.package-lock.json'));
if (!installedAt || installedAt < newestMtime(join(root, 'package-lock.json'))) {
  console.log('Installing packages…');
  run(npm, ['ci', '--no-audit', '--no-fund']);
}

const builtAt = newestMtime(join(root, 'dist', 'index.html'));
const sourcesAt = Math.max(
  ...['src', 'core', 'public', 'index.html', 'vite.config.ts'].map((p) => newestMtime(join(root, p))),
);
if (!builtAt || builtAt < sourcesAt) {
  console.log('Building the app…');
  run(npm, ['run', 'build']);
}

const env = { ...process.env, SIRELO_DEMO: process.env.SIRELO_DEMO ?? '1' };
const server = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env,
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
