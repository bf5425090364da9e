// The sign-in routes of the local backend (see core/http-api.ts for the contract the app relies on).
import { routes } from '../../core/http-api';
import type { ServerSettings } from '../types';
import type { Outbox } from '../outbox';
import type { RouteHandler, RouteResponse } from '../http';
import type { RouterLike, StoreLike } from './deps';
import { PAGE_HEADERS } from './html';
import { chooserPage, CHOOSE_PATH, RESET_API_PATH, RESET_PAGE_PATH, resetPage } from './pages';
import { AuthFailure, AuthService } from './service';

export interface AuthDeps {
  store: StoreLike;
  settings: ServerSettings;
  outbox: Outbox;
  /** The server's own address, for links in mails; without it they are relative to the server. */
  origin?: () => string;
  /** An already made service (shared with the dev routes and tests); made here when missing. */
  auth?: AuthService;
  /** Sessions of the account ended (sign-out, password reset): its open connections are judged again. */
  sessionsEnded?: (uid: string) => void;
}

function refusal(e: AuthFailure): RouteResponse {
  return { status: e.status, json: { error: { code: e.code, message: e.message } } };
}

function answer(fn: RouteHandler): RouteHandler {
  return async (req) => {
    try {
      return await fn(req);
    } catch (e) {
      if (e instanceof AuthFailure) return refusal(e);
      throw e;
    }
  };
}

export function createAuthService(deps: Omit<AuthDeps, 'auth'>): AuthService {
  return new AuthService({
    store: deps.store,
    dataDir: deps.settings.dataDir,
    demo: deps.settings.demo,
    outbox: deps.outbox,
    origin: deps.origin,
    sessionsEnded: deps.sessionsEnded,
  });
}

/** Registers the sign-in routes; gives the service, whose `tokens.verifyIdToken` checks bearer tokens. */
export function registerAuthRoutes(router: RouterLike, deps: AuthDeps): AuthService {
  const auth = deps.auth ?? createAuthService(deps);

  router.post(
    routes.signUp,
    answer(async ({ body, peer, local }) => ({ json: await auth.signUp(body, { peer, local }) })),
  );
  router.post(
    routes.signIn,
    answer(async ({ body, peer, local }) => ({ json: await auth.signIn(body, { peer, local }) })),
  );
  router.post(
    routes.refresh,
    answer(({ body }) => ({ json: auth.refresh(body) })),
  );
  router.post(
    routes.signOut,
    answer(({ body }) => ({ json: auth.signOut(body) })),
  );
  router.post(
    routes.profile,
    answer(({ body, caller }) => ({ json: auth.profile(caller, body) })),
  );
  router.post(
    routes.passwordReset,
    answer(({ body, peer, local }) => ({ json: auth.passwordReset(body, { peer, local }) })),
  );
  router.post(
    routes.phoneSend,
    answer(({ body, peer, local }) => ({ json: auth.phoneSend(body, { peer, local }) })),
  );
  router.post(
    routes.phoneVerify,
    answer(async ({ body }) => ({ json: await auth.phoneVerify(body) })),
  );
  router.post(
    routes.googleComplete,
    answer(({ body }) => ({ json: auth.googleComplete(body) })),
  );
  router.post(
    CHOOSE_PATH,
    answer(({ body, peer, local }) => ({ json: auth.googleChoose(body, { peer, local }) })),
  );
  router.get(routes.googleChooser, ({ peer, local }) => ({
    html: chooserPage(auth.googleAccounts({ peer, local }), auth.googleAvailable({ peer, local })),
    headers: PAGE_HEADERS,
  }));
  router.get(RESET_PAGE_PATH, () => ({ html: resetPage(), headers: PAGE_HEADERS }));
  router.post(
    RESET_API_PATH,
    answer(async ({ body }) => ({ json: await auth.resetPassword(body) })),
  );
  return auth;
}
