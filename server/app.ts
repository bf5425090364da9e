// The local backend in one process: the document store, the HTTP API with the built app, the live
// WebSocket, sign-in, access rules, backend functions, push, and the demo venue.
import { createHttpServer, Router } from './http';
import { attachLive, type LiveDeps, type LiveServer } from './ws';
import { DocStore } from './store/docstore';
import { startRetention } from './store/retention';
import type { ServerSettings } from './types';
import { Accounts } from './auth/accounts';
import { registerAuthRoutes } from './auth/routes';
import { verifyIdToken } from './auth/tokens';
import { sweepCallRecords } from './functions/callRecords';
import { registerFunctionRoutes } from './functions/index';
import { createOutbox } from './outbox';
import { deliverWhatsApp } from './whatsapp';
import { createPushSink } from './push';
import { canQuery, canReadDoc, canWrite } from './rules';
import { startDemoAlive } from './demo/alive';
import { seedDemo } from './demo/seed';
import { indexAccountsSinceLastLook } from './auth/accountIndex';
import { moveAllProductCosts } from './functions/productCosts';
import { registerDevRoutes } from './dev';
import { openListener } from './https/listener';
import { registerSetupRoutes } from './https/setupPage';
import { registerBackupRoute, startBackups } from './backup/serve';

export interface RunningServer {
  /** Where this machine reaches the server ("http://127.0.0.1:8080"; plain HTTP on loopback). */
  url: string;
  port: number;
  /** Whether the port also speaks HTTPS (phones on the network use that). */
  secure: boolean;
  store: DocStore;
  live: LiveServer;
  close(): Promise<void>;
}

/** What the server is at the moment the parts are wired in; `url` is known once it listens. */
export interface ServerContext {
  settings: ServerSettings;
  store: DocStore;
  router: Router;
  live: LiveServer;
  url(): string;
}

/** The parts with a say over identity, access and routes; the server itself only composes them. */
export interface ServerParts {
  verifyIdToken: LiveDeps['verifyIdToken'];
  rules: LiveDeps['rules'];
  /** Registers routes and sinks, and prepares data (the demo venue); runs before the server listens. */
  prepare(ctx: ServerContext): void | Promise<void>;
  /** Starts background work once the server listens; gives the function that stops it. */
  start?(ctx: ServerContext): () => void;
}

/** Whether a stored product still holds a number at `costCents`: SQLite looks, no document is parsed. */
function productsHoldCosts(store: DocStore): boolean {
  const holding = store.db.prepare(
    "SELECT 1 FROM docs WHERE collection = 'products' AND json_type(data, '$.costCents') IN ('integer', 'real') LIMIT 1",
  );
  return holding.get() !== undefined;
}

function urlOf(host: string, port: number): string {
  // A server listening on every interface is reached from this machine on loopback.
  const shown = host === '0.0.0.0' || host === '::' || host === '' ? '127.0.0.1' : host;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`;
}

/** Starts a server from the given parts. `startServer` gives it the real ones; tests may give others. */
export async function composeServer(settings: ServerSettings, parts: ServerParts): Promise<RunningServer> {
  // The port first: a port in use ends the start before the data folder is opened or seeded.
  const listener = await openListener({ ...settings, https: settings.https ?? false });
  let store: DocStore;
  try {
    store = DocStore.open(settings.dataDir);
  } catch (e) {
    await listener.close();
    throw e;
  }
  const router = new Router();
  let ready = false;
  router.get('/health', () => (ready ? { json: { ok: true } } : { status: 503, json: { ok: false } }));
  const http = createHttpServer({
    router,
    staticDir: settings.staticDir,
    verifyIdToken: parts.verifyIdToken,
  });
  const live = attachLive(http, {
    store,
    rules: parts.rules,
    verifyIdToken: parts.verifyIdToken,
    maxConnections: settings.maxLiveConnections,
  });
  // A role change ends the claims of the account's current token: its connections are judged again at
  // once, and its phones refresh the token and say hello again.
  store.onRoleChanged((uid) => {
    live.revalidate(uid).catch((e: unknown) => console.error('Re-checking a connection failed:', e));
  });

  let url = '';
  const ctx: ServerContext = { settings, store, router, live, url: () => url };
  let stop: () => void = () => undefined;
  let stopRetention: () => void = () => undefined;
  const shutDown = async () => {
    stop();
    stopRetention();
    await live.close();
    http.closeAllConnections();
    await new Promise<void>((resolve) => http.close(() => resolve()));
    await listener.close();
    await store.close();
  };

  try {
    url = urlOf(settings.host, listener.port);
    await parts.prepare(ctx);
    await listener.admit(http);
  } catch (e) {
    await shutDown();
    throw e;
  }
  const port = listener.port;
  stop = parts.start?.(ctx) ?? stop;
  stopRetention = startRetention(store);
  ready = true;

  let closing: Promise<void> | null = null;
  return {
    url,
    port,
    secure: listener.secure,
    store,
    live,
    close: () => (closing ??= shutDown()),
  };
}

/**
 * The local backend as `npm run serve` runs it. Port 0 picks a free port (tests); tests may also widen the
 * access rules for documents of their own.
 */
export function startServer(
  settings: ServerSettings,
  overrides: Partial<Pick<ServerParts, 'rules'>> = {},
): Promise<RunningServer> {
  let stopAlive: () => void = () => undefined;
  let listening = false;
  const startAlive = (ctx: ServerContext) => {
    stopAlive();
    stopAlive = startDemoAlive(ctx.store, ctx.settings, { origin: ctx.url() });
  };
  return composeServer(settings, {
    verifyIdToken,
    rules: overrides.rules ?? { canReadDoc, canQuery, canWrite },
    async prepare(ctx) {
      const { settings, store, router, live, url } = ctx;
      const outbox = createOutbox(store.db, { demo: settings.demo });
      registerAuthRoutes(router, {
        store,
        settings,
        outbox,
        origin: url,
        // A session that ended takes its ID tokens with it, also on connections that are open now.
        sessionsEnded: (uid) => {
          live.revalidate(uid).catch((e: unknown) => console.error('Re-checking a connection failed:', e));
        },
      });
      const accounts = new Accounts(store.db);
      registerFunctionRoutes(router, {
        store,
        settings,
        // Tokens live minutes; a switched-off account is refused at once, whatever its token says.
        accountLive: async (caller) => accounts.get(caller.uid)?.disabled !== true,
      });
      registerBackupRoute(router, { db: store.db, dataDir: settings.dataDir });
      registerSetupRoutes(router, {
        dataDir: settings.dataDir,
        secure: settings.https ?? false,
        host: settings.host,
        port: () => Number(new URL(url()).port),
      });
      registerDevRoutes(router, {
        store,
        settings,
        outbox,
        tokenStale: (uid) => {
          live.revalidate(uid).catch((e: unknown) => console.error('Re-checking a connection failed:', e));
        },
        // A reset builds a new demo day; the guests and drivers start over on it.
        afterReset: () => {
          if (listening) startAlive(ctx);
        },
      });
      // Each push goes only to the recipient's own signed-in connections among their devices.
      store.setPushSink((uid, message) =>
        createPushSink(store, (tokens, frame) => live.sendToDevices(tokens, frame, uid))(uid, message),
      );
      store.setWhatsAppSink((messages) =>
        deliverWhatsApp(messages, {
          sending: settings.whatsapp,
          outbox: (to, text) => outbox.add('whatsapp', to, text),
          runTransaction: (work) => store.runTransaction(work),
        }),
      );
      if (settings.demo) await seedDemo(store, settings, { outbox });
      await indexAccountsSinceLastLook(store);
      if (productsHoldCosts(store)) await moveAllProductCosts((work) => store.runTransaction(work));
    },
    start(ctx) {
      listening = true;
      startAlive(ctx);
      const sweep = () =>
        sweepCallRecords(ctx.store).catch((e: unknown) => console.error('Sweeping call records failed:', e));
      void sweep();
      const sweeping = setInterval(() => void sweep(), 60 * 60_000);
      sweeping.unref();
      const stopBackups = startBackups(
        ctx.store.db,
        ctx.settings.dataDir,
        Number(new URL(ctx.url()).port),
        ctx.settings.dailyBackups ?? false,
      );
      return () => {
        listening = false;
        stopAlive();
        clearInterval(sweeping);
        stopBackups();
      };
    },
  });
}
