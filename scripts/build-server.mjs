// Builds the local backend ahead of time into dist-server/main.js, so that a start runs plain JavaScript
// instead of compiling TypeScript on every launch. The native SQLite binding and qrcode stay in node_modules.
//   node scripts/build-server.mjs      builds it
// Beside the bundle, inputs.json lists the source files it was made from: the build is fresh while none
// of them (nor package.json, the installed packages, nor this script) is newer than the bundle.
import { existsSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT_DIR = join(root, 'dist-server');
export const SERVER_ENTRY = join(OUT_DIR, 'main.js');
const INPUTS = join(OUT_DIR, 'inputs.json');
const CHUNKS = 'chunks';
// Installed packages count as one file: npm writes node_modules/.package-lock.json on every install, so the
// start does not look at each of the hundreds of package files bundled.
const ALWAYS = [
  'package.json',
  'package-lock.json',
  'node_modules/.package-lock.json',
  'scripts/build-server.mjs',
];

function mtime(path) {
  try {
    return statSync(join(root, path)).mtimeMs;
  } catch {
    // A source that is gone counts as changed.
    return Number.POSITIVE_INFINITY;
  }
}

export function serverBuildIsFresh() {
  if (!existsSync(SERVER_ENTRY) || !existsSync(INPUTS)) return false;
  const builtAt = statSync(SERVER_ENTRY).mtimeMs;
  let inputs;
  try {
    inputs = JSON.parse(readFileSync(INPUTS, 'utf8'));
  } catch {
    return false;
  }
  if (!Array.isArray(inputs)) return false;
  return [...ALWAYS, ...inputs].every((p) => typeof p === 'string' && mtime(p) <= builtAt);
}

export async function buildServer() {
  const { build } = await import('esbuild');
  // Chunks of an earlier build would only pile up: each build names its own.
  rmSync(join(OUT_DIR, CHUNKS), { recursive: true, force: true });
  const result = await build({
    absWorkingDir: root,
    entryPoints: ['server/main.ts'],
    outdir: OUT_DIR,
    entryNames: '[name]',
    // What the server loads only when it is first needed (the menu bot's model client, the certificate
    // maker) goes into chunks of its own, so a start does not read and compile it.
    splitting: true,
    chunkNames: `${CHUNKS}/[name]-[hash]`,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20.19',
    // The native SQLite binding finds its compiled part from its own place in node_modules; qrcode is
    // loaded only with the set-up page. ws is bundled: Node reads a CommonJS package imported by an ES
    // module twice at start (once to list its exports), which costs more than the package itself.
    external: ['better-sqlite3', 'qrcode'],
    sourcemap: 'linked',
    legalComments: 'none',
    logLevel: 'warning',
    metafile: true,
    banner: {
      js: [
        '// Built by scripts/build-server.mjs from server/main.ts; do not edit.',
        // Bundled CommonJS (ws) asks for Node's own modules with require(), which an ES module lacks.
        "import { createRequire as __createRequire } from 'node:module';",
        'const require = __createRequire(import.meta.url);',
      ].join('\n'),
    },
  });
  // Written after the bundle, so that the bundle is never newer than its own list.
  const sources = Object.keys(result.metafile.inputs).filter((p) => !p.startsWith('node_modules/'));
  writeFileSync(INPUTS, JSON.stringify(sources, null, 1) + '\n');
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await buildServer();
}
