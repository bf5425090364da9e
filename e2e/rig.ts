// One flow file's set-up: the backend, a browser and the phones the cases open, started before the file's
// first case and closed after its last (phones, then the browser, then the backend), whatever failed.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { startTestServer, type TestServer, type TestServerOptions } from '../server/testing/testServer';
import {
  launchBrowser,
  newPhone,
  signInToConsole,
  startE2EServer,
  type E2EServer,
  type E2EServerOptions,
  type Phone,
  type PhoneOptions,
} from './harness';

/** The console's sample photos come from a photo service: refused, never fetched, and not a fault. */
export const SAMPLE_PHOTOS = /^https:\/\/images\.unsplash\.com\//;

export interface PhoneAt extends PhoneOptions {
  /** Where the app opens, after the server's address ("/" unless given). */
  path?: string;
}

export interface Rig<S> {
  /** The backend; there from the file's first `beforeAll` on. */
  readonly server: S;
  readonly browser: Browser;
  /** A phone with the app open; it is closed with the others after the file's last case. */
  phone(options?: PhoneAt): Promise<Phone>;
  /** A phone with `email` signed in, on the console. */
  staffPhone(email: string, options?: PhoneAt): Promise<Phone>;
}

export interface RigOptions<S> {
  /** Outside addresses every phone of the file may ask for and be refused without failing. */
  tolerate?: readonly RegExp[];
  /** Another browser than the plain one (one that trusts the server's certificate). */
  launch?: (server: S) => Promise<Browser>;
}

function rig<S extends { url: string }>(
  start: () => Promise<S>,
  stop: (server: S) => Promise<void>,
  options: RigOptions<S>,
): Rig<S> {
  let server: S | undefined;
  let browser: Browser | undefined;
  const phones: Phone[] = [];

  beforeAll(async () => {
    server = await start();
    browser = await (options.launch ?? launchBrowser)(server);
  });
  afterAll(async () => {
    const failures: unknown[] = [];
    const attempt = (closing: Promise<void>) => closing.catch((e: unknown) => void failures.push(e));
    for (const phone of phones.splice(0)) await attempt(phone.close());
    if (browser) await attempt(browser.close());
    if (server) await attempt(stop(server));
    if (failures.length > 0) throw failures[0];
  });

  const started = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} starts in the file's beforeAll: use it from there on.`);
    return value;
  };
  const phone = async ({ path = '', ...phoneOptions }: PhoneAt = {}): Promise<Phone> => {
    const opened = await newPhone(started(browser, 'The browser'), started(server, 'The server').url + path, {
      ...phoneOptions,
      tolerate: [...(options.tolerate ?? []), ...(phoneOptions.tolerate ?? [])],
    });
    // A case may close its phone itself; the end of the file closes (and checks) each one once.
    let closing: Promise<void> | undefined;
    const once: Phone = { ...opened, close: () => (closing ??= opened.close()) };
    phones.push(once);
    return once;
  };
  return {
    get server() {
      return started(server, 'The server');
    },
    get browser() {
      return started(browser, 'The browser');
    },
    phone,
    async staffPhone(email, phoneOptions) {
      const opened = await phone(phoneOptions);
      await signInToConsole(opened.page, email);
      return opened;
    },
  };
}

/** The file's backend in this process (`startTestServer`): its store is there to seed and read. */
export function e2eRig(
  options: RigOptions<TestServer> & { server?: TestServerOptions } = {},
): Rig<TestServer> {
  return rig(
    () => startTestServer(options.server),
    (server) => server.close(),
    options,
  );
}

/** The file's backend as its own process (`startE2EServer`), as `npm start` runs it. */
export function e2eProcessRig(
  options: RigOptions<E2EServer> & { server?: E2EServerOptions } = {},
): Rig<E2EServer> {
  return rig(
    () => startE2EServer(options.server),
    (server) => server.stop(),
    options,
  );
}
