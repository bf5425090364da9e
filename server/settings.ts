// The local backend's settings, read from the environment once at start.
import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { menuBotSettings } from './functions/menu_bot/settings';
import { prepareDataFolder } from './store/folder';
import type { ServerSettings } from './types';
import { whatsAppSettingsFrom } from './whatsapp';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

type Env = { [key: string]: string | undefined };

function flag(value: string | undefined): boolean {
  if (value === undefined) return true;
  const v = value.trim().toLowerCase();
  return v !== '0' && v !== 'false';
}

function port(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 8080;
  const n = Number(value.trim());
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${value}".`);
  }
  return n;
}

/** A positive whole number, or undefined when not given. */
function count(name: string, value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const n = Number(value.trim());
  if (!Number.isSafeInteger(n) || n < 1)
    throw new Error(`${name} must be a whole number above 0, not "${value}".`);
  return n;
}

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

export const DEFAULT_DEMO_PASSWORD = 'sirelo-demo';

export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/**
 * The demo accounts include an administrator. Their well-known password is fine while only this machine can
 * reach the server; once it listens on the network (and nobody chose a password) the data folder gets a
 * random one of its own, kept so that it stays the same from start to start.
 */
function networkDemoPassword(dataDir: string): string {
  const file = join(dataDir, 'demo-password');
  try {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept) return kept;
  } catch {
    // First start on the network: make one below.
  }
  prepareDataFolder(dataDir);
  const made = randomBytes(9).toString('base64url');
  writeFileSync(file, made + '\n', { mode: 0o600 });
  return made;
}

export function loadSettings(env: Env = process.env): ServerSettings {
  const host = text(env.HOST, '127.0.0.1');
  const dataDir = resolve(text(env.SIRELO_DATA, join(REPO_ROOT, 'data')));
  const demo = flag(env.SIRELO_DEMO);
  const maxLiveConnections = count('SIRELO_MAX_LIVE_CONNECTIONS', env.SIRELO_MAX_LIVE_CONNECTIONS);
  const ownerEmails = text(env.SIRELO_OWNER_EMAILS, 'admin@sirelo.test')
    .split(',')
    .map((e) => e.trim().toLowerCase())
    .filter((e) => e.length > 0);
  return {
    port: port(env.PORT),
    host,
    dataDir,
    // Phones on the network need HTTPS for a secure context; this machine has one on plain loopback.
    https:
      env.SIRELO_HTTPS === undefined || env.SIRELO_HTTPS.trim() === ''
        ? !isLoopback(host)
        : flag(env.SIRELO_HTTPS),
    dailyBackups: flag(env.SIRELO_BACKUPS),
    demo,
    // Only the demo accounts use it; a venue that runs for real sets SIRELO_DEMO=0 and has none.
    demoPassword:
      env.SIRELO_DEMO_PASSWORD ||
      (demo && !isLoopback(host) ? networkDemoPassword(dataDir) : DEFAULT_DEMO_PASSWORD),
    ownerEmails,
    demoAlive: flag(env.SIRELO_DEMO_ALIVE),
    staticDir: join(REPO_ROOT, 'dist'),
    // A venue with more phones than the live endpoint's own cap (or a bench of many phones) raises it.
    ...(maxLiveConnections === undefined ? {} : { maxLiveConnections }),
    // The demo's suppliers are made up: what it sends lands in the dev outbox, never on a phone.
    whatsapp: demo ? { mode: 'outbox' } : whatsAppSettingsFrom(env),
    ...menuBotSettings(env),
    geocoderUrl: text(env.SIRELO_GEOCODER_URL, ''),
    userAgent: text(env.SIRELO_USER_AGENT, 'SireloKitchen/0.1 (staff app of Sirelo)'),
    paymentsUrl: text(env.SIRELO_PAYMENTS_URL, ''),
    paymentsAppId: text(env.SIRELO_PAYMENTS_APP_ID, ''),
    paymentsSecret: text(env.SIRELO_PAYMENTS_SECRET, ''),
  };
}
