// Helpers for end-to-end flows: the real server as a child process on a free loopback port with a
// fresh data folder and the demo venue, Debian's Chromium (never a downloaded browser), and phone-
// sized pages that may not talk to any host but the local one.
import { DEFAULT_DEMO_PASSWORD } from '../server/settings';
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { SERVER_ENTRY, serverBuildIsFresh } from '../scripts/build-server.mjs';

export const REPO_ROOT = resolve(import.meta.dirname, '..');

/** Keeps Chromium from calling home while the tests run. */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
  '--disable-quic',
];

/** `CHROMIUM_PATH`, else `chromium` on the PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured !== undefined && configured.trim() !== '') return configured.trim();
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'chromium');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH.');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
}

// ---- The server ---------------------------------------------------------------------------------

export interface E2EServer {
  /** "http://127.0.0.1:<port>" */
  url: string;
  dataDir: string;
  /** What the server printed so far (for failure messages). */
  output(): string;
  /** Stops the server (its whole process group) and removes the data folder. */
  stop(): Promise<void>;
}

export interface E2EServerOptions {
  /** More environment settings for the server (they win over the defaults). */
  env?: Record<string, string>;
  startTimeoutMs?: number;
}

function exited(child: ChildProcess): Promise<void> {
  return child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((resolveExit) => child.once('exit', () => resolveExit()));
}

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

async function waitForHealth(url: string, until: number): Promise<void> {
  for (;;) {
    try {
      const answer = await fetch(url + '/health');
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error(`${url}/health did not answer in time`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * How the server is started: the ahead-of-time build (`npm run build`) when it is newer than every source
 * it was made from, as `npm start` runs it; otherwise `tsx server/main.ts`, slower to start but never stale.
 */
export function serverCommand(): { command: string; args: string[] } {
  return serverBuildIsFresh()
    ? { command: process.execPath, args: [SERVER_ENTRY] }
    : { command: join(REPO_ROOT, 'node_modules', '.bin', 'tsx'), args: ['server/main.ts'] };
}

/** Starts the server (see `serverCommand`) serving the built `dist/`, and waits until it is healthy. */
export async function startE2EServer(options: E2EServerOptions = {}): Promise<E2EServer> {
  if (!existsSync(join(REPO_ROOT, 'dist', 'index.html'))) {
    throw new Error('dist/ is missing: build the app first (npm run build).');
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'sirelo-e2e-'));
  const { command, args } = serverCommand();
  const child = spawn(command, args, {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      SIRELO_DATA: dataDir,
      SIRELO_DEMO: '1',
      SIRELO_DEMO_ALIVE: '0',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, so that stopping it also stops anything it started (tsx's compiler).
    detached: true,
  });
  let printed = '';
  child.stdout?.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (printed += chunk.toString()));

  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    killGroup(child, 'SIGTERM');
    const patience = setTimeout(() => killGroup(child, 'SIGKILL'), 5000);
    await exited(child);
    clearTimeout(patience);
    killGroup(child, 'SIGKILL'); // anything of the group still left behind
    rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    const until = Date.now() + (options.startTimeoutMs ?? 30000);
    let url: string | null = null;
    while (url === null) {
      const found = /serving on (http:\/\/127\.0\.0\.1:\d+)/.exec(printed);
      if (found) url = found[1];
      else if (child.exitCode !== null) throw new Error(`The server ended at start:\n${printed}`);
      else if (Date.now() > until) throw new Error(`The server printed no address in time:\n${printed}`);
      else await new Promise((r) => setTimeout(r, 20));
    }
    await waitForHealth(url, until);
    return { url, dataDir, output: () => printed, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

// ---- Phones -------------------------------------------------------------------------------------

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Requests to any other host than the server's; each was refused before it left. */
  readonly outsideRequests: readonly string[];
  /** Errors the page threw. */
  readonly pageErrors: readonly string[];
  /** Closes the phone; fails when the app tried to reach another host. */
  close(): Promise<void>;
}

export interface PhoneOptions {
  /** Outside addresses that are refused without failing the test (e.g. sample photos). */
  tolerate?: readonly RegExp[];
  serviceWorkers?: 'allow' | 'block';
}

function isLocal(address: string, serverHost: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    return false;
  }
  if (parsed.protocol === 'data:' || parsed.protocol === 'blob:' || parsed.protocol === 'about:') return true;
  return parsed.host === serverHost;
}

/** How every phone of the flows and benches looks to the app: 390×844, touch, en-US, South African time. */
export const PHONE_CONTEXT = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
  timezoneId: 'Africa/Johannesburg',
} as const;

/** A 390×844 touch phone in en-US with the app at `url` open. */
export async function newPhone(browser: Browser, url: string, options: PhoneOptions = {}): Promise<Phone> {
  const serverHost = new URL(url).host;
  const context = await browser.newContext({
    ...PHONE_CONTEXT,
    serviceWorkers: options.serviceWorkers ?? 'allow',
  });
  const outside: string[] = [];
  const tolerated = options.tolerate ?? [];
  const refuse = (address: string) => {
    if (!tolerated.some((pattern) => pattern.test(address))) outside.push(address);
  };
  await context.route(
    (address) => !isLocal(address.href, serverHost),
    (route) => {
      refuse(route.request().url());
      return route.abort('blockedbyclient');
    },
  );
  await context.routeWebSocket(
    (address) => !isLocal(address.href.replace(/^ws/, 'http'), serverHost),
    (socket) => {
      refuse(socket.url());
      return socket.close();
    },
  );
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  await page.goto(url);
  return {
    context,
    page,
    outsideRequests: outside,
    pageErrors,
    async close() {
      await context.close();
      if (outside.length > 0) throw new Error(`The app reached outside 127.0.0.1:\n${outside.join('\n')}`);
    },
  };
}

// ---- Signing in -----------------------------------------------------------------------------------

/** Signs in with e-mail and password from the first sign-in view (the demo accounts' password unless given). */
export async function signInWithEmail(
  page: Page,
  email: string,
  password = DEFAULT_DEMO_PASSWORD,
): Promise<void> {
  await page.getByRole('button', { name: 'Use email & password instead' }).click();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

/** Signs a staff member in and waits for the console. */
export async function signInToConsole(page: Page, email: string): Promise<void> {
  await signInWithEmail(page, email);
  await page.getByRole('button', { name: 'Orders' }).waitFor({ timeout: 20000 });
}
