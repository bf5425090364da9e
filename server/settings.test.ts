/*
 * Checks how a set of environment variables becomes server settings: the defaults, the values
 * accepted or refused, and the demo password kept in a data folder. Each case passes
 * `loadSettings` its own small object in place of the default `process.env`, so the variables of
 * the machine running the tests do not decide the outcome. Only the last case needs a password
 * file, which it keeps in a temporary folder.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD, loadSettings, REPO_ROOT } from './settings';

describe('loadSettings', () => {
  it('has the defaults of a demo on this machine', () => {
    // The whole object is compared, so a new setting with a value has to be added here too.
    // `maxLiveConnections` is missing because it is left out unless given.
    expect(loadSettings({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: join(REPO_ROOT, 'data'),
      https: false,
      dailyBackups: true,
      demo: true,
      demoPassword: DEFAULT_DEMO_PASSWORD,
      ownerEmails: ['admin@sirelo.test'],
      demoAlive: true,
      staticDir: join(REPO_ROOT, 'dist'),
      whatsapp: { mode: 'outbox' },
      anthropicApiKey: null,
      anthropicBaseUrl: null,
      anthropicModel: null,
      photoSearchUrl: null,
      geocoderUrl: '',
      userAgent: 'SireloKitchen/0.1 (staff app of Sirelo)',
      paymentsUrl: '',
      paymentsAppId: '',
      paymentsSecret: '',
    });
  });

  it.each<[string, { [key: string]: string }, object]>([
    ['port 0 for tests', { PORT: '0' }, { port: 0 }],
    ['demo off with 0', { SIRELO_DEMO: '0', SIRELO_DEMO_ALIVE: 'false' }, { demo: false, demoAlive: false }],
    [
      'demo on with anything else',
      { SIRELO_DEMO: 'yes', SIRELO_DEMO_ALIVE: '1' },
      { demo: true, demoAlive: true },
    ],
    [
      'owner e-mails trimmed and lower-cased',
      { SIRELO_OWNER_EMAILS: ' Boss@Sirelo.test, ,ops@x.test ' },
      { ownerEmails: ['boss@sirelo.test', 'ops@x.test'] },
    ],
    [
      "the menu bot's model key and photo search",
      { SIRELO_ANTHROPIC_API_KEY: ' sk-test ', SIRELO_PHOTO_SEARCH_URL: 'https://api.openverse.org' },
      { anthropicApiKey: 'sk-test', photoSearchUrl: 'https://api.openverse.org' },
    ],
    ['HTTPS on beyond loopback', { HOST: '0.0.0.0', SIRELO_DEMO: '0' }, { https: true }],
    ['HTTPS on for loopback when asked', { SIRELO_HTTPS: '1' }, { https: true }],
    [
      'HTTPS off on the network when told',
      { HOST: '0.0.0.0', SIRELO_DEMO: '0', SIRELO_HTTPS: '0' },
      { https: false },
    ],
    ['more live connections', { SIRELO_MAX_LIVE_CONNECTIONS: ' 1200 ' }, { maxLiveConnections: 1200 }],
    ['daily backups off', { SIRELO_BACKUPS: '0' }, { dailyBackups: false }],
    ['a chosen demo password', { SIRELO_DEMO_PASSWORD: 'our-own-1' }, { demoPassword: 'our-own-1' }],
    [
      'a data folder relative to where it starts',
      { SIRELO_DATA: 'x/data' },
      { dataDir: join(process.cwd(), 'x/data') },
    ],
  ])('reads %s', (_name, env, expected) => {
    // Just the keys a row names are compared. The e-mail row splits into three parts, and the
    // blank middle one is dropped.
    expect(loadSettings(env)).toMatchObject(expected);
  });

  it.each(['-1', '65536', '80.5', 'http'])('refuses PORT=%s', (port) => {
    expect(() => loadSettings({ PORT: port })).toThrow(/PORT/);
  });

  // Unlike PORT, where 0 is accepted, this count starts at 1.
  it.each(['0', '-5', '2.5', 'many'])('refuses SIRELO_MAX_LIVE_CONNECTIONS=%s', (n) => {
    expect(() => loadSettings({ SIRELO_MAX_LIVE_CONNECTIONS: n })).toThrow(/SIRELO_MAX_LIVE_CONNECTIONS/);
  });

  it('gives a demo on the network its own lasting password instead of the well-known one', () => {
    const dir = mkdtempSync(join(tmpdir(), 'sirelo-settings-'));
    try {
      // SIRELO_DEMO is not set, which counts as on.
      const env = { HOST: '0.0.0.0', SIRELO_DATA: dir };
      const first = loadSettings(env).demoPassword;
      expect(first).not.toBe(DEFAULT_DEMO_PASSWORD);
      // Nine random bytes make exactly 12 base64url characters, without padding.
      expect(first.length).toBeGreaterThanOrEqual(12);
      expect(loadSettings(env).demoPassword).toBe(first);
      expect(readFileSync(join(dir, 'demo-password'), 'utf8').trim()).toBe(first);
      // The mask picks out the group and other bits: 0o600 & 0o077 is 0, so the owner alone has
      // access.
      expect(statSync(join(dir, 'demo-password')).mode & 0o077).toBe(0);
      // With the demo off the kept file is not consulted, though it still exists.
      expect(loadSettings({ ...env, SIRELO_DEMO: '0' }).demoPassword).toBe(DEFAULT_DEMO_PASSWORD);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
