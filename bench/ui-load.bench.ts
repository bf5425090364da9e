// Cold start of the app on a slow phone: headless Chromium at 390×844, 2× pixel density, with the CPU slowed
// 4× from the first byte (and a third row of the local build on "slow 4G" too), five fresh loads (empty cache, no service worker) of each build side by side: the local build from
// the real server, and the Firebase build served as a host serves it. Prints, as medians of the five:
//  - the bytes as they came over the wire (compressed) of everything the page fetched before the sign-in
//    screen was usable: scripts, CSS and typefaces (goal ≤ 230 KB together, for both builds), and the rest;
//    the scripts also as their gzip copies weigh (what a browser without brotli is sent);
//  - first contentful paint, and "sign-in usable": the moment the "Use email & password instead" button
//    is on screen, enabled and the element a tap at its centre would hit (goal ≤ 1.0 s for the local build;
//    the Firebase build within 10 % of the local one).
// Neither build may fetch leaflet before sign-in, nor the local build the Firebase SDK. Figures only: a
// slow run fails nothing. Uses dist/ and bench/out/firebase-app/ as they are (BENCH_BUILD=1 builds both).
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser, REPO_ROOT, startE2EServer } from '../e2e/harness';
import { ensureAppBuilt, ensureFirebaseAppBuilt, FIREBASE_APP } from './appBuild';
import { serveFolder } from './staticServer';
import { SLOW_4G } from './networkProfiles';

const LOADS = 5;
const THROTTLE = 4;
const EMAIL_BUTTON = 'Use email & password instead';

ensureAppBuilt();
ensureFirebaseAppBuilt();

type Kind = 'script' | 'css' | 'font' | 'other';

interface Fetched {
  path: string;
  kind: Kind;
  /** The body as it came over the wire (compressed when the server compressed it). */
  wire: number;
  /** The body once decoded. */
  decoded: number;
}

interface Load {
  fetched: Fetched[];
  fcpMs: number;
  usableMs: number;
  firebase: boolean;
  leaflet: boolean;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

function kindOf(path: string): Kind {
  if (/\.m?js$/.test(path)) return 'script';
  if (path.endsWith('.css')) return 'css';
  if (/\.(woff2?|ttf|otf)$/.test(path)) return 'font';
  return 'other';
}

// Given as text: the bench runs through tsx, whose helpers do not exist inside the page.
const USABLE = `new Promise((resolve) => {
  const label = ${JSON.stringify(EMAIL_BUTTON)};
  const usable = () => {
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === label);
    if (!button || button.disabled) return false;
    const r = button.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || r.bottom > innerHeight) return false;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && button.contains(hit);
  };
  const check = () => {
    if (usable()) resolve(performance.now());
    else requestAnimationFrame(check);
  };
  check();
})`;

/** What the page fetched that started by `until` (ms since navigation), once all of it has arrived. */
const FETCHED = (until: number) => `new Promise((resolve) => {
  const read = () => performance.getEntriesByType('resource')
    .filter((e) => e.startTime <= ${until})
    .map((e) => ({ url: e.name, wire: e.encodedBodySize, decoded: e.decodedBodySize, done: e.responseEnd > 0 }));
  const nav = performance.getEntriesByType('navigation')[0];
  const settle = () => {
    const list = read();
    if (list.every((e) => e.done)) resolve([{ url: nav.name, wire: nav.encodedBodySize, decoded: nav.decodedBodySize }, ...list]);
    else setTimeout(settle, 50);
  };
  settle();
})`;

const FCP = `new Promise((resolve) => {
  new PerformanceObserver((list) => {
    const entry = list.getEntriesByName('first-contentful-paint')[0];
    if (entry) resolve(entry.startTime);
  }).observe({ type: 'paint', buffered: true });
  setTimeout(() => resolve(Number.NaN), 5000);
})`;

/** One cold load of the page at `url`. */
async function measure(browser: Browser, url: string, slow4g = false): Promise<Load> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  // Nothing leaves this machine: a build's outside requests (none are expected) are refused.
  await context.route(
    (u) => u.hostname !== '127.0.0.1',
    (route) => route.abort('blockedbyclient'),
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  if (slow4g) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  }

  const scripts: Promise<string>[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    scripts.push(
      response.body().then(
        (b) => b.toString('utf8'),
        () => '',
      ),
    );
  });
  await page.goto(url);
  const usableMs = await page.evaluate<number>(USABLE);
  const fcpMs = await page.evaluate<number>(FCP);
  const entries = await page.evaluate<{ url: string; wire: number; decoded: number }[]>(FETCHED(usableMs));
  const all = (await Promise.all(scripts)).join('\n');
  const load: Load = {
    fetched: entries.map((e) => {
      const path = new URL(e.url).pathname;
      return { path, kind: kindOf(path), wire: e.wire, decoded: e.decoded };
    }),
    fcpMs,
    usableMs,
    firebase: /@firebase\/|firebaseapp\.com|FirebaseError/.test(all),
    leaflet: /leaflet-container|L\.Map|Leaflet/.test(all),
  };
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();
  return load;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const sum = (list: Fetched[], kinds: Kind[]) =>
  list.filter((f) => kinds.includes(f.kind)).reduce((s, f) => s + f.wire, 0);

/** The scripts' weight as the build's gzip copies (the file itself where it has none: sent as it is). */
const gzipped = (list: Fetched[], root: string) =>
  list
    .filter((f) => f.kind === 'script')
    .reduce((s, f) => {
      const file = join(root, f.path);
      return s + statSync(existsSync(`${file}.gz`) ? `${file}.gz` : file).size;
    }, 0);

interface Summary {
  bytes: number;
  fcpMs: number;
  usableMs: number;
}

function report(name: string, loads: Load[], root: string): Summary {
  console.log(`\n-- ${name}`);
  console.log('fetched before sign-in usable (first load; over the wire / decoded):');
  for (const f of loads[0].fetched) {
    console.log(`  ${kb(f.wire).padStart(9)} / ${kb(f.decoded).padStart(9)}  ${f.kind.padEnd(6)} ${f.path}`);
  }
  for (const kind of ['script', 'css', 'font', 'other'] as const) {
    console.log(`  ${kind.padEnd(6)} ${kb(median(loads.map((l) => sum(l.fetched, [kind]))))}`);
  }
  const bytes = median(loads.map((l) => sum(l.fetched, ['script', 'css', 'font'])));
  console.log(
    `  scripts over the wire: ${kb(median(loads.map((l) => sum(l.fetched, ['script']))))} (goal <= 130 KB)`,
  );
  console.log(
    `  the same scripts as gzip (for a browser that takes no brotli): ${kb(median(loads.map((l) => gzipped(l.fetched, root))))}`,
  );
  console.log(`  scripts + CSS + typefaces over the wire: ${kb(bytes)} (goal <= 230 KB)`);
  console.log(
    `  Firebase SDK in the scripts: ${loads.some((l) => l.firebase) ? 'YES' : 'no'}; ` +
      `leaflet: ${loads.some((l) => l.leaflet) ? 'YES' : 'no'}`,
  );
  const fcpMs = median(loads.map((l) => l.fcpMs));
  const usableMs = median(loads.map((l) => l.usableMs));
  console.log(
    `first contentful paint, median of ${LOADS} cold loads at ${THROTTLE}x CPU: ${fcpMs.toFixed(0)} ms`,
  );
  console.log(
    `sign-in usable ("${EMAIL_BUTTON}" can be tapped), median of ${LOADS} cold loads at ${THROTTLE}x CPU: ` +
      `${usableMs.toFixed(0)} ms`,
  );
  console.log(
    `  each load (first paint / usable): ${loads.map((l) => `${l.fcpMs.toFixed(0)}/${l.usableMs.toFixed(0)}`).join(', ')} ms`,
  );
  return { bytes, fcpMs, usableMs };
}

const browser = await launchBrowser();
const server = await startE2EServer();
const firebaseHost = await serveFolder(FIREBASE_APP);
try {
  // Taken in turns, so a busy moment of the machine falls on both builds alike.
  const local: Load[] = [];
  const firebase: Load[] = [];
  const slow: Load[] = [];
  for (let i = 0; i < LOADS; i++) {
    local.push(await measure(browser, server.url));
    firebase.push(await measure(browser, firebaseHost.url));
    slow.push(await measure(browser, server.url, true));
  }
  const dist = join(REPO_ROOT, 'dist');
  const l = report('local build', local, dist);
  const f = report('Firebase build', firebase, FIREBASE_APP);
  const s4 = report('local build on slow 4G', slow, dist);
  console.log('\n-- side by side (local / Firebase)');
  console.log(`  bytes before sign-in usable: ${kb(l.bytes)} / ${kb(f.bytes)} (goal <= 230 KB each)`);
  console.log(`  first contentful paint: ${l.fcpMs.toFixed(0)} / ${f.fcpMs.toFixed(0)} ms`);
  console.log(
    `  local build on slow 4G: first contentful paint ${s4.fcpMs.toFixed(0)} ms, sign-in usable ` +
      `${s4.usableMs.toFixed(0)} ms`,
  );
  console.log(
    `  sign-in usable: ${l.usableMs.toFixed(0)} / ${f.usableMs.toFixed(0)} ms; the Firebase build at ` +
      `${((f.usableMs / l.usableMs - 1) * 100).toFixed(0)} % of the local one's time more (goal <= 10 %; ` +
      'local goal <= 1000 ms)',
  );
} finally {
  await browser.close();
  await server.stop();
  await firebaseHost.stop();
}
