// What the sign-in screen fetches, and when: the phone page's code while the person looks at the first
// view, the console's code and the live connection's (socket and document store) from the first focus on
// (while they type), so none of them waits on a tap.
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, PHONE_CONTEXT, startE2EServer, type E2EServer } from './harness';

let server: E2EServer;
let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  server = await startE2EServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  try {
    for (const c of contexts.splice(0)) await c.close();
  } finally {
    await browser?.close();
    await server?.stop();
  }
});

const script = (name: string) => new RegExp(`/assets/${name}-[^/]+\\.js$`);

describe('sign-in screen loading', () => {
  it('fetches the phone page when idle, the console and the live store on the first focus, not before', async () => {
    // A first visit without the service worker, which would fetch every script for the offline copy.
    const context = await browser.newContext({ ...PHONE_CONTEXT, serviceWorkers: 'block' });
    contexts.push(context);
    const page = await context.newPage();
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    const phonePage = page.waitForRequest(script('PhoneSignInScreen'));
    await page.goto(server.url);
    await page.getByRole('button', { name: 'Use email & password instead' }).waitFor();
    await phonePage;
    expect(scripts.filter((s) => script('RoleGate').test(s) || script('live').test(s))).toEqual([]);

    const console = page.waitForRequest(script('RoleGate'));
    const live = page.waitForRequest(script('live'));
    await page.getByRole('button', { name: 'Use email & password instead' }).click();
    await page.getByLabel('Email').focus();
    await Promise.all([console, live]);
  });
});
