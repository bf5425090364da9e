// The functions' settings, from their parameters (see params.ts), by the names the local server reads
// from its environment. The local server's own settings (port, data folder) mean nothing here.
import { menuBotSettings } from '../../server/functions/menu_bot/settings';
import type { ServerSettings } from '../../server/types';
import { whatsAppSettingsFrom } from '../../server/whatsapp';

/** Production searches Openverse unless the project names another host. */
const OPENVERSE = 'https://api.openverse.org';

export function functionSettings(env: Record<string, string | undefined>): ServerSettings {
  const demo = env.SIRELO_DEMO === '1';
  return {
    port: 0,
    host: '',
    dataDir: '',
    demo,
    demoPassword: '',
    ownerEmails: (env.SIRELO_OWNER_EMAILS ?? '')
      .split(',')
      .map((e) => e.trim())
      .filter((e) => e !== ''),
    demoAlive: false,
    staticDir: '',
    // A hosted demo has no dev outbox and made-up suppliers: it sends nothing.
    whatsapp: demo ? null : whatsAppSettingsFrom(env),
    ...menuBotSettings(env),
    photoSearchUrl: menuBotSettings(env).photoSearchUrl ?? OPENVERSE,
    geocoderUrl: (env.SIRELO_GEOCODER_URL ?? '').trim(),
    userAgent: (env.SIRELO_USER_AGENT ?? '').trim() || 'SireloKitchen/0.1 (staff app of Sirelo)',
    paymentsUrl: (env.SIRELO_PAYMENTS_URL ?? '').trim(),
    paymentsAppId: (env.SIRELO_PAYMENTS_APP_ID ?? '').trim(),
    paymentsSecret: env.SIRELO_PAYMENTS_SECRET ?? '',
  };
}
