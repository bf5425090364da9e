// The venue's own certificate authority and the server certificate it signs. A phone trusts the authority
// once (its certificate is public: the set-up page hands it out); the server certificate names this
// machine's addresses and host name and is made again before it runs out or when the addresses change.
// The authority's private key never leaves the data folder and is never served.
import { X509Certificate } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { readPrivate, writePrivate } from '../store/folder';
import type { CertNames, Pem } from './certificate';

export { SERVER_CERT_DAYS, type CertNames } from './certificate';

export const HTTPS_FOLDER = 'https';
export const CA_CERT_FILE = 'ca.crt';
const CA_KEY_FILE = 'ca.key';
const SERVER_CERT_FILE = 'server.crt';
const SERVER_KEY_FILE = 'server.key';

const DAY_MS = 24 * 3600 * 1000;
/** A new server certificate is made this long before the old one runs out. */
export const RENEW_BEFORE_DAYS = 30;

export interface ServerTls {
  /** PEM: the server certificate followed by the authority's, as the handshake sends them. */
  certChain: string;
  key: string;
  /** PEM of the server certificate alone. */
  serverCert: string;
  /** PEM of the authority's certificate (public). */
  caCert: string;
  /** The names the server certificate holds, as wanted when it was made. */
  names: CertNames;
  notAfter: Date;
}

function paths(dataDir: string) {
  const dir = join(dataDir, HTTPS_FOLDER);
  return {
    dir,
    caCert: join(dir, CA_CERT_FILE),
    caKey: join(dir, CA_KEY_FILE),
    serverCert: join(dir, SERVER_CERT_FILE),
    serverKey: join(dir, SERVER_KEY_FILE),
  };
}

/** The names a certificate holds, as Node reads its subjectAltName ("DNS:a, IP Address:1.2.3.4"). */
export function namesOf(cert: X509Certificate): CertNames {
  const dns: string[] = [];
  const ips: string[] = [];
  for (const part of (cert.subjectAltName ?? '').split(/,\s*/)) {
    if (part.startsWith('DNS:')) dns.push(part.slice(4));
    else if (part.startsWith('IP Address:')) ips.push(part.slice(11));
  }
  return { dns, ips };
}

function sameNames(a: CertNames, b: CertNames): boolean {
  const key = (n: CertNames) =>
    JSON.stringify([[...n.dns].map((d) => d.toLowerCase()).sort(), [...n.ips].map(canonicalIp).sort()]);
  return key(a) === key(b);
}

/** "0:0:0:0:0:0:0:1" and "::1" are one address; Node spells IPv6 in full, the wanted list may not. */
function canonicalIp(ip: string): string {
  if (!ip.includes(':')) return ip;
  try {
    return new URL(`http://[${ip}]/`).hostname;
  } catch {
    return ip;
  }
}

/**
 * Why the server certificate must be made again, or null while it is good: it is missing or damaged, the
 * authority did not sign it, it runs out within `RENEW_BEFORE_DAYS`, or it names other addresses.
 */
export function renewalReason(
  serverCertPem: string | null,
  caCertPem: string,
  wanted: CertNames,
  now: Date,
): string | null {
  if (serverCertPem === null) return 'there is none yet';
  let cert: X509Certificate;
  let ca: X509Certificate;
  try {
    cert = new X509Certificate(serverCertPem);
    ca = new X509Certificate(caCertPem);
  } catch {
    return 'the one kept cannot be read';
  }
  if (!cert.checkIssued(ca) || !cert.verify(ca.publicKey)) return 'the authority did not sign it';
  if (new Date(cert.validTo).getTime() - now.getTime() < RENEW_BEFORE_DAYS * DAY_MS)
    return 'it runs out soon';
  if (!sameNames(namesOf(cert), wanted)) return "this machine's addresses changed";
  return null;
}

/** The certificate library is loaded only to make a certificate: most starts find theirs still good. */
const minting = () => import('./mint');

/**
 * The authority (made on the first start) and a server certificate for `names`, made again when
 * `renewalReason` says so. `onRenew` hears why a new one was made.
 */
export async function loadServerTls(
  dataDir: string,
  names: CertNames,
  now: Date = new Date(),
  onRenew: (reason: string) => void = () => undefined,
): Promise<ServerTls> {
  const p = paths(dataDir);
  mkdirSync(p.dir, { recursive: true, mode: 0o700 });
  let authority: Pem;
  const keptCa = readPrivate(p.caCert);
  const keptCaKey = readPrivate(p.caKey);
  if (keptCa !== null && keptCaKey !== null) {
    authority = { cert: keptCa, key: keptCaKey };
  } else {
    if (keptCa !== null || keptCaKey !== null) {
      throw new Error(
        `The local certificate authority in ${p.dir} is incomplete (${CA_CERT_FILE} and ${CA_KEY_FILE} belong together). ` +
          'Put the missing file back, or remove both to make a new one (every phone then installs the new one).',
      );
    }
    authority = await (await minting()).makeAuthority(now);
    // Key first: a certificate on its own is of no use to the server.
    writePrivate(p.caKey, authority.key);
    writePrivate(p.caCert, authority.cert);
  }

  let server: Pem;
  const keptCert = readPrivate(p.serverCert);
  const keptKey = readPrivate(p.serverKey);
  const reason = keptKey === null ? 'there is none yet' : renewalReason(keptCert, authority.cert, names, now);
  if (reason === null && keptCert !== null && keptKey !== null) {
    server = { cert: keptCert, key: keptKey };
  } else {
    server = await (await minting()).makeServerCert(authority, names, now);
    writePrivate(p.serverKey, server.key);
    writePrivate(p.serverCert, server.cert);
    onRenew(reason ?? 'there is none yet');
  }
  return {
    certChain: server.cert + authority.cert,
    key: server.key,
    serverCert: server.cert,
    caCert: authority.cert,
    names,
    notAfter: new Date(new X509Certificate(server.cert).validTo),
  };
}

/** The authority's certificate in DER, the form an Android phone installs from a download. */
export function caCertDer(caCertPem: string): Buffer {
  return new X509Certificate(caCertPem).raw;
}
