// HTTPS from the data folder's own authority: the server answers over TLS with a certificate that chains
// to it, plain HTTP from this machine still works, and the server certificate is made again when needed.
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { get } from 'node:https';
import type { TLSSocket } from 'node:tls';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../testing/testServer';
import {
  CA_CERT_FILE,
  HTTPS_FOLDER,
  loadServerTls,
  namesOf,
  renewalReason,
  SERVER_CERT_DAYS,
  type CertNames,
} from './authority';
import { openListener } from './listener';
import { machineNames } from './names';
import { plainRedirectServer } from './redirect';

const DAY_MS = 24 * 3600 * 1000;

function getOverTls(
  url: string,
  ca?: string,
): Promise<{ status: number; body: string; peer: X509Certificate }> {
  return new Promise((resolve, reject) => {
    const req = get(url, { ...(ca ? { ca } : {}), servername: 'localhost', agent: false }, (res) => {
      const peer = (res.socket as TLSSocket).getPeerX509Certificate();
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () =>
        peer
          ? resolve({ status: res.statusCode ?? 0, body, peer })
          : reject(new Error('no peer certificate')),
      );
    });
    req.on('error', reject);
  });
}

describe('a server with HTTPS on', () => {
  let srv: TestServer;
  let ca: string;
  beforeAll(async () => {
    srv = await startTestServer({ demo: false, settings: { https: true } });
    ca = readFileSync(join(srv.settings.dataDir, HTTPS_FOLDER, CA_CERT_FILE), 'utf8');
  });
  afterAll(() => srv.close());

  it('answers /health over TLS with a certificate that chains to the authority in the data folder', async () => {
    const port = srv.server.port;
    // `ca` alone is trusted: the request fails unless the chain ends at the data folder's authority.
    const answer = await getOverTls(`https://localhost:${port}/health`, ca);
    expect(answer).toMatchObject({ status: 200 });
    expect(JSON.parse(answer.body)).toEqual({ ok: true });
    expect(answer.peer.checkIssued(new X509Certificate(ca))).toBe(true);
    expect(namesOf(answer.peer).ips).toContain('127.0.0.1');
    const days = (Date.parse(answer.peer.validTo) - Date.parse(answer.peer.validFrom)) / DAY_MS;
    expect(days).toBeLessThanOrEqual(SERVER_CERT_DAYS);
    // Without the authority the same request is refused: nothing else vouches for the certificate.
    await expect(getOverTls(`https://localhost:${port}/health`)).rejects.toThrow();
  });

  it('keeps the private keys to this account and the authority certificate servable', () => {
    const dir = join(srv.settings.dataDir, HTTPS_FOLDER);
    for (const file of ['ca.key', 'server.key', CA_CERT_FILE])
      expect(statSync(join(dir, file)).mode & 0o077, file).toBe(0);
    expect(statSync(dir).mode & 0o077).toBe(0);
  });

  it('still answers plain HTTP on loopback, where the browser counts it as secure', async () => {
    const answer = await fetch(`http://127.0.0.1:${srv.server.port}/health`);
    expect(answer.status).toBe(200);
  });
});

describe('plain HTTP from another machine', () => {
  it.each([
    ['GET', '10.0.0.5:8080', '/orders?x=1', 301, 'https://10.0.0.5:8080/orders?x=1'],
    ['GET', 'evil host', '/', 301, 'https://10.0.0.9:8080/'],
    ['POST', 'venue.lan:8080', '/api/functions/x', 400, null],
  ])('%s Host %s %s gets %s', async (method, host, path, status, location) => {
    const server = plainRedirectServer(() => '10.0.0.9:8080');
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    try {
      const { port } = server.address() as import('node:net').AddressInfo;
      const { request } = await import('node:http');
      const answer = await new Promise<{ status: number; location?: string; body: string }>(
        (resolve, reject) => {
          const req = request({ host: '127.0.0.1', port, method, path, headers: { host } }, (res) => {
            let body = '';
            res.on('data', (c: Buffer) => (body += c.toString()));
            res.on('end', () =>
              resolve({ status: res.statusCode ?? 0, location: res.headers.location, body }),
            );
          });
          req.on('error', reject);
          req.end();
        },
      );
      expect(answer.status).toBe(status);
      if (location) expect(answer.location).toBe(location);
      expect(answer.body).toMatch(/https:\/\//);
    } finally {
      await new Promise<void>((r) => server.close(() => r()));
    }
  });
});

describe('the server certificate', () => {
  const names: CertNames = {
    dns: ['venue', 'venue.local', 'localhost'],
    ips: ['127.0.0.1', '::1', '10.0.0.5'],
  };
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'sirelo-tls-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('is made on the first start, kept while it fits, and made again by the same authority when not', async () => {
    const now = new Date('2027-01-10T08:00:00Z');
    const reasons: string[] = [];
    const first = await loadServerTls(dir, names, now, (r) => reasons.push(r));
    const again = await loadServerTls(dir, names, new Date(now.getTime() + DAY_MS), (r) => reasons.push(r));
    expect(again.serverCert).toBe(first.serverCert);
    const moved = await loadServerTls(dir, { ...names, ips: ['127.0.0.1', '::1', '10.0.0.7'] }, now, (r) =>
      reasons.push(r),
    );
    expect(moved.caCert).toBe(first.caCert);
    expect(moved.serverCert).not.toBe(first.serverCert);
    expect(reasons).toEqual(['there is none yet', "this machine's addresses changed"]);
  });

  it.each([
    ['good', (c: string) => c, 0, names, null],
    ['missing', () => null, 0, names, 'there is none yet'],
    ['damaged', () => 'not a certificate', 0, names, 'the one kept cannot be read'],
    ['near its end', (c: string) => c, SERVER_CERT_DAYS - 20, names, 'it runs out soon'],
    [
      'for other addresses',
      (c: string) => c,
      0,
      { ...names, ips: ['127.0.0.1'] },
      "this machine's addresses changed",
    ],
    [
      'with IPv6 spelled otherwise',
      (c: string) => c,
      0,
      { ...names, ips: ['127.0.0.1', '0:0:0:0:0:0:0:1', '10.0.0.5'] },
      null,
    ],
  ])('is %s: %s', async (_name, pick, daysLater, wanted, reason) => {
    const now = new Date('2027-03-01T08:00:00Z');
    const sub = mkdtempSync(join(dir, 'case-'));
    const tls = await loadServerTls(sub, names, now);
    expect(
      renewalReason(pick(tls.serverCert), tls.caCert, wanted, new Date(now.getTime() + daysLater * DAY_MS)),
    ).toBe(reason);
  });

  it('is refused when another authority signed it', async () => {
    const now = new Date();
    const a = await loadServerTls(mkdtempSync(join(dir, 'a-')), names, now);
    const b = await loadServerTls(mkdtempSync(join(dir, 'b-')), names, now);
    expect(renewalReason(a.serverCert, b.caCert, names, now)).toBe('the authority did not sign it');
  });
});

describe("this machine's names", () => {
  it.each([
    ['every interface', '0.0.0.0', ['10.0.0.5'], ['127.0.0.1', '::1', '10.0.0.5']],
    ['one address of its own', '192.168.1.9', [], ['127.0.0.1', '::1', '192.168.1.9']],
    ['loopback', '127.0.0.1', ['10.0.0.5'], ['127.0.0.1', '::1', '10.0.0.5']],
  ])('listening on %s holds loopback and the addresses', (_name, host, addresses, ips) => {
    const names = machineNames(host, addresses);
    expect(names.ips).toEqual(ips);
    expect(names.dns).toContain('localhost');
    for (const n of names.dns) expect(n).toMatch(/^[a-z0-9.-]+$/);
  });
});

describe('a running server whose addresses change', () => {
  it('serves a certificate for the new addresses at its next check, from the same authority', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const dir = mkdtempSync(join(tmpdir(), 'sirelo-renew-'));
    let ips = ['127.0.0.1', '10.0.0.5'];
    const listener = await openListener({
      port: 0,
      host: '127.0.0.1',
      https: true,
      dataDir: dir,
      names: () => ({ dns: ['localhost'], ips }),
    });
    const app = createServer((_req, res) => res.end('ok'));
    try {
      await listener.admit(app);
      const ca = readFileSync(join(dir, HTTPS_FOLDER, CA_CERT_FILE), 'utf8');
      const served = async () =>
        namesOf((await getOverTls(`https://localhost:${listener.port}/`, ca)).peer).ips;
      expect(await served()).toEqual(['127.0.0.1', '10.0.0.5']);
      ips = ['127.0.0.1', '10.0.0.7'];
      vi.advanceTimersByTime(10 * 60 * 1000);
      // Each answer is checked against the same authority, so the new certificate chains to it too.
      await expect.poll(served, { timeout: 10000 }).toEqual(['127.0.0.1', '10.0.0.7']);
    } finally {
      vi.useRealTimers();
      await listener.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
