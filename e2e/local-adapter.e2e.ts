// The local backend adapter in a real browser: Chromium's own WebSocket, localStorage for the session and
// IndexedDB for the offline copy. A page of its own (the adapter bundled alone, served by the backend at
// the same origin) drives the adapter directly, so the browser-only parts are checked without any screen.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { REPO_ROOT } from './harness';
import { e2eRig } from './rig';

interface SnapSeen {
  names: string[];
  fromCache: boolean;
  hasPendingWrites: boolean;
}

/** What the page keeps on `window` for the test to read. */
interface PageState {
  sirelo: { createLocalBackend: () => unknown };
  snaps: SnapSeen[];
}

/** The page and the adapter bundled alone, which the server serves instead of the app. */
const dir = mkdtempSync(join(tmpdir(), 'sirelo-adapter-'));
// Registered before the rig's hooks: the page is built before the server starts, and removed after it stops.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

beforeAll(async () => {
  await build({
    configFile: false,
    root: REPO_ROOT,
    publicDir: false,
    logLevel: 'silent',
    build: {
      outDir: dir,
      emptyOutDir: false,
      minify: false,
      lib: {
        entry: resolve(REPO_ROOT, 'src/services/backends/local/index.ts'),
        formats: ['iife'],
        name: 'sirelo',
        fileName: () => 'adapter.js',
      },
    },
  });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><head><script src="/adapter.js"></script></head><body></body></html>',
  );
});

const rig = e2eRig({ server: { settings: { staticDir: dir } } });

/** Makes the adapter on the page and watches the test's products; snapshots land in `window.snaps`. */
function startAdapter(): void {
  type Snap = { docs: { data: { name?: unknown } }[]; fromCache: boolean; hasPendingWrites: boolean };
  type Local = {
    store: { watchQuery(q: unknown, next: (s: Snap) => void, error: (e: unknown) => void): void };
  };
  const w = window as unknown as PageState & { backend: Local };
  w.backend = w.sirelo.createLocalBackend() as Local;
  w.snaps = [];
  w.backend.store.watchQuery(
    { collection: 'products', where: [{ field: 'kind', op: '==', value: 'browser-test' }] },
    (s) =>
      w.snaps.push({
        names: s.docs.map((d) => String(d.data.name)),
        fromCache: s.fromCache,
        hasPendingWrites: s.hasPendingWrites,
      }),
    () => undefined,
  );
}

it('keeps the session and an offline write across a reload, then sends the write', async () => {
  const phone = await rig.phone({ serviceWorkers: 'block' });
  const { page, context } = phone;
  const uid = await page.evaluate(async () => {
    const w = window as unknown as PageState;
    const backend = w.sirelo.createLocalBackend() as {
      auth: { createUserWithEmail(e: string, p: string): Promise<{ uid: string }> };
    };
    return (await backend.auth.createUserWithEmail('browser@sirelo.test', 'secret123')).uid;
  });
  await rig.server.store.runTransaction(async (tx) => tx.setRole(uid, 'vendor'));
  await page.reload();
  await page.evaluate(startAdapter);
  const lastSnap = (): Promise<SnapSeen | undefined> =>
    page.evaluate(() => (window as unknown as PageState).snaps.at(-1));
  await expect.poll(lastSnap).toMatchObject({ fromCache: false, names: [] });

  // The browser says the network went; the views turn to the offline copy and take the write at once.
  await context.setOffline(true);
  await expect.poll(lastSnap).toMatchObject({ fromCache: true });
  await page.evaluate(() => {
    const w = window as unknown as { backend: { store: { set(p: string, d: unknown): Promise<void> } } };
    w.backend.store
      .set('products/browser-made', { section: 'tour', name: 'Made in the browser', kind: 'browser-test' })
      .catch(() => undefined);
  });
  await expect.poll(lastSnap).toMatchObject({ names: ['Made in the browser'], hasPendingWrites: true });

  // Reload with the live socket still cut off (the page itself must load, so only the socket is refused).
  let socketBlocked = true;
  await context.routeWebSocket(/\/live$/, (ws) => (socketBlocked ? ws.close() : ws.connectToServer()));
  await context.setOffline(false);
  await page.reload();
  await page.evaluate(startAdapter);
  await expect
    .poll(lastSnap)
    .toMatchObject({ names: ['Made in the browser'], fromCache: true, hasPendingWrites: true });
  expect(rig.server.store.get('products/browser-made')).toBeNull();

  socketBlocked = false;
  await expect
    .poll(() => rig.server.store.get('products/browser-made'), { timeout: 15_000 })
    .toMatchObject({ name: 'Made in the browser' });
  await expect
    .poll(lastSnap)
    .toMatchObject({ names: ['Made in the browser'], fromCache: false, hasPendingWrites: false });
  await phone.close();
});
