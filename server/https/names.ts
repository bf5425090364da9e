// The names a phone on the venue's network may reach this machine by: its host name (also as a
// ".local" name, which Android resolves on most networks), its addresses, and loopback.
import { hostname, networkInterfaces } from 'node:os';
import type { CertNames } from './authority';

const WILDCARDS = new Set(['0.0.0.0', '::', '']);
const DNS_NAME = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/;

/** IPv4 and global IPv6 addresses of this machine's network interfaces (no loopback, no link-local). */
export function networkAddresses(): string[] {
  const out: string[] = [];
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) {
      if (a.internal) continue;
      if (a.family === 'IPv6' && /^fe80:/i.test(a.address)) continue;
      out.push(a.address);
    }
  }
  return [...new Set(out)];
}

export function machineNames(listenHost: string, addresses: string[] = networkAddresses()): CertNames {
  const name = hostname().toLowerCase();
  const dns = [name, ...(name.includes('.') ? [] : [`${name}.local`]), 'localhost'];
  const ips = ['127.0.0.1', '::1', ...addresses];
  // A server told to listen on one address must at least be named by it.
  if (!WILDCARDS.has(listenHost) && !ips.includes(listenHost) && !dns.includes(listenHost)) {
    if (/^[\d.]+$/.test(listenHost) || listenHost.includes(':')) ips.push(listenHost);
    else dns.push(listenHost.toLowerCase());
  }
  // A host name a certificate cannot hold (an underscore, say) is left out rather than failing the start.
  return { dns: [...new Set(dns)].filter((n) => DNS_NAME.test(n)), ips: [...new Set(ips)] };
}
