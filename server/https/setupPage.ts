// Setting up a phone: the owner's page on this machine with a QR code of the app's HTTPS address and one
// of the authority certificate's download, with the steps for Android; and the download itself, which
// anyone may have (a certificate is public; its private key never leaves the data folder).
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { escapeHtml, page, PAGE_HEADERS } from '../auth/html';
import { isLoopback, type RouteHandler, type RouteResponse } from '../http';
import { readPrivate } from '../store/folder';
import { CA_CERT_FILE, caCertDer, HTTPS_FOLDER } from './authority';
import { machineNames, networkAddresses } from './names';

export const SETUP_PATH = '/setup';
export const CA_DOWNLOAD_PATH = '/sirelo-ca.crt';

interface RouterLike {
  get(path: string, handler: RouteHandler): void;
}

export interface SetupDeps {
  dataDir: string;
  secure: boolean;
  host: string;
  /** The port the server answers on, once it listens. */
  port(): number;
  /** This machine's addresses on the network (tests give their own). */
  addresses?: () => string[];
}

const NOT_HERE: RouteResponse = {
  status: 404,
  json: { error: { code: 'not-found', message: 'There is nothing at this address.' } },
};

function caPem(dataDir: string): string | null {
  return readPrivate(join(dataDir, HTTPS_FOLDER, CA_CERT_FILE));
}

/** The authority's certificate as an Android phone installs it, or null before HTTPS made one. */
export function caDownload(dataDir: string): RouteResponse | null {
  const pem = caPem(dataDir);
  if (pem === null) return null;
  return {
    bytes: caCertDer(pem),
    headers: {
      'Content-Type': 'application/x-x509-ca-cert',
      'Content-Disposition': 'attachment; filename="sirelo-ca.crt"',
    },
  };
}

function urlHost(address: string): string {
  return address.includes(':') ? `[${address}]` : address;
}

async function qr(text: string): Promise<string> {
  // Loaded with the first set-up page, not at start: a phone is set up now and then.
  const { default: QRCode } = await import('qrcode');
  return QRCode.toString(text, { type: 'svg', margin: 2, errorCorrectionLevel: 'M', width: 220 });
}

function fingerprint(pem: string): string {
  const hex = createHash('sha256').update(caCertDer(pem)).digest('hex').toUpperCase();
  return hex.match(/.{2}/g)?.join(':') ?? hex;
}

const STYLE = `<style>
  .qr svg { width: 220px; height: 220px; display: block; margin: 8px 0; }
  ol li { margin: 6px 0; }
  code { word-break: break-all; }
  section { margin: 24px 0; }
</style>`;

async function setupHtml(deps: SetupDeps): Promise<string> {
  const port = deps.port();
  const wildcard = deps.host === '0.0.0.0' || deps.host === '::';
  const addresses = wildcard ? (deps.addresses ?? networkAddresses)() : [deps.host];
  const ipv4 = addresses.filter((a) => !a.includes(':'));
  const address = ipv4[0] ?? addresses[0];
  const pem = caPem(deps.dataDir);
  if (!deps.secure || pem === null || address === undefined) {
    return page(
      'Set up a phone',
      `${STYLE}<h1>Set up a phone</h1>
<p>Phones cannot use the server yet: it listens on this machine only (HOST=${escapeHtml(deps.host)}).</p>
<p>Stop it and start it again with <code>HOST=0.0.0.0</code>; it then speaks HTTPS to the venue's Wi-Fi and this page shows the QR codes for the phones.</p>`,
    );
  }
  const appUrl = `https://${urlHost(address)}:${port}/`;
  // Over plain HTTP: the phone does not trust the server's certificate until it has installed this.
  const caUrl = `http://${urlHost(address)}:${port}${CA_DOWNLOAD_PATH}`;
  const names = machineNames(deps.host, addresses).dns.filter((n) => n !== 'localhost');
  const others = addresses.filter((a) => a !== address);
  const onlyHere = isLoopback(deps.host) || deps.host === 'localhost';
  const body = `${STYLE}<h1>Set up a phone</h1>
<p>Do this once on every staff phone, on the venue's Wi-Fi. It takes about two minutes.</p>
${onlyHere ? `<p><b>The server listens on this machine only (HOST=${escapeHtml(deps.host)}): phones cannot reach these addresses. Start it with <code>HOST=0.0.0.0</code> for them.</b></p>` : ''}
<section>
<h2>1. Install the venue's certificate</h2>
<div class="qr">${await qr(caUrl)}</div>
<p><a href="${escapeHtml(CA_DOWNLOAD_PATH)}">${escapeHtml(caUrl)}</a></p>
<ol>
<li>Open the phone's camera, point it at this code and tap the link. Chrome saves the file <b>sirelo-ca.crt</b> (Android may say it cannot install it from there; that is expected).</li>
<li>Open <b>Settings</b> and search for <b>CA certificate</b>. It is usually under Security &amp; privacy → More security settings → Encryption &amp; credentials → Install a certificate → <b>CA certificate</b>.</li>
<li>Tap <b>Install anyway</b>, unlock with the phone's PIN if asked, and choose <b>sirelo-ca.crt</b> from Downloads.</li>
</ol>
<p>The certificate's fingerprint (SHA-256), if you want to check it: <code>${escapeHtml(fingerprint(pem))}</code></p>
</section>
<section>
<h2>2. Open the app in Chrome</h2>
<div class="qr">${await qr(appUrl)}</div>
<p><a href="${escapeHtml(appUrl)}">${escapeHtml(appUrl)}</a></p>
<p>Scan this code and open the link in <b>Chrome</b>. The page opens without a warning once step 1 is done; sign in.</p>
${others.length > 0 ? `<p>This machine also answers on: ${others.map((a) => `<code>https://${escapeHtml(urlHost(a))}:${port}/</code>`).join(', ')}.</p>` : ''}
${names.length > 0 ? `<p>On many networks it also answers by name: ${names.map((n) => `<code>https://${escapeHtml(n)}:${port}/</code>`).join(', ')}.</p>` : ''}
</section>
<section>
<h2>3. Install the app</h2>
<ol>
<li>In Chrome tap the menu <b>⋮</b>, then <b>Install app</b> (on some phones <b>Add to Home screen</b> → Install).</li>
<li>Open Sirelo Kitchen from the home screen from now on. It starts even when the Wi-Fi is down and catches up when it is back.</li>
<li>Allow notifications and location when the app asks.</li>
</ol>
</section>
<p>If this machine gets another address (a new router), open this page again and scan the new app code; the certificate stays the same.</p>`;
  return page('Set up a phone', body);
}

/** The owner's page answers only on this machine; the certificate answers anyone. */
export function registerSetupRoutes(router: RouterLike, deps: SetupDeps): void {
  router.get(SETUP_PATH, async (req) =>
    req.local
      ? { html: await setupHtml(deps), headers: { ...PAGE_HEADERS, 'Cache-Control': 'no-store' } }
      : NOT_HERE,
  );
  router.get(CA_DOWNLOAD_PATH, () => caDownload(deps.dataDir) ?? NOT_HERE);
}
