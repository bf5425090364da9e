// Drivers live under a busy evening: 50 online drivers each reporting a new position every 2 s and 100
// deliveries on the road, on a phone with the CPU slowed 4×. Prints the main thread's time per position
// update (goal ≤ 8 ms) and the page's DOM nodes and JS heap after the first minute and at the end (they
// should stay level: no marker is left behind). BENCH_MINUTES sets the length (default 5).
// Uses dist/ as it is (build it first).
import type { CDPSession } from 'playwright-core';
import { launchBrowser, newPhone } from '../e2e/harness';
import { DEFAULT_DEMO_PASSWORD } from '../server/settings';
import { startTestServer } from '../server/testing/testServer';

const DRIVERS = 50;
const DELIVERIES = 100;
const EVERY_MS = 2000;
const MINUTES = Number(process.env.BENCH_MINUTES ?? '5');
const CENTRE = { lat: -33.9249, lng: 18.4241 };

const server = await startTestServer();
await server.store.runTransaction(async (tx) => {
  for (let i = 0; i < DRIVERS; i++) {
    tx.set(`users/benchdriver${i}`, { role: 'driver', name: `Bench Driver${i}` });
    tx.set(`driverLocations/benchdriver${i}`, {
      online: true,
      lat: CENTRE.lat + Math.sin(i) * 0.03,
      lng: CENTRE.lng + Math.cos(i) * 0.03,
      activeOrderIds: [],
      activeRideIds: [],
      updatedAt: new Date(),
    });
  }
  for (let i = 0; i < DELIVERIES; i++) {
    tx.set(`orders/benchorder${i}`, {
      status: 'out_for_delivery',
      fulfilment: 'delivery',
      customerName: 'Bench',
      createdAt: new Date(),
      dropoff: { lat: CENTRE.lat + Math.sin(i * 7) * 0.05, lng: CENTRE.lng + Math.cos(i * 7) * 0.05 },
    });
  }
});

const browser = await launchBrowser();
let moving: ReturnType<typeof setInterval> | null = null;
try {
  const phone = await newPhone(browser, server.url, { tolerate: [/./] });
  const { page } = phone;
  await page.getByRole('button', { name: 'Use email & password instead' }).click();
  await page.getByLabel('Email').fill('admin@sirelo.test');
  await page.getByLabel('Password').fill(DEFAULT_DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.getByRole('button', { name: 'More', exact: true }).click({ timeout: 20000 });
  await page.getByText('Drivers live & rides', { exact: true }).click();
  await page.getByText(/5\d drivers online/).waitFor({ timeout: 20000 });

  const cdp: CDPSession = await phone.context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Performance.enable');
  const metrics = async (): Promise<Record<string, number>> => {
    const { metrics: list } = await cdp.send('Performance.getMetrics');
    return Object.fromEntries(list.map((m) => [m.name, m.value]));
  };
  const level = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const m = await metrics();
    return { nodes: m.Nodes, heapMb: m.JSHeapUsedSize / 1048576 };
  };

  // Each driver reports on its own 2 s beat, spread over the interval, one document per report.
  let updates = 0;
  let step = 0;
  const tick = EVERY_MS / DRIVERS;
  moving = setInterval(() => {
    const i = step % DRIVERS;
    const t = ++step / DRIVERS;
    updates++;
    void server.store.runTransaction(async (tx) => {
      tx.set(
        `driverLocations/benchdriver${i}`,
        {
          lat: CENTRE.lat + Math.sin(i + t * 0.05) * 0.03,
          lng: CENTRE.lng + Math.cos(i + t * 0.05) * 0.03,
          updatedAt: new Date(),
        },
        { merge: true },
      );
    });
  }, tick);

  await page.waitForTimeout(Number(process.env.BENCH_WARMUP_S ?? '60') * 1000);
  const early = await level();
  const startMetrics = await metrics();
  const startUpdates = updates;
  await page.waitForTimeout(Math.max(0, MINUTES - 1) * 60_000);
  const endMetrics = await metrics();
  const endUpdates = updates;
  const late = await level();

  const n = endUpdates - startUpdates;
  const busyMs = (endMetrics.TaskDuration - startMetrics.TaskDuration) * 1000;
  console.log(`${DRIVERS} drivers every ${EVERY_MS / 1000} s, ${DELIVERIES} deliveries out, CPU 4× slower`);
  console.log(
    `  main thread per position update: ${(busyMs / Math.max(1, n)).toFixed(2)} ms over ${n} updates (goal ≤ 8 ms)`,
  );
  console.log(
    `  script ${(((endMetrics.ScriptDuration - startMetrics.ScriptDuration) * 1000) / Math.max(1, n)).toFixed(2)} ms, layout ${(((endMetrics.LayoutDuration - startMetrics.LayoutDuration) * 1000) / Math.max(1, n)).toFixed(2)} ms per update`,
  );
  const per = (key: string) => (((endMetrics[key] ?? 0) - (startMetrics[key] ?? 0)) * 1000) / Math.max(1, n);
  console.log(
    `  of which style ${per('RecalcStyleDuration').toFixed(2)} ms, layout ${per('LayoutDuration').toFixed(2)} ms, script ${per('ScriptDuration').toFixed(2)} ms`,
  );
  console.log(`  DOM nodes after 1 min: ${early.nodes}, after ${MINUTES} min: ${late.nodes}`);
  console.log(
    `  JS heap after 1 min: ${early.heapMb.toFixed(1)} MB, after ${MINUTES} min: ${late.heapMb.toFixed(1)} MB`,
  );
  console.log(`  page errors: ${phone.pageErrors.length}`);
} finally {
  if (moving) clearInterval(moving);
  await browser.close();
  await server.close();
}
