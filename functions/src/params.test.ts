// The functions' settings arrive only as declared parameters: a name the shared modules read but nobody
// declared would never reach a deployed function. Secrets reach only the functions bound to them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SECRETS_OF, SETTING_NAMES, settingsEnvOf } from './params';

const ROOT = join(import.meta.dirname, '..', '..');
/** Every file that reads the functions' settings by name. */
const READERS = [
  'functions/src/settings.ts',
  'functions/src/index.ts',
  'server/functions/menu_bot/settings.ts',
  'server/functions/suppliers.ts',
  'server/whatsapp.ts',
];

const secretNames = [...new Set(Object.values(SECRETS_OF).flatMap((list) => list.map((s) => s.name)))];

describe('the functions parameters', () => {
  afterEach(() => {
    delete process.env.SIRELO_ANTHROPIC_API_KEY;
    delete process.env.SIRELO_GEOCODER_URL;
  });

  it('declare every setting the functions read', () => {
    const read = new Set(
      READERS.flatMap((f) => readFileSync(join(ROOT, f), 'utf8').match(/SIRELO_[A-Z_]+/g) ?? []),
    );
    expect([...read].filter((name) => ![...SETTING_NAMES, ...secretNames].includes(name))).toEqual([]);
  });

  it('give a function its own secrets only, with the word for an unused service as none', () => {
    process.env.SIRELO_ANTHROPIC_API_KEY = 'sk-test';
    process.env.SIRELO_GEOCODER_URL = 'https://geo.example';
    expect(settingsEnvOf('menuBot')).toMatchObject({
      SIRELO_ANTHROPIC_API_KEY: 'sk-test',
      SIRELO_GEOCODER_URL: 'https://geo.example',
    });
    expect(settingsEnvOf('updateOrder')).not.toHaveProperty('SIRELO_ANTHROPIC_API_KEY');
    process.env.SIRELO_ANTHROPIC_API_KEY = 'unused';
    expect(settingsEnvOf('menuBot').SIRELO_ANTHROPIC_API_KEY).toBe('');
  });
});
