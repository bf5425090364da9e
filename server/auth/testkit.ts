// Test helpers for the sign-in, functions and dev routes: the real local backend (in process, fresh data
// folder, free port, demo venue seeded) with handles on its accounts and dev outbox, and a tiny JSON client.
import { vi } from 'vitest';
import { DEMO_PEOPLE, type DemoPerson } from '../demo/people';
import { createOutbox, type Outbox } from '../outbox';
import { startTestServer, type TestServer, type TestServerOptions } from '../testing/testServer';
import { Accounts } from './accounts';

export interface SireloTestServer extends TestServer {
  /** The server's dev outbox (the same stored entries; adding here does not print). */
  outbox: Outbox;
  accounts: Accounts;
  /** The demo venue's people by their part; empty outside demo mode. */
  uids: Partial<Record<DemoPerson, string>>;
}

export async function startSireloTestServer(
  options: { demo?: boolean; host?: string; settings?: TestServerOptions['settings'] } = {},
): Promise<SireloTestServer> {
  // The server prints every outbox entry, as a demo venue should; tests need not show them.
  const print = console.log.bind(console);
  const quiet = vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    if (!(typeof args[0] === 'string' && args[0].startsWith('[outbox]'))) print(...args);
  });
  let srv: TestServer;
  try {
    srv = await startTestServer({
      demo: options.demo ?? true,
      host: options.host,
      settings: options.settings,
    });
  } catch (e) {
    quiet.mockRestore();
    throw e;
  }
  const close = srv.close;
  const accounts = new Accounts(srv.store.db);
  const uids: Partial<Record<DemoPerson, string>> = {};
  for (const [key, p] of Object.entries(DEMO_PEOPLE) as [DemoPerson, { email: string }][]) {
    const uid = accounts.byEmail(p.email)?.uid;
    if (uid) uids[key] = uid;
  }
  const outbox = createOutbox(srv.store.db, { demo: srv.settings.demo, log: () => undefined });
  return {
    ...srv,
    outbox,
    accounts,
    uids,
    close: async () => {
      await close();
      quiet.mockRestore();
    },
  };
}

export interface Answer {
  status: number;
  json: unknown;
  /** `json.error.code`, when the answer is a refusal. */
  code: string | null;
}

export async function postJson(base: string, path: string, body: unknown, token?: string): Promise<Answer> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const json: unknown = await res.json();
  const error =
    typeof json === 'object' && json !== null && 'error' in json ? (json.error as { code?: unknown }) : null;
  return { status: res.status, json, code: typeof error?.code === 'string' ? error.code : null };
}

/** A field of an answer's JSON, for terse assertions. */
export function pick(json: unknown, ...keys: string[]): unknown {
  let cur: unknown = json;
  for (const k of keys)
    cur = typeof cur === 'object' && cur !== null ? (cur as Record<string, unknown>)[k] : undefined;
  return cur;
}
