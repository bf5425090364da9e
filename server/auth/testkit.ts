// Test helpers for the sign-in, functions and dev routes: a real local backend (in process, fresh data
// folder, free port) with the demo venue seeded and a quiet outbox, and a tiny JSON client.
import type { ServerParts } from '../app';
import { registerDevRoutes } from '../dev';
import { seedDemo, type DemoVenue } from '../demo/seed';
import { registerFunctionRoutes } from '../functions/index';
import { createOutbox, type Outbox } from '../outbox';
import { createPushSink } from '../push';
import { canQuery, canReadDoc, canWrite } from '../rules';
import { startTestServer, type TestServer, type TestServerOptions } from '../testing/testServer';
import { registerAuthRoutes } from './routes';
import type { AuthService } from './service';
import { verifyIdToken } from './tokens';

export interface SireloTestServer extends TestServer {
  outbox: Outbox;
  auth: AuthService;
  /** The seeded venue; null when started without it. */
  venue: DemoVenue | null;
}

export async function startSireloTestServer(
  options: { demo?: boolean; venue?: boolean; settings?: TestServerOptions['settings'] } = {},
): Promise<SireloTestServer> {
  let outbox: Outbox | null = null;
  let auth: AuthService | null = null;
  let venue: DemoVenue | null = null;
  const parts: ServerParts = {
    verifyIdToken,
    rules: { canReadDoc, canQuery, canWrite },
    async prepare({ settings, store, router, live, url }) {
      outbox = createOutbox(store.db, { demo: settings.demo, log: () => undefined });
      auth = registerAuthRoutes(router, { store, settings, outbox, origin: url });
      registerFunctionRoutes(router, { store, settings, logError: () => undefined });
      registerDevRoutes(router, {
        store,
        settings,
        outbox,
        tokenStale: (uid) => live.sendToUid(uid, { t: 'tokenStale' }),
      });
      store.setPushSink(createPushSink(store, (tokens, message) => live.sendToDevices(tokens, message)));
      if (options.venue !== false && settings.demo) venue = await seedDemo(store, settings, { outbox });
    },
  };
  const srv = await startTestServer({ demo: options.demo ?? true, parts, settings: options.settings });
  if (!outbox || !auth) throw new Error('the server did not prepare');
  const close = srv.close;
  const made = auth as AuthService;
  return {
    ...srv,
    outbox,
    auth: made,
    venue,
    close: async () => {
      made.close();
      await close();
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
