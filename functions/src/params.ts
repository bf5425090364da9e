// The functions' settings as Cloud Functions parameters. Secrets live in Secret Manager and reach only
// the functions they are bound to; everything else is a plain parameter, set in functions/.env (read by
// the CLI at deploy time, never uploaded) or answered when the deploy asks.
import { defineSecret, defineString } from 'firebase-functions/params';

/** Secret Manager refuses an empty secret: a venue without that service sets this word instead. */
export const UNUSED_SECRET = 'unused';

export const modelKey = defineSecret('SIRELO_ANTHROPIC_API_KEY');
export const paymentsSecret = defineSecret('SIRELO_PAYMENTS_SECRET');
export const whatsAppToken = defineSecret('SIRELO_WHATSAPP_TOKEN');

type Secret = typeof modelKey;

/** The secrets each function needs; a function not named here is given none. */
export const SECRETS_OF: Record<string, Secret[]> = {
  menuBot: [modelKey],
  checkRidePayment: [paymentsSecret],
  refreshSupplierOrders: [whatsAppToken],
  receiveStock: [whatsAppToken],
};

/** Every setting that is not a secret; each may be left empty. */
export const SETTING_NAMES = [
  'SIRELO_OWNER_EMAILS',
  'SIRELO_APP_URL',
  'SIRELO_DEMO',
  'SIRELO_ANTHROPIC_MODEL',
  'SIRELO_ANTHROPIC_BASE_URL',
  'SIRELO_PHOTO_SEARCH_URL',
  'SIRELO_WHATSAPP_BASE',
  'SIRELO_WHATSAPP_PHONE_ID',
  'SIRELO_WHATSAPP_API_URL',
  'SIRELO_GEOCODER_URL',
  'SIRELO_USER_AGENT',
  'SIRELO_PAYMENTS_URL',
  'SIRELO_PAYMENTS_APP_ID',
] as const;

const settings = SETTING_NAMES.map((name) => defineString(name, { default: '' }));

/**
 * The settings as the shared modules read them (names and texts), for one function: its own secrets
 * and every plain setting. Read at run time, when the values are there.
 */
export function settingsEnvOf(functionName: string): Record<string, string> {
  const env: Record<string, string> = {};
  for (const param of settings) env[param.name] = param.value();
  for (const secret of SECRETS_OF[functionName] ?? []) {
    const value = secret.value();
    env[secret.name] = value.trim().toLowerCase() === UNUSED_SECRET ? '' : value;
  }
  return env;
}
