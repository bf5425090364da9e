// What the server's certificates are, shared by the code that checks them and the code that makes them.

/** Phones refuse server certificates valid for longer than 398 days. */
export const SERVER_CERT_DAYS = 397;

/** The names a server certificate holds: host names and IP addresses. */
export interface CertNames {
  dns: string[];
  ips: string[];
}

/** A certificate and its private key, in PEM. */
export interface Pem {
  cert: string;
  key: string;
}
