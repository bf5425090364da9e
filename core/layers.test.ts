// The layers, checked on every import statement of the tree: a lower layer never imports a higher one.
//   core/ ← src/config/, src/theme ← src/services/, src/models/ ← src/components/, src/ui/ ←
//   src/screens/ ← src/app/ ← src/main
// core/ never imports src/ or server/; src/ never imports server/; server/ never imports src/. Tests and
// the test kits (`*.test.*`, `src/testing/`, `server/testing/`) may assemble pieces from any layer.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Rank of each part of the app; a file may import its own rank and below. */
const SRC_RANKS: readonly (readonly [prefix: string, rank: number])[] = [
  ['src/config/', 1],
  ['src/theme.ts', 1],
  ['src/services/', 2],
  ['src/models/', 2],
  ['src/components/', 3],
  ['src/ui/', 3],
  ['src/screens/', 4],
  ['src/app/', 5],
  ['src/main.tsx', 6],
];

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(join(ROOT, dir))) {
    const path = `${dir}/${name}`;
    if (statSync(join(ROOT, path)).isDirectory()) out.push(...sourceFiles(path));
    else if (/\.(ts|tsx)$/.test(name)) out.push(path);
  }
  return out;
}

/** The repository paths a file imports (static, re-export and dynamic imports of relative paths). */
export function importsOf(file: string, text: string): string[] {
  const specs = [
    ...text.matchAll(/^\s*(?:import|export)\b[^'";]*?\bfrom\s*['"]([^'"]+)['"]/gm),
    ...text.matchAll(/^\s*import\s*['"]([^'"]+)['"]/gm),
    ...text.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g),
  ].map((m) => m[1]);
  return specs
    .filter((spec) => spec.startsWith('.'))
    .map((spec) =>
      relative(ROOT, resolve(ROOT, dirname(file), spec))
        .split('\\')
        .join('/'),
    );
}

const isTestSupport = (file: string): boolean =>
  /\.test\.tsx?$/.test(file) || file.startsWith('src/testing/') || file.startsWith('server/testing/');

function rankOf(path: string): number | null {
  for (const [prefix, rank] of SRC_RANKS)
    if (path === prefix.replace(/\.tsx?$/, '') || path.startsWith(prefix.replace(/\.tsx?$/, ''))) return rank;
  return null;
}

/** What is wrong with one import, or null. */
export function layerFault(file: string, target: string): string | null {
  const area = (p: string) => p.split('/')[0];
  if (area(file) === 'core' && area(target) !== 'core') return 'core/ imports only core/';
  if (isTestSupport(file)) return null;
  if (area(file) === 'src' && area(target) === 'server') return 'src/ never imports server/';
  if (area(file) === 'server' && area(target) === 'src') return 'server/ never imports src/';
  if (area(file) !== 'src' || area(target) !== 'src') return null;
  const from = rankOf(file);
  const to = rankOf(target);
  if (from === null || to === null) return null;
  return to > from ? 'a lower layer imports a higher one' : null;
}

describe('layers', () => {
  it('tells faults from allowed imports', () => {
    expect(layerFault('src/services/launcher.ts', 'src/app/buildSettings')).not.toBeNull();
    expect(layerFault('src/ui/nav/NavigatorHost.tsx', 'src/app/ScreenErrorView')).not.toBeNull();
    expect(layerFault('src/screens/x/Y.tsx', 'src/app/flavour')).not.toBeNull();
    expect(layerFault('core/model/orders.ts', 'src/models/values')).not.toBeNull();
    expect(layerFault('src/services/api.ts', 'server/functions/registry')).not.toBeNull();
    expect(layerFault('src/screens/x/Y.tsx', 'src/components/common/Pill')).toBeNull();
    expect(layerFault('src/app/start.tsx', 'src/screens/auth/sign_in/SignInScreen')).toBeNull();
    expect(layerFault('src/screens/x/Y.test.tsx', 'src/app/AppShell')).toBeNull();
    expect(
      importsOf(
        'src/a/b.ts',
        // The dynamic import is spelt in two pieces so that this file's own text holds none.
        "import { x } from '../c';\nexport * from './d';\nlazy(() => imp" + "ort('../../e'))",
      ),
    ).toEqual(['src/c', 'src/a/d', 'e']);
  });

  it('hold for every import of core/, src/ and server/', () => {
    const faults: string[] = [];
    for (const file of ['core', 'src', 'server'].flatMap(sourceFiles)) {
      for (const target of importsOf(file, readFileSync(join(ROOT, file), 'utf8'))) {
        const fault = layerFault(file, target);
        if (fault) faults.push(`${file} → ${target}: ${fault}`);
      }
    }
    expect(faults).toEqual([]);
  });
});
