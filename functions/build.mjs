// Bundles the functions with the shared modules they run (core/, server/functions/) into one CommonJS
// file, so a deploy uploads only this folder. Every registered function becomes an export. It needs
// only this folder's own packages (npm ci --prefix functions): the packages the functions use at run
// time stay outside the bundle and are installed by the deploy from package.json.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';

const here = import.meta.dirname;
const pkg = JSON.parse(readFileSync(join(here, 'package.json'), 'utf8'));
const external = Object.keys(pkg.dependencies).flatMap((name) => [name, `${name}/*`]);

await build({
  stdin: {
    contents:
      "const f = require('./src/index.ts'); module.exports = { ...f.functionsByName, ...f.triggers };",
    resolveDir: here,
    sourcefile: 'entry.cjs',
    loader: 'js',
  },
  bundle: true,
  platform: 'node',
  // The Node version the functions run on, as package.json's engines names it for the deploy.
  target: `node${pkg.engines.node}`,
  format: 'cjs',
  outfile: join(here, 'lib', 'index.cjs'),
  external,
  logLevel: 'warning',
});
