// What a phone on the venue's Wi-Fi gets: the app over HTTPS at a network name, with a browser that trusts
// only the data folder's own authority. It is a secure context, its service worker takes charge after a
// reload, and it opens with no connection. The owner's set-up page answers on this machine only.
import { createHash, X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CA_CERT_FILE, HTTPS_FOLDER } from '../server/https/authority';
import { CHROMIUM_ARGS, chromiumPath, newPhone, signInToConsole } from './harness';
import { e2eProcessRig } from './rig';

const NAME = 'venue.lan';

/** The base64 SHA-256 of a certificate's public key, as Chromium's SPKI list takes it. */
function spkiHash(pem: string): string {
  const der = new X509Certificate(pem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(der).digest('base64');
}

const rig = e2eProcessRig({
  server: { env: { SIRELO_HTTPS: '1' } },
  launch: (server) => {
    const ca = readFileSync(join(server.dataDir, HTTPS_FOLDER, CA_CERT_FILE), 'utf8');
    return chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [
        ...CHROMIUM_ARGS,
        // As a phone that installed the venue's authority: that one key is trusted, nothing else is.
        `--ignore-certificate-errors-spki-list=${spkiHash(ca)}`,
        `--host-resolver-rules=MAP ${NAME} 127.0.0.1`,
      ],
    });
  },
});

/** "venue.lan:<port>": where a phone on the Wi-Fi finds the server. */
const onTheNetwork = () => `${NAME}:${new URL(rig.server.url).port}`;
const onTheWifi = () => newPhone(rig.browser, `https://${onTheNetwork()}/`);

describe('a phone on the network', () => {
  it('gets a secure context whose service worker controls the page after a reload and opens offline', async () => {
    const phone = await onTheWifi();
    try {
      const { page, context } = phone;
      await page.getByText('Sawubona!').waitFor();
      expect(await page.evaluate(() => [window.isSecureContext, location.protocol])).toEqual([
        true,
        'https:',
      ]);
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await page.reload();
      await page.getByText('Sawubona!').waitFor();
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

      await context.setOffline(true);
      await page.reload();
      await page.getByText('Sawubona!').waitFor();
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      await page.screenshot({ path: 'test-results/https-offline.png' });
      await context.setOffline(false);
      expect(phone.pageErrors).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it('signs in and works live over TLS (the API and the WebSocket through the same port)', async () => {
    const phone = await onTheWifi();
    try {
      const sockets: string[] = [];
      phone.page.on('websocket', (socket) => sockets.push(socket.url()));
      await signInToConsole(phone.page, 'kitchen@sirelo.test');
      await phone.page.getByRole('button', { name: 'Orders' }).click();
      // The board's orders come over the live connection.
      await expect
        .poll(() => phone.page.getByText(/^#[A-Z0-9]{6}$/).count(), { timeout: 20000 })
        .toBeGreaterThan(0);
      expect(sockets.some((url) => url.startsWith(`wss://${onTheNetwork()}/live`))).toBe(true);
      expect(phone.pageErrors).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it('may download the authority certificate, but the set-up page is for this machine only', async () => {
    const phone = await onTheWifi();
    try {
      const { page } = phone;
      await page.getByText('Sawubona!').waitFor();
      // From the page, as the phone's browser asks: the same name, the same trust.
      const answers = await page.evaluate(async () => {
        const ca = await fetch('/sirelo-ca.crt');
        const setup = await fetch('/setup');
        return [ca.status, ca.headers.get('content-type'), setup.status];
      });
      expect(answers).toEqual([200, 'application/x-x509-ca-cert', 404]);
    } finally {
      await phone.close();
    }
  });
});

describe("the owner's set-up page on this machine", () => {
  it('shows the QR codes of the app and of the certificate with the steps for Android', async () => {
    const context = await rig.browser.newContext({ viewport: { width: 900, height: 1400 } });
    try {
      const page = await context.newPage();
      await page.goto(`${rig.server.url}/setup`);
      await page.getByText("Install the venue's certificate").waitFor();
      expect(await page.locator('.qr svg').count()).toBe(2);
      await expect.poll(() => page.getByText('Install app').first().isVisible()).toBe(true);
      await page.screenshot({ path: 'test-results/https-setup-page.png', fullPage: true });
    } finally {
      await context.close();
    }
  });
});
