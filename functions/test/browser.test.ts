// The Firebase flavour of the app in headless Chromium, served by the Hosting emulator: a staff member
// signs in against the Auth emulator, reaches the console and sees a paid order from Firestore.
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser, PHONE_CONTEXT } from '../../e2e/harness';
import { emulatorAddresses, PROJECT, realFirestore, useEmulatorsFromThisProcess } from './emulators';

const EMAIL = 'cook@venue.test';
const PASSWORD = 'a-test-password';
const ORDER = 'browserorder0123abcd';

let admin: App;
let browser: Browser;

beforeAll(async () => {
  useEmulatorsFromThisProcess();
  admin = initializeApp({ projectId: PROJECT }, 'browser-test');
  const user = await getAuth(admin).createUser({ email: EMAIL, password: PASSWORD, displayName: 'Cook' });
  await getAuth(admin).setCustomUserClaims(user.uid, { role: 'vendor' });
  await getFirestore(admin).doc(`users/${user.uid}`).set({ role: 'vendor', email: EMAIL, name: 'Cook' });
  await getFirestore(admin)
    .doc(`orders/${ORDER}`)
    .set({
      status: 'paid',
      customerId: 'someone',
      customerName: 'Thandi',
      lines: [{ name: 'Pap', section: 'side', qty: 1, totalCents: 4500 }],
      totalCents: 4500,
      fulfilment: 'collect',
      createdAt: new Date(),
    });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  if (admin) await deleteApp(admin);
});

it('signs a staff member in and opens the console', async () => {
  const context = await browser.newContext(PHONE_CONTEXT);
  // The emulators listen on other ports of this machine; nothing may leave it.
  const outside: string[] = [];
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => {
      outside.push(route.request().url());
      return route.abort('blockedbyclient');
    },
  );
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(emulatorAddresses().hosting);
  await page.getByText('Sawubona!').waitFor();
  await page.getByRole('button', { name: 'Use email & password instead' }).click();
  await page.getByLabel('Email').fill(EMAIL);
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  try {
    await page.getByRole('button', { name: /Orders$/ }).waitFor({ timeout: 30_000 });
  } finally {
    await page.screenshot({ path: join(tmpdir(), 'sirelo-firebase-console.png') });
  }
  if (realFirestore()) {
    // Read by the browser's own Firestore client, through firestore.rules.
    await page.getByRole('button', { name: /Orders$/ }).click();
    await page
      .locator('[data-tab="Orders"]')
      .getByRole('article', { name: `Order #${ORDER.slice(0, 6).toUpperCase()}` })
      .waitFor();
  }
  // On the stand-in (gRPC only) the browser's Firestore stays offline: the console shows what it knows.
  expect(errors).toEqual([]);
  // Firestore's web channel probes this picture to tell "offline" from "backend down"; it is refused.
  expect(outside.filter((url) => !url.startsWith('https://www.google.com/images/cleardot.gif'))).toEqual([]);
  await context.close();
});
