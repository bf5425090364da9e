// The server's port, with HTTPS from the local authority when asked for: binds first, serves once the
// app is ready, and keeps the server certificate fitting this machine's addresses while it runs.
import type { Server as HttpServer } from 'node:http';
import { loadServerTls, renewalReason, type CertNames, type ServerTls } from './authority';
import { listenFront, type Front } from './front';
import { machineNames } from './names';
import { plainRedirectServer } from './redirect';
import { CA_DOWNLOAD_PATH, caDownload } from './setupPage';

/** How often the addresses and the certificate's end are looked at (a new Wi-Fi lease changes them). */
const RECHECK_MS = 10 * 60 * 1000;

export interface ListenerSettings {
  port: number;
  host: string;
  https: boolean;
  dataDir: string;
  /** The names the certificate must hold, looked up again at every check (tests give their own). */
  names?: () => CertNames;
}

export interface Listener {
  port: number;
  secure: boolean;
  /** Starts serving `app` (after the server certificate is ready when HTTPS is on). */
  admit(app: HttpServer): Promise<void>;
  close(): Promise<void>;
}

function tlsOptions(tls: ServerTls) {
  return { key: tls.key, cert: tls.certChain, minVersion: 'TLSv1.2' as const };
}

function showHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

/** Binds the port (throwing one line when it cannot); nothing is served until `admit`. */
export async function openListener(settings: ListenerSettings): Promise<Listener> {
  const front: Front = await listenFront(settings.port, settings.host);
  let recheck: NodeJS.Timeout | null = null;
  const namesNow = settings.names ?? (() => machineNames(settings.host));
  const say = (reason: string) => console.log(`  HTTPS: a new server certificate was made (${reason}).`);
  return {
    port: front.port,
    secure: settings.https,
    async admit(app) {
      if (!settings.https) {
        front.open(app);
        return;
      }
      let tls = await loadServerTls(settings.dataDir, namesNow(), new Date(), say);
      const fallback = () =>
        `${showHost(tls.names.ips.find((ip) => !ip.startsWith('127.') && ip !== '::1') ?? '127.0.0.1')}:${front.port}`;
      front.open(app, {
        tls: tlsOptions(tls),
        plainElsewhere: plainRedirectServer(fallback, (path) =>
          path === CA_DOWNLOAD_PATH ? caDownload(settings.dataDir) : null,
        ),
      });
      recheck = setInterval(() => {
        const names = namesNow();
        if (renewalReason(tls.serverCert, tls.caCert, names, new Date()) === null) return;
        loadServerTls(settings.dataDir, names, new Date(), say).then(
          (next) => {
            tls = next;
            front.setSecureContext(tlsOptions(next));
          },
          (e: unknown) => console.error('Making a new HTTPS certificate failed:', e),
        );
      }, RECHECK_MS);
      recheck.unref();
    },
    async close() {
      if (recheck) clearInterval(recheck);
      await front.close();
    },
  };
}
