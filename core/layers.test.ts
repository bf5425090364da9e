// The layers, checked on every import statement of the tree: a lower layer never imports a higher one,
// layers side by side never import each other, and no two files import each other.
//   app:    core/ ← src/config/, src/theme ← src/services/, src/models/ ← src/components/, src/ui/ ←
//           src/screens/ ← src/app/ ← src/main
//   server: core/ ← server's seams (types, whatsapp, rateLimits) ← server/store/ ← rules, outbox, http ←
//           server/functions/, server/auth/, server/live/ ← server/demo/, https/, backup/, functions/
//           (Cloud Functions) ← the composition root (server/app, main, dev, ws, push, settings)
// core/ never imports src/, server/ or functions/; src/ never imports server/ or functions/; server/ never
// imports src/ or functions/. Tests and the test kits (`*.test.*`, `*.cases.ts`, `testkit.ts`,
// `src/testing/`, `server/testing/`, `functions/test/`) may assemble pieces from any layer.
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

/** Rank and name of each part of the server side; a part imports lower ranks and itself only. */
const SERVER_LAYERS: readonly (readonly [prefix: string, rank: number, part: string])[] = [
  ['server/whatsapp.ts', 1, 'whatsapp'],
  ['server/rateLimits.ts', 1, 'rateLimits'],
  ['server/types.ts', 2, 'types'],
  ['server/store/', 3, 'store'],
  ['server/rules.ts', 4, 'rules'],
  ['server/outbox.ts', 4, 'outbox'],
  ['server/static-encoding.ts', 4, 'static-encoding'],
  ['server/http.ts', 5, 'http'],
  ['server/functions/', 6, 'functions'],
  ['server/auth/', 6, 'auth'],
  ['server/live/', 6, 'live'],
  ['server/demo/', 7, 'demo'],
  ['server/https/', 7, 'https'],
  ['server/backup/', 7, 'backup'],
  ['functions/src/', 7, 'cloud'],
  ['server/app.ts', 8, 'root'],
  ['server/main.ts', 8, 'root'],
  ['server/dev.ts', 8, 'root'],
  ['server/ws.ts', 8, 'root'],
  ['server/push.ts', 8, 'root'],
  ['server/settings.ts', 8, 'root'],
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
  /\.(test\.tsx?|cases\.ts)$/.test(file) ||
  /(^|\/)testkit\.ts$/.test(file) ||
  ['src/testing/', 'server/testing/', 'functions/test/'].some((dir) => file.startsWith(dir));

const noExt = (prefix: string): string => prefix.replace(/\.tsx?$/, '');

function serverLayerOf(path: string): { rank: number; part: string } | null {
  for (const [prefix, rank, part] of SERVER_LAYERS)
    if (prefix.endsWith('/') ? path.startsWith(prefix) : noExt(path) === noExt(prefix)) return { rank, part };
  return null;
}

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
  if (area(file) === 'src' && area(target) === 'functions') return 'src/ never imports functions/';
  if (area(file) === 'server' && area(target) === 'src') return 'server/ never imports src/';
  if (area(file) === 'server' && area(target) === 'functions') return 'server/ never imports functions/';
  if (area(file) === 'functions' && area(target) === 'src') return 'functions/ never imports src/';
  const serverFrom = serverLayerOf(file);
  const serverTo = serverLayerOf(target);
  if (serverFrom && serverTo) {
    if (serverTo.rank > serverFrom.rank) return 'a lower layer imports a higher one';
    if (serverTo.rank === serverFrom.rank && serverTo.part !== serverFrom.part)
      return 'layers side by side never import each other';
    return null;
  }
  if (area(file) !== 'src' || area(target) !== 'src') return null;
  const from = rankOf(file);
  const to = rankOf(target);
  if (from === null || to === null) return null;
  return to > from ? 'a lower layer imports a higher one' : null;
}

/** Pairs of files that import each other, each named once. */
export function bothWays(graph: ReadonlyMap<string, readonly string[]>): string[] {
  const pairs: string[] = [];
  for (const [file, targets] of graph)
    for (const target of targets)
      if (file < target && (graph.get(target) ?? []).includes(file)) pairs.push(`${file} ⇄ ${target}`);
  return pairs;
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

  it('tell faults of the server side from allowed imports', () => {
    expect(layerFault('server/store/docstore.ts', 'server/functions/registry')).not.toBeNull();
    expect(layerFault('server/functions/index.ts', 'server/auth/accounts')).not.toBeNull();
    expect(layerFault('server/auth/service.ts', 'server/functions/limits')).not.toBeNull();
    expect(layerFault('server/functions/orders.ts', 'server/app')).not.toBeNull();
    expect(layerFault('server/types.ts', 'server/store/transaction')).not.toBeNull();
    expect(layerFault('server/app.ts', 'functions/src/run')).not.toBeNull();
    expect(layerFault('functions/src/run.ts', 'server/app')).not.toBeNull();
    expect(layerFault('functions/src/run.ts', 'src/services/api')).not.toBeNull();
    expect(layerFault('functions/src/run.ts', 'server/functions/runner')).toBeNull();
    expect(layerFault('server/app.ts', 'server/functions/index')).toBeNull();
    expect(layerFault('server/functions/orders.ts', 'server/functions/wallet')).toBeNull();
    expect(layerFault('server/auth/testkit.ts', 'server/demo/seed')).toBeNull();
    expect(layerFault('server/http.ts', 'server/https/front')).not.toBeNull();
  });

  it('find files that import each other', () => {
    const graph = new Map([
      ['server/a', ['server/b', 'core/c']],
      ['server/b', ['server/a']],
      ['core/c', []],
    ]);
    expect(bothWays(graph)).toEqual(['server/a ⇄ server/b']);
  });

  it('hold for every import of core/, src/, server/ and functions/', () => {
    const faults: string[] = [];
    const graph = new Map<string, string[]>();
    for (const file of ['core', 'src', 'server', 'functions/src'].flatMap(sourceFiles)) {
      const targets = importsOf(file, readFileSync(join(ROOT, file), 'utf8'));
      if (!isTestSupport(file)) graph.set(file.replace(/\.tsx?$/, ''), targets);
      for (const target of targets) {
        const fault = layerFault(file, target);
        if (fault) faults.push(`${file} → ${target}: ${fault}`);
      }
    }
    expect(faults).toEqual([]);
    expect(bothWays(graph)).toEqual([]);
  });
});
