// Starts Sirelo Kitchen on the local backend with the demo venue: installs what is missing, builds the app
// and the server when their sources changed, then runs the built server in this process (PORT, HOST,
// SIRELO_DATA, … apply). The server's own lines (address, demo sign-ins, dev outbox) come last.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync, readdirSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const [major, minor] = process.versions.node.split('.').map(Number);
if (major < 20 || (major === 20 && minor < 19)) {
  console.error(`Sirelo Kitchen needs Node.js 20.19 or newer; this is ${process.version}.`);
  process.exit(1);
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(cmd, args, env = process.env) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32', env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

function newestMtime(path) {
  const s = statSync(path, { throwIfNoEntry: false });
  if (!s) return 0;
  if (!s.isDirectory()) return s.mtimeMs;
  let newest = s.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

const installedAt = newestMtime(join(root, 'node_modules', '.package-lock.json'));
if (!installedAt || installedAt < newestMtime(join(root, 'package-lock.json'))) {
  console.log('Installing packages (the first time this takes a few minutes)…');
  run(npm, ['ci', '--no-audit', '--no-fund']);
}

const builtAt = newestMtime(join(root, 'dist', 'index.html'));
const sourcesAt = Math.max(
  ...['src', 'core', 'public', 'index.html', 'vite.config.ts', 'scripts/precompress.ts'].map((p) =>
    newestMtime(join(root, p)),
  ),
);
// A Firebase build (it alone has the messaging worker) cannot sign in to this server: build over it.
const firebaseBuilt = existsSync(join(root, 'dist', 'firebase-messaging-sw.js'));
if (!builtAt || builtAt < sourcesAt || firebaseBuilt) {
  console.log(
    firebaseBuilt ? 'dist/ holds a Firebase build; building the app for this server…' : 'Building the app…',
  );
  // Quiet unless something is wrong: warnings and errors only. The local backend whatever .env says.
  run(
    process.execPath,
    [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'],
    { ...process.env, VITE_BACKEND: 'local' },
  );
}

// Loaded only now: before the install there is no esbuild to build with.
const { buildServer, serverBuildIsFresh, SERVER_ENTRY } = await import('./build-server.mjs');
if (!serverBuildIsFresh()) {
  console.log('Building the server…');
  await buildServer();
}

process.env.SIRELO_DEMO ??= '1';
await import(pathToFileURL(SERVER_ENTRY).href);
