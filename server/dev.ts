// Dev routes of the demo venue: the outbox of mails, SMS codes and guest codes, and a few moves an
// administrator would make elsewhere (grant a role, switch an account off, start the day again). They
// exist only in demo mode; on a real venue these paths answer 404 like any unknown address.
import { routes, type OutboxEntry } from '../core/http-api';
import { ROLES } from '../core/model/users';
import { Accounts } from './auth/accounts';
import type { RouterLike, StoreLike } from './auth/deps';
import { escapeHtml, page, PAGE_HEADERS } from './auth/html';
import { registerDemoPayPage } from './demo/payPage';
import { seedDemo } from './demo/seed';
import type { Outbox } from './outbox';
import { HttpsError, type ServerSettings } from './types';

export const DEV_RESET_PATH = '/dev/reset';
/** Every role there is can be granted here. */
export const GRANTABLE_ROLES = ROLES;

export interface DevDeps {
  store: StoreLike;
  settings: ServerSettings;
  outbox: Outbox;
  /** Tells an account's open connections that its token is no longer good (it was switched off). */
  tokenStale?: (uid: string) => void;
  /** Runs after a reset, e.g. to restart the demo venue's guests and drivers. */
  afterReset?: () => void | Promise<void>;
}

function field(body: unknown, key: string): unknown {
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[key] : undefined;
}

function accountOf(accounts: Accounts, body: unknown): { uid: string } {
  const email = field(body, 'email');
  if (typeof email !== 'string' || email.trim() === '') {
    throw new HttpsError('invalid-argument', 'Give the e-mail of an account.');
  }
  const account = accounts.byEmail(email);
  if (!account) throw new HttpsError('not-found', 'No account has that e-mail.');
  return account;
}

export function outboxPage(entries: OutboxEntry[]): string {
  const rows = [...entries]
    .reverse()
    .map(
      (e) =>
        `<tr><td>${escapeHtml(e.at.slice(11, 19))}</td><td>${escapeHtml(e.kind)}</td><td>${escapeHtml(e.to)}</td>` +
        `<td class="msg">${escapeHtml(e.text)}</td></tr>`,
    )
    .join('\n');
  const body = `<h1>Dev outbox</h1>
<p>Mails, SMS codes, guests' hand-over codes and the WhatsApp messages the backend sent (supplier orders) of the demo venue, newest first. Reload for new ones.</p>
${entries.length === 0 ? '<p>Nothing sent yet.</p>' : `<table><thead><tr><th>Time</th><th>Kind</th><th>To</th><th>Message</th></tr></thead><tbody>${rows}</tbody></table>`}`;
  return page('Dev outbox', body);
}

export function registerDevRoutes(router: RouterLike, deps: DevDeps): void {
  if (!deps.settings.demo) return;
  const accounts = new Accounts(deps.store.db);

  router.get(routes.devOutbox, () => ({ json: deps.outbox.list() }));
  router.get('/dev', () => ({ html: outboxPage(deps.outbox.list()), headers: PAGE_HEADERS }));

  router.post(routes.devGrant, async ({ body }) => {
    const account = accountOf(accounts, body);
    const role = field(body, 'role');
    if (typeof role !== 'string' || !(GRANTABLE_ROLES as readonly string[]).includes(role)) {
      throw new HttpsError('invalid-argument', `The role must be one of: ${GRANTABLE_ROLES.join(', ')}.`);
    }
    await deps.store.runTransaction(async (tx) => {
      tx.setRole(account.uid, role);
    });
    return { json: {} };
  });

  router.post(routes.devDisable, ({ body }) => {
    const account = accountOf(accounts, body);
    const disabled = field(body, 'disabled');
    if (typeof disabled !== 'boolean')
      throw new HttpsError('invalid-argument', 'Say disabled: true or false.');
    accounts.setDisabled(account.uid, disabled);
    deps.tokenStale?.(account.uid);
    return { json: {} };
  });

  registerDemoPayPage(router, deps.store);

  router.post(DEV_RESET_PATH, async () => {
    await seedDemo(deps.store, deps.settings, { force: true, outbox: deps.outbox });
    await deps.afterReset?.();
    return { json: {} };
  });
}
