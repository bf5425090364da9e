// The venue's own certificate authority and the server certificate it signs. A phone trusts the authority
// once (its certificate is public: the set-up page hands it out); the server certificate names this
// machine's addresses and host name and is made again before it runs out or when the addresses change.
// The authority's private key never leaves the data folder and is never served.
import { X509Certificate, webcrypto } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
// The certificate library resolves its parts through decorators' metadata, which needs this first.
import 'reflect-metadata';
import * as x509 from '@peculiar/x509';
import { readPrivate, writePrivate } from '../store/folder';

export const HTTPS_FOLDER = 'https';
export const CA_CERT_FILE = 'ca.crt';
const CA_KEY_FILE = 'ca.key';
const SERVER_CERT_FILE = 'server.crt';
const SERVER_KEY_FILE = 'server.key';

const DAY_MS = 24 * 3600 * 1000;
/** Phones refuse server certificates valid for longer than 398 days. */
export const SERVER_CERT_DAYS = 397;
/** A new server certificate is made this long before the old one runs out. */
export const RENEW_BEFORE_DAYS = 30;
const CA_DAYS = 20 * 365;

const EC = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' } as const;

x509.cryptoProvider.set(webcrypto as unknown as Crypto);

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

export interface CertNames {
  dns: string[];
  ips: string[];
}

interface Pem {
  cert: string;
  key: string;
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

function keyPem(der: ArrayBuffer): string {
  const b64 = Buffer.from(der).toString('base64');
  return `-----BEGIN PRIVATE KEY-----\n${b64.replace(/(.{64})/g, '$1\n').replace(/\n$/, '')}\n-----END PRIVATE KEY-----\n`;
}

function pemBody(pem: string): Buffer {
  return Buffer.from(pem.replace(/-----[^-]+-----/g, '').replace(/\s+/g, ''), 'base64');
}

async function newKeys(): Promise<CryptoKeyPair> {
  return (await webcrypto.subtle.generateKey(EC, true, ['sign', 'verify'])) as CryptoKeyPair;
}

async function importKey(pem: string): Promise<CryptoKey> {
  return (await webcrypto.subtle.importKey('pkcs8', pemBody(pem), EC, false, ['sign'])) as CryptoKey;
}

function serial(): string {
  // Positive, 16 random bytes: unique enough that two certificates of one authority never share one.
  return '01' + Buffer.from(webcrypto.getRandomValues(new Uint8Array(15))).toString('hex');
}

async function makeAuthority(now: Date): Promise<Pem> {
  const keys = await newKeys();
  const cert = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: serial(),
    name: `CN=Sirelo Kitchen local authority ${now.toISOString().slice(0, 10)}, O=Sirelo Kitchen`,
    notBefore: new Date(now.getTime() - DAY_MS),
    notAfter: new Date(now.getTime() + CA_DAYS * DAY_MS),
    keys,
    signingAlgorithm: EC,
    extensions: [
      // It signs server certificates only, never another authority.
      new x509.BasicConstraintsExtension(true, 0, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign, true),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
    ],
  });
  return {
    cert: cert.toString('pem') + '\n',
    key: keyPem(await webcrypto.subtle.exportKey('pkcs8', keys.privateKey)),
  };
}

async function makeServerCert(authority: Pem, names: CertNames, now: Date): Promise<Pem> {
  const ca = new x509.X509Certificate(authority.cert);
  const keys = await newKeys();
  const cert = await x509.X509CertificateGenerator.create({
    serialNumber: serial(),
    subject: `CN=${names.dns[0] ?? names.ips[0] ?? 'Sirelo Kitchen'}`,
    issuer: ca.subject,
    notBefore: new Date(now.getTime() - DAY_MS),
    notAfter: new Date(now.getTime() + SERVER_CERT_DAYS * DAY_MS - 2 * DAY_MS),
    publicKey: keys.publicKey,
    signingKey: await importKey(authority.key),
    signingAlgorithm: EC,
    extensions: [
      new x509.BasicConstraintsExtension(false, undefined, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
      new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
      new x509.SubjectAlternativeNameExtension([
        ...names.dns.map((value) => ({ type: 'dns' as const, value })),
        ...names.ips.map((value) => ({ type: 'ip' as const, value })),
      ]),
      await x509.AuthorityKeyIdentifierExtension.create(ca.publicKey),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
    ],
  });
  return {
    cert: cert.toString('pem') + '\n',
    key: keyPem(await webcrypto.subtle.exportKey('pkcs8', keys.privateKey)),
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
    authority = await makeAuthority(now);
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
    server = await makeServerCert(authority, names, now);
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
