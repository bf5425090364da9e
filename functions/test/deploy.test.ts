// What a deploy would send and whether Firebase would take it, checked with firebase-tools' own code:
// its runtime check over firebase.json, its upload listing over the functions folder, and the endpoint
// each bundled function declares (secrets bound, time-outs, instance cap).
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PROJECT, ROOT } from './emulators';

const FUNCTIONS = join(ROOT, 'functions');
/**
 * Resolution starts from the functions folder's package.json, so firebase-tools is found in that
 * folder's node_modules first, and the built CommonJS bundle can be loaded from this ES module.
 */
const load = createRequire(join(FUNCTIONS, 'package.json'));
const firebaseJson = JSON.parse(readFileSync(join(ROOT, 'firebase.json'), 'utf8')) as {
  functions: { source: string; runtime: string; ignore: string[] }[];
};
/**
 * Later checks look at the first entry of the functions list alone; a second codebase added to
 * firebase.json would need its own.
 */
const [functionsConfig] = firebaseJson.functions;

interface Runtimes {
  guardVersionSupport(runtime: string, now?: Date): void;
  isRuntime(runtime: string): boolean;
}
/**
 * An internal path with a hand-written type: the cast checks nothing, and if an upgrade moves the
 * module, this load throws before a single test runs.
 */
const runtimes = load('firebase-tools/lib/deploy/functions/runtimes/supported') as Runtimes;

describe('the functions deploy', () => {
  it("names a runtime firebase-tools' own check accepts, and the one it replaced is refused", () => {
    expect(runtimes.isRuntime(functionsConfig.runtime)).toBe(true);
    expect(() => runtimes.guardVersionSupport(functionsConfig.runtime)).not.toThrow();
    // A refused runtime shows that the check can throw, which gives the passing case above its
    // meaning.
    expect(() => runtimes.guardVersionSupport('nodejs20')).toThrow(/decommissioned/);
  });

  it('builds for the Node version the package and firebase.json name', () => {
    const pkg = JSON.parse(readFileSync(join(FUNCTIONS, 'package.json'), 'utf8')) as {
      engines: { node: string };
    };
    // The engines entry has to be a bare major version: 22 gives nodejs22, while a range such as
    // >=22 would give nodejs>=22 and fail.
    expect(functionsConfig.runtime).toBe(`nodejs${pkg.engines.node}`);
    // Single quotes keep the placeholder unexpanded: build.mjs must contain this very source text,
    // so renaming its pkg variable fails the test.
    expect(readFileSync(join(FUNCTIONS, 'build.mjs'), 'utf8')).toContain('target: `node${pkg.engines.node}`');
  });

  it("bundles with the functions' own packages alone, as a predeploy after npm ci --prefix functions", () => {
    // Node looks for packages in each parent folder, so a copy inside the repository could still
    // find the app's own. The temporary folder rules that out.
    const copy = mkdtempSync(join(tmpdir(), 'sirelo-functions-build-'));
    try {
      for (const part of ['core', 'server', 'tsconfig.json'])
        cpSync(join(ROOT, part), join(copy, part), { recursive: true });
      cpSync(FUNCTIONS, join(copy, 'functions'), {
        recursive: true,
        // Skipping lib means the bundle found after the build was made by that build, not copied
        // in. The pattern ends at the folder name, so functions/src/lib would still be copied.
        filter: (from) => !/[\\/]functions[\\/](node_modules|lib)$/.test(from),
      });
      // The functions' packages, and no app packages anywhere above them.
      symlinkSync(join(FUNCTIONS, 'node_modules'), join(copy, 'functions', 'node_modules'));
      // spawnSync returns instead of throwing when the script fails, so a failure shows up as text
      // on stderr or as an absent bundle.
      const built = spawnSync(process.execPath, [join(copy, 'functions', 'build.mjs')], { encoding: 'utf8' });
      expect(built.stderr).toBe('');
      expect(existsSync(join(copy, 'functions', 'lib', 'index.cjs'))).toBe(true);
    } finally {
      // Removal deletes the node_modules link itself and does not follow it, so the real packages
      // stay.
      rmSync(copy, { recursive: true, force: true });
    }
  });

  it('uploads the bundle and what installs its packages, never a settings or secrets file', async () => {
    // The suite's own parameters file is there during the run: it must stay behind too.
    expect(existsSync(join(FUNCTIONS, '.env.demo-sirelo'))).toBe(true);
    const { readdirRecursive } = load('firebase-tools/lib/fsAsync') as {
      readdirRecursive(o: { path: string; ignoreStrings: string[] }): Promise<{ name: string }[]>;
    };
    // What firebase-tools adds to the configured list before it packs the folder.
    const ignore = [
      ...functionsConfig.ignore,
      'firebase-debug.log',
      'firebase-debug.*.log',
      '.runtimeconfig.json',
    ];
    // Names come back as full paths; cutting the folder and one separator leaves, for example,
    // lib/index.cjs. The default sort puts package-lock.json before package.json, because a hyphen
    // sorts before a dot.
    const uploaded = (await readdirRecursive({ path: FUNCTIONS, ignoreStrings: ignore }))
      .map((f) => f.name.slice(FUNCTIONS.length + 1))
      .sort();
    // The match is exact, so a new file in the folder fails here until the ignore list covers it
    // or this list names it.
    expect(uploaded).toEqual(['.npmrc', 'lib/index.cjs', 'package-lock.json', 'package.json']);
  });
});

describe('the Firestore deploy', () => {
  it('sets a time-to-live policy on the expiry of try counts, in a file firebase-tools accepts', () => {
    const { FirestoreApi } = load('firebase-tools/lib/firestore/api') as {
      FirestoreApi: new () => { upgradeOldSpec(s: unknown): unknown; validateSpec(s: unknown): void };
    };
    const api = new FirestoreApi();
    const indexes = api.upgradeOldSpec(
      JSON.parse(readFileSync(join(ROOT, 'firestore.indexes.json'), 'utf8')),
    ) as {
      fieldOverrides: { collectionGroup: string; fieldPath: string; ttl?: boolean }[];
    };
    expect(() => api.validateSpec(indexes)).not.toThrow();
    // Other overrides, and further keys on this one, are allowed.
    expect(indexes.fieldOverrides).toContainEqual(
      expect.objectContaining({ collectionGroup: 'limits', fieldPath: 'expiresAt', ttl: true }),
    );
  });
});

interface Endpoint {
  timeoutSeconds: number | null;
  maxInstances: number | null;
  secretEnvironmentVariables?: { key: string }[];
}

describe('the bundled functions', () => {
  // First-generation functions read the project when their endpoint is asked for, as at deploy time.
  process.env.GCLOUD_PROJECT ??= PROJECT;
  // A describe body runs while tests are collected, so the bundle must be built beforehand;
  // without it the whole file fails to load.
  const bundle = load(join(FUNCTIONS, 'lib', 'index.cjs')) as Record<string, { __endpoint: Endpoint }>;
  const secretsOf = (name: string) =>
    (bundle[name].__endpoint.secretEnvironmentVariables ?? []).map((s) => s.key);

  it.each([
    ['menuBot', ['SIRELO_ANTHROPIC_API_KEY']],
    ['checkRidePayment', ['SIRELO_PAYMENTS_SECRET']],
    ['refreshSupplierOrders', ['SIRELO_WHATSAPP_TOKEN']],
    ['receiveStock', ['SIRELO_WHATSAPP_TOKEN']],
    ['updateOrder', []],
    ['announcePaidOrder', []],
  ])('binds %s to the secrets it uses, and no others', (name, secrets) => {
    expect(secretsOf(name)).toEqual(secrets);
  });

  it('caps the instances of every function and gives the menu bot time for its model rounds', () => {
    // Walking the exports covers newly added functions too, and pairing the name with the cap
    // makes a failure say which function broke it.
    for (const [name, fn] of Object.entries(bundle))
      expect([name, fn.__endpoint.maxInstances]).toEqual([name, 10]);
    // The product is 360 seconds, a lower bound, whereas updateOrder must have exactly 60.
    expect(bundle.menuBot.__endpoint.timeoutSeconds).toBeGreaterThanOrEqual(6 * 2 * 30);
    expect(bundle.updateOrder.__endpoint.timeoutSeconds).toBe(60);
  });
});
