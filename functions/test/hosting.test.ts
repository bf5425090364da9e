// How Hosting serves the app: an entry page, route, worker or manifest that a phone keeps would point at
// assets a later deploy removed, so everything is revalidated except the hashed assets, which never
// change under their name.
import { expect, it } from 'vitest';
import { emulatorAddresses } from './emulators';

const cacheOf = async (path: string) =>
  (await fetch(`${emulatorAddresses().hosting}${path}`)).headers.get('cache-control');

it.each(['/', '/index.html', '/orders', '/more/settings', '/sw.js', '/firebase-messaging-sw.js'])(
  'serves %s to be revalidated every time',
  async (path) => {
    expect(await cacheOf(path)).toBe('no-cache');
  },
);

it('serves the manifest, icons and worker helpers to be revalidated every time', async () => {
  const page = await (await fetch(emulatorAddresses().hosting)).text();
  const linked = [...page.matchAll(/(?:href|src)="(\/[^"/][^"]*)"/g)]
    .map((m) => m[1])
    .filter((path) => !path.startsWith('/assets/'));
  expect(linked).toContain('/manifest.webmanifest');
  for (const path of linked) expect([path, await cacheOf(path)]).toEqual([path, 'no-cache']);
});

it('serves the hashed assets as never changing', async () => {
  const page = await (await fetch(emulatorAddresses().hosting)).text();
  const assets = [...page.matchAll(/(?:href|src)="(\/assets\/[^"]+)"/g)].map((m) => m[1]);
  expect(assets.length).toBeGreaterThan(0);
  for (const path of assets)
    expect([path, await cacheOf(path)]).toEqual([path, 'public, max-age=31536000, immutable']);
});
