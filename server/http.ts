// The local backend's HTTP side: a tiny JSON router for sign-in, backend functions and dev routes, and the
// built app's static files with the single-page fallback to index.html.
import { createReadStream, type Stats } from 'node:fs';
import { stat } from 'node:fs/promises';
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { cacheControlFor, chooseCopy } from './static-encoding';
import { HttpsError, type Caller, type ErrorCode } from './types';

export interface RouteRequest {
  /** The parsed JSON body of a POST ({} when empty); undefined for a GET. */
  body: unknown;
  headers: IncomingHttpHeaders;
  query: { [key: string]: string };
  /** The caller of a valid `Authorization: Bearer <ID token>`; null when there is none or it is not valid. */
  caller: Caller | null;
  /** The request's path, e.g. "/api/functions/updateOrder". */
  path: string;
  /** The address of the socket's other end (never a header), IPv4-mapped addresses unwrapped. */
  peer: string;
  /** Sent from this machine to its loopback address (see `fromThisMachine`). */
  local: boolean;
}

export interface RouteResponse {
  status?: number;
  json?: unknown;
  html?: string;
  /** Any other body (a certificate download); its Content-Type goes in `headers`. */
  bytes?: Buffer;
  headers?: { [key: string]: string };
}

export type RouteHandler = (req: RouteRequest) => RouteResponse | Promise<RouteResponse>;

export const MAX_BODY_BYTES = 256 * 1024;

const STATUS: { [code in ErrorCode]: number } = {
  'invalid-argument': 400,
  'failed-precondition': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'already-exists': 409,
  'resource-exhausted': 429,
  internal: 500,
  unavailable: 503,
};

export function statusOf(code: ErrorCode): number {
  return STATUS[code] ?? 500;
}

/** The socket's own peer address: "::ffff:10.0.0.5" is "10.0.0.5". Headers are never looked at. */
export function peerOf(req: IncomingMessage): string {
  const address = req.socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
}

/** Whether an address is this machine's own (127.0.0.0/8 or ::1). */
export function isLoopback(address: string): boolean {
  const plain = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return plain === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plain);
}

/** Host names a page on this machine reaches the server by; anything else may be a rebound DNS name. */
function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const name = host.startsWith('[') ? host.slice(1, host.indexOf(']')) : host.replace(/:\d+$/, '');
  return name === 'localhost' || isLoopback(name);
}

/**
 * Only for the machine itself: the socket's peer must be loopback and so must the address the request was
 * sent to, so that neither a phone on the Wi-Fi nor a web page that rebinds its DNS name to 127.0.0.1 gets
 * in. Anybody else is answered as if the route did not exist.
 */
export function fromThisMachine(req: IncomingMessage): boolean {
  return isLoopback(peerOf(req)) && isLoopbackHost(req.headers.host);
}

/** Paths that answer only on this machine, whatever interface the server listens on. */
const LOCAL_ONLY_PREFIXES = ['/dev/'];

function isLocalOnlyPath(path: string): boolean {
  return path === '/dev' || LOCAL_ONLY_PREFIXES.some((p) => path.startsWith(p));
}

/**
 * A browser names the page that sent a request in `Origin`. A request of another site's page is refused,
 * so that a page a staff member happens to open cannot drive the server; a request without `Origin` is not
 * a browser's cross-site request (the app's own same-origin GETs, tools, phones' native code).
 */
export function sameOrigin(headers: IncomingHttpHeaders): boolean {
  const origin = headers.origin;
  if (origin === undefined) return true;
  if (typeof origin !== 'string' || origin === 'null') return false;
  let host: string;
  try {
    host = new URL(origin).host;
  } catch {
    return false;
  }
  return host !== '' && host === String(headers.host ?? '').toLowerCase();
}

/** `application/json`, with or without parameters (`; charset=utf-8`). */
function isJsonBody(headers: IncomingHttpHeaders): boolean {
  const type = String(headers['content-type'] ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase();
  return type === 'application/json';
}

export class Router {
  private readonly routes = new Map<string, RouteHandler>();
  private readonly prefixes: { prefix: string; handler: RouteHandler }[] = [];

  post(path: string, handler: RouteHandler): void {
    this.add('POST', path, handler);
  }

  get(path: string, handler: RouteHandler): void {
    this.add('GET', path, handler);
  }

  /** POSTs to any path below `prefix` that has no route of its own (handlers read `req.path`). */
  postUnder(prefix: string, handler: RouteHandler): void {
    this.prefixes.push({ prefix, handler });
  }

  private add(method: 'GET' | 'POST', path: string, handler: RouteHandler): void {
    const key = `${method} ${path}`;
    if (this.routes.has(key)) throw new Error(`The route ${key} is registered twice.`);
    this.routes.set(key, handler);
  }

  find(method: string, path: string): RouteHandler | undefined {
    const exact = this.routes.get(`${method === 'HEAD' ? 'GET' : method} ${path}`);
    if (exact || method !== 'POST') return exact;
    return this.prefixes.find((p) => path.startsWith(p.prefix) && path.length > p.prefix.length)?.handler;
  }

  /** Whether any route answers this path, by whatever method. */
  knows(path: string): boolean {
    return this.routes.has(`GET ${path}`) || this.routes.has(`POST ${path}`);
  }
}

export interface HttpDeps {
  router: Router;
  /** The built app; missing files fall back to its index.html. */
  staticDir: string;
  verifyIdToken(token: string): Caller | Promise<Caller>;
}

/** Paths that belong to the server, never to the app: an unknown one is a 404, not the app's page. */
const API_PREFIXES = ['/api/', '/auth/', '/dev/', '/live'];

function isApiPath(path: string): boolean {
  return path === '/dev' || path === '/health' || API_PREFIXES.some((p) => path.startsWith(p));
}

const TYPES: { [ext: string]: string } = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: { [key: string]: string } = {},
): void {
  const text = JSON.stringify(body ?? null);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(text);
}

function sendError(res: ServerResponse, code: ErrorCode, message: string): void {
  sendJson(res, statusOf(code), { error: { code, message } });
}

class BodyError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolveBody, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > MAX_BODY_BYTES) {
      reject(new BodyError(413, 'The request is too large.'));
      req.resume();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        // Stop keeping the body; the 413 goes out with Connection: close and the socket ends after it.
        req.removeAllListeners('data');
        req.resume();
        reject(new BodyError(413, 'The request is too large.'));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolveBody(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

async function callerOf(req: IncomingMessage, deps: HttpDeps): Promise<Caller | null> {
  const header = req.headers.authorization;
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return null;
  const token = header.slice('Bearer '.length).trim();
  if (!token || token.length > 8192) return null;
  try {
    return await deps.verifyIdToken(token);
  } catch {
    return null;
  }
}

async function handleRoute(
  req: IncomingMessage,
  res: ServerResponse,
  handler: RouteHandler,
  url: URL,
  deps: HttpDeps,
): Promise<void> {
  let body: unknown = undefined;
  if (req.method === 'POST') {
    // Only JSON: a form or text/plain body is what another site's page may send without asking first.
    if (!isJsonBody(req.headers)) {
      req.resume();
      sendJson(res, 415, {
        error: { code: 'invalid-argument', message: 'The request body must be JSON (application/json).' },
      });
      return;
    }
    let raw: Buffer;
    try {
      raw = await readBody(req);
    } catch (e) {
      if (e instanceof BodyError) {
        res.on('finish', () => req.destroy());
        sendJson(
          res,
          e.status,
          { error: { code: 'invalid-argument', message: e.message } },
          { Connection: 'close' },
        );
        return;
      }
      throw e;
    }
    const text = raw.toString('utf8').trim();
    try {
      body = text === '' ? {} : JSON.parse(text);
    } catch {
      sendError(res, 'invalid-argument', 'The request body must be JSON.');
      return;
    }
  }
  const query: { [key: string]: string } = {};
  for (const [k, v] of url.searchParams) query[k] = v;
  let out: RouteResponse;
  try {
    out = await handler({
      body,
      headers: req.headers,
      query,
      caller: await callerOf(req, deps),
      path: url.pathname,
      peer: peerOf(req),
      local: fromThisMachine(req),
    });
  } catch (e) {
    if (e instanceof HttpsError) {
      sendError(res, e.code, e.message);
      return;
    }
    console.error(`${req.method} ${url.pathname} failed:`, e);
    sendError(res, 'internal', 'Something went wrong on the server. Please try again.');
    return;
  }
  const status = out.status ?? 200;
  if (out.bytes !== undefined) {
    res.writeHead(status, {
      'Content-Type': 'application/octet-stream',
      'Content-Length': out.bytes.length,
      'Cache-Control': 'no-store',
      ...out.headers,
    });
    res.end(req.method === 'HEAD' ? undefined : out.bytes);
    return;
  }
  if (out.html !== undefined) {
    res.writeHead(status, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': Buffer.byteLength(out.html),
      'Cache-Control': 'no-store',
      ...out.headers,
    });
    res.end(req.method === 'HEAD' ? undefined : out.html);
    return;
  }
  sendJson(res, status, out.json ?? {}, out.headers);
}

/** Resolves a request path inside the static folder, or null when it would leave it. */
export function staticFile(staticDir: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const root = resolve(staticDir);
  const file = resolve(join(root, decoded));
  if (file !== root && !file.startsWith(root + sep)) return null;
  return file;
}

async function fileStats(file: string | null): Promise<Stats | null> {
  if (!file) return null;
  try {
    const s = await stat(file);
    return s.isFile() ? s : null;
  } catch {
    return null;
  }
}

async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  stats: Stats,
): Promise<void> {
  const copy = await chooseCopy(file, stats, req.headers['accept-encoding']);
  res.writeHead(200, {
    'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': copy.stats.size,
    'Cache-Control': cacheControlFor(file),
    ...(copy.encoding ? { 'Content-Encoding': copy.encoding } : {}),
    // The same address answers with another body for another Accept-Encoding.
    Vary: 'Accept-Encoding',
    'X-Content-Type-Options': 'nosniff',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(copy.path)
    .on('error', () => res.destroy())
    .pipe(res);
}

async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  staticDir: string,
): Promise<void> {
  const file = staticFile(staticDir, url.pathname === '/' ? '/index.html' : url.pathname);
  if (!file) {
    sendError(res, 'not-found', 'Not found.');
    return;
  }
  const stats = await fileStats(file);
  if (stats) {
    await sendFile(req, res, file, stats);
    return;
  }
  // The app's own pages (/orders, /legal/…) are drawn by index.html; a missing script or picture is a 404,
  // not a page of HTML that the browser would try to run.
  const accept = String(req.headers.accept ?? '');
  if (extname(url.pathname) === '' || accept.includes('text/html')) {
    const index = join(resolve(staticDir), 'index.html');
    const indexStats = await fileStats(index);
    if (indexStats) {
      await sendFile(req, res, index, indexStats);
      return;
    }
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end('The app is not built yet: run "npm run build", then reload.');
    return;
  }
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end('Not found.');
}

export function createHttpServer(deps: HttpDeps): Server {
  return createServer((req, res) => {
    void (async () => {
      let url: URL;
      try {
        url = new URL(req.url ?? '/', 'http://local');
      } catch {
        sendError(res, 'invalid-argument', 'Bad request address.');
        return;
      }
      const method = req.method ?? 'GET';
      if (isApiPath(url.pathname) && !sameOrigin(req.headers)) {
        req.resume();
        sendError(res, 'permission-denied', 'Requests from other sites are not accepted.');
        return;
      }
      if (isLocalOnlyPath(url.pathname) && !fromThisMachine(req)) {
        req.resume();
        sendError(res, 'not-found', 'There is nothing at this address.');
        return;
      }
      const handler = deps.router.find(method, url.pathname);
      if (handler) return handleRoute(req, res, handler, url, deps);
      if (deps.router.knows(url.pathname)) {
        sendJson(res, 405, {
          error: { code: 'invalid-argument', message: 'That method is not allowed here.' },
        });
        return;
      }
      if (isApiPath(url.pathname) || (method !== 'GET' && method !== 'HEAD')) {
        sendError(res, 'not-found', 'There is nothing at this address.');
        return;
      }
      return serveStatic(req, res, url, deps.staticDir);
    })().catch((e: unknown) => {
      console.error('A request failed:', e);
      if (!res.headersSent)
        sendError(res, 'internal', 'Something went wrong on the server. Please try again.');
      else res.destroy();
    });
  });
}
