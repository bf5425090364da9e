// Cold start of the app on a slow phone: headless Chromium at 390×844 with the CPU slowed 4×, five
// fresh loads of the sign-in screen. Prints the gzip size of the JavaScript fetched before the
// sign-in screen shows (goal ≤ 160 KB; neither the Firebase SDK nor leaflet may be in it) and the
// first contentful paint (goal ≤ 1.0 s), as medians. Figures only: a slow run fails nothing.
// Uses dist/ as it is (BENCH_BUILD=1 builds it first).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser, REPO_ROOT, startE2EServer } from '../e2e/harness';

const LOADS = 5;
const SIGN_IN_TEXT = 'Sawubona!';

if (process.env.BENCH_BUILD === '1' || !existsSync(join(REPO_ROOT, 'dist', 'index.html'))) {
  console.log('building dist/ …');
  const built = spawnSync(join(REPO_ROOT, 'node_modules', '.bin', 'vite'), ['build'], {
    cwd: REPO_ROOT,
    stdio: 'ignore',
  });
  if (built.status !== 0) throw new Error('vite build failed');
}

interface Load {
  scripts: { url: string; gzip: number }[];
  fcpMs: number;
  signInMs: number;
  firebase: boolean;
  leaflet: boolean;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const server = await startE2EServer();
const browser = await launchBrowser();
try {
  const loads: Load[] = [];
  for (let i = 0; i < LOADS; i++) {
    // A fresh context each time: empty cache, no service worker, nothing kept from the last load.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    let shown = false;
    const pending: Promise<{ url: string; body: Buffer } | null>[] = [];
    page.on('response', (response) => {
      if (shown || response.request().resourceType() !== 'script') return;
      pending.push(
        response.body().then(
          (body) => ({ url: response.url(), body }),
          () => null,
        ),
      );
    });
    await page.goto(server.url);
    // Given as text: the bench runs through tsx, whose helpers do not exist inside the page.
    const signInMs = await page.evaluate<number>(`new Promise((resolve) => {
      const seen = () => document.body.innerText.includes(${JSON.stringify(SIGN_IN_TEXT)});
      if (seen()) return resolve(performance.now());
      new MutationObserver((_records, observer) => {
        if (!seen()) return;
        observer.disconnect();
        resolve(performance.now());
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    })`);
    shown = true;
    // Paint entries are reported a little after the paint; wait for it (buffered) rather than look once.
    const fcpMs = await page.evaluate<number>(`new Promise((resolve) => {
      new PerformanceObserver((list) => {
        const entry = list.getEntriesByName('first-contentful-paint')[0];
        if (entry) resolve(entry.startTime);
      }).observe({ type: 'paint', buffered: true });
      setTimeout(() => resolve(Number.NaN), 5000);
    })`);
    const bodies = (await Promise.all(pending)).filter((b) => b !== null);
    const all = Buffer.concat(bodies.map((b) => b.body)).toString('utf8');
    loads.push({
      scripts: bodies.map((b) => ({
        url: new URL(b.url).pathname,
        gzip: gzipSync(b.body, { level: 9 }).length,
      })),
      fcpMs,
      signInMs,
      firebase: /@firebase\/|firebaseapp\.com|FirebaseError/.test(all),
      leaflet: /leaflet-container|L\.Map|Leaflet/.test(all),
    });
    await context.close();
  }

  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  const first = loads[0];
  console.log('JavaScript before the sign-in screen (gzip -9):');
  for (const s of first.scripts) console.log(`  ${kb(s.gzip).padStart(9)}  ${s.url}`);
  const totals = loads.map((l) => l.scripts.reduce((sum, s) => sum + s.gzip, 0));
  console.log(`  total ${kb(median(totals))} (goal ≤ 160 KB)`);
  console.log(
    `  Firebase SDK in it: ${loads.some((l) => l.firebase) ? 'YES' : 'no'}; leaflet in it: ${loads.some((l) => l.leaflet) ? 'YES' : 'no'}`,
  );
  console.log(
    `first contentful paint, median of ${LOADS}: ${median(loads.map((l) => l.fcpMs)).toFixed(0)} ms (goal ≤ 1000 ms)`,
  );
  console.log(
    `sign-in screen shown, median of ${LOADS}: ${median(loads.map((l) => l.signInMs)).toFixed(0)} ms`,
  );
  console.log(
    `  each load (FCP / sign-in): ${loads.map((l) => `${l.fcpMs.toFixed(0)}/${l.signInMs.toFixed(0)}`).join(', ')} ms`,
  );
} finally {
  await browser.close();
  await server.stop();
}
