// Bundles the functions with the shared modules they run (core/, server/functions/) into one CommonJS
// file, so a deploy uploads only this folder. Every registered function becomes an export.
import { join } from 'node:path';
import { build } from 'esbuild';

await build({
  stdin: {
    contents:
      "const f = require('./src/index.ts'); module.exports = { ...f.functionsByName, ...f.triggers };",
    resolveDir: import.meta.dirname,
    sourcefile: 'entry.cjs',
    loader: 'js',
  },
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'cjs',
  outfile: join(import.meta.dirname, 'lib', 'index.cjs'),
  external: ['firebase-admin', 'firebase-functions'],
  logLevel: 'warning',
});
