/*
 * Tests the HTTP layer through one running server, started once for the whole file with a stub
 * token check, stub rules and a temporary static folder, and calls isLoopback, sameOrigin and
 * staticFile directly. Requests go through fetch where its own tidying does no harm, and through
 * node:http where the exact path or headers matter. The tests share the server and the folder
 * without changing either, so they do not depend on each other's order.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerParts } from './app';
import { isLoopback, MAX_BODY_BYTES, sameOrigin, staticFile } from './http';
import { startTestServer, type TestServer } from './testing/testServer';
import { HttpsError } from './types';

let srv: TestServer;
let dist: string;

const parts: ServerParts = {
  // A throw here does not end the request: callerOf catches it and hands the handler a null
  // caller, so a bad token looks the same as no token.
  verifyIdToken(token) {
    if (token !== 'good') throw new HttpsError('unauthenticated', 'Please sign in again.');
    return { uid: 'u1', role: 'vendor', email: null, phone: null, name: null };
  },
  rules: { canReadDoc: () => false, canQuery: () => false, canWrite: () => false },
  prepare({ router }) {
    // The null matters: JSON.stringify drops an undefined uid, and the anonymous case below
    // expects the key to be there.
    router.post('/api/echo', ({ body, caller, query }) => ({
      json: { body, uid: caller?.uid ?? null, query },
    }));
    router.post('/api/refuse', () => {
      throw new HttpsError('failed-precondition', 'The order is already delivered.');
    });
    // A plain Error, unlike the HttpsError above, is logged and replaced by a fixed message with
    // status 500.
    router.post('/api/crash', () => {
      throw new Error('secret internals');
    });
    router.get('/auth/page', () => ({ html: '<p>hi</p>' }));
  },
};

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'sirelo-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'sw.js'), 'self;');
  writeFileSync(join(dist, 'assets', 'app-1a2b.js'), 'console.log(1)');
  writeFileSync(join(dist, 'manifest.webmanifest'), '{}');
  // The text is no real picture, which is enough because the Content-Type comes from the extension
  // alone.
  writeFileSync(join(dist, 'icon.png'), 'png');
  srv = await startTestServer({ parts, settings: { staticDir: dist } });
});

afterAll(async () => {
  await srv.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Parses every answer as JSON, so it suits only routes that reply with JSON. Headers passed in
 * replace the default Content-Type.
 */
async function post(path: string, body: string, headers: { [k: string]: string } = {}) {
  const res = await fetch(srv.url + path, {
    method: 'POST',
    body,
    headers: { 'Content-Type': 'application/json', ...headers },
  });
  return { status: res.status, json: (await res.json()) as unknown };
}

/** A GET with the path sent exactly as written (fetch would tidy away "..", and so would a browser). */
function rawGet(path: string, headers: { [k: string]: string } = {}) {
  return new Promise<{ status: number; type: string; cache: string; body: string }>((resolve, reject) => {
    // The URL gives host and port, while the path option replaces its path and goes out without
    // being normalised.
    const req = request(srv.url + '/', { path, headers }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type'] ?? ''),
          cache: String(res.headers['cache-control'] ?? ''),
          body,
        }),
      );
    });
    // Without this a failed connection would leave the promise unsettled and raise an unhandled
    // error event.
    req.on('error', reject);
    req.end();
  });
}

describe('routes', () => {
  it("hand a JSON body, the query and the bearer's caller to the handler", async () => {
    expect(await post('/api/echo?x=1', '{"a":[1]}', { Authorization: 'Bearer good' })).toEqual({
      status: 200,
      json: { body: { a: [1] }, uid: 'u1', query: { x: '1' } },
    });
    // An empty body is read as {} instead of failing in JSON.parse.
    expect((await post('/api/echo', '', { Authorization: 'Bearer forged' })).json).toEqual({
      body: {},
      uid: null,
      query: {},
    });
  });

  it.each<[string, string, string, number, string]>([
    ['bad JSON', '/api/echo', '{"a":', 400, 'invalid-argument'],
    ['a refusal', '/api/refuse', '{}', 400, 'failed-precondition'],
    ['a crash, without its details', '/api/crash', '{}', 500, 'internal'],
    ['an unknown route', '/api/nothing', '{}', 404, 'not-found'],
  ])('answer %s with an error body', async (_name, path, body, status, code) => {
    const res = await post(path, body);
    expect(res.status).toBe(status);
    expect(res.json).toMatchObject({ error: { code, message: expect.any(String) } });
    expect(JSON.stringify(res.json)).not.toContain('secret internals');
  });

  it('refuse a body over the limit', async () => {
    // The wrapper {"blob":""} adds 11 bytes to the 262144 of the limit, so 262155 are declared and
    // readBody refuses on Content-Length before keeping any data.
    const res = await post('/api/echo', JSON.stringify({ blob: 'x'.repeat(MAX_BODY_BYTES) }));
    expect(res).toMatchObject({ status: 413, json: { error: { code: 'invalid-argument' } } });
  });

  it('answer the health check and HTML routes', async () => {
    expect(await (await fetch(srv.url + '/health')).json()).toEqual({ ok: true });
    const page = await rawGet('/auth/page');
    expect([page.status, page.type, page.body]).toEqual([200, 'text/html; charset=utf-8', '<p>hi</p>']);
    // The path is known, but only for POST, which gives 405; an unknown /api/ path gives 404.
    expect((await rawGet('/api/echo')).status).toBe(405);
  });
});

/** A POST with exactly the given headers (fetch would add or refuse some of them). */
function rawPost(path: string, body: string, headers: { [k: string]: string }) {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = request(srv.url + path, { method: 'POST', headers }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('requests another site could make', () => {
  // A function, because srv is assigned in beforeAll, after this describe body has already run.
  const host = () => new URL(srv.url).host;
  it.each<[string, { [k: string]: string }, number]>([
    ['JSON', { 'Content-Type': 'application/json' }, 200],
    ['JSON with a charset', { 'Content-Type': 'application/json; charset=utf-8' }, 200],
    ['text/plain', { 'Content-Type': 'text/plain' }, 415],
    ['a form', { 'Content-Type': 'application/x-www-form-urlencoded' }, 415],
    ['no content type', {}, 415],
    ['JSON from the own page', { 'Content-Type': 'application/json', Origin: 'own' }, 200],
    ['JSON from another site', { 'Content-Type': 'application/json', Origin: 'https://evil.example' }, 403],
    ['JSON from a sandboxed page', { 'Content-Type': 'application/json', Origin: 'null' }, 403],
    ['JSON from another port', { 'Content-Type': 'application/json', Origin: 'http://127.0.0.1:1' }, 403],
  ])('a POST with %s answers %i', async (_name, headers, status) => {
    const sent = { ...headers };
    // The table is built before the server has an address, so "own" stands in for it until the
    // test runs.
    if (sent.Origin === 'own') sent.Origin = srv.url;
    const res = await rawPost('/api/echo', '{"a":1}', sent);
    expect(res.status).toBe(status);
    // The echo handler would return the body, so its absence shows that a refused request never
    // got that far.
    if (status !== 200) expect(res.body).not.toContain('"a":1');
  });

  it('tells the own origin from others by the Host the request was sent to', () => {
    expect(sameOrigin({ host: host() })).toBe(true);
    expect(sameOrigin({ host: host(), origin: `http://${host()}` })).toBe(true);
    // No list of allowed origins is involved: Origin and Host only have to agree, port included.
    expect(sameOrigin({ host: 'localhost:5173', origin: 'http://localhost:5173' })).toBe(true);
    expect(sameOrigin({ host: host(), origin: 'http://localhost:5173' })).toBe(false);
  });

  // The empty string is what peerOf yields for a socket without a remote address, and it must not
  // count as local.
  it.each<[string, boolean]>([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:192.168.1.20', false],
    ['fe80::1', false],
    ['', false],
  ])('counts %s as this machine: %s', (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback);
  });
});

describe('the built app', () => {
  // "/orders/today" has no extension and falls back to index.html; "/assets/missing.js" has one
  // and asks for no HTML, so it stays a 404. Only the assets script may be kept, for 31536000
  // seconds (365 days).
  it.each<[string, number, string, string, RegExp]>([
    ['/', 200, 'text/html; charset=utf-8', 'no-cache', /<title>app/],
    ['/orders/today', 200, 'text/html; charset=utf-8', 'no-cache', /<title>app/],
    ['/sw.js', 200, 'text/javascript; charset=utf-8', 'no-cache', /self/],
    [
      '/assets/app-1a2b.js',
      200,
      'text/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
      /console/,
    ],
    ['/manifest.webmanifest', 200, 'application/manifest+json; charset=utf-8', 'no-cache', /{}/],
    ['/icon.png', 200, 'image/png', 'no-cache', /png/],
    ['/assets/missing.js', 404, 'text/plain; charset=utf-8', 'no-store', /Not found/],
  ])('serves %s', async (path, status, type, cache, body) => {
    const res = await rawGet(path);
    expect([res.status, res.type, res.cache]).toEqual([status, type, cache]);
    expect(res.body).toMatch(body);
  });

  // The first two are normalised to "/package.json" when the server parses the URL, and no such
  // file is in the folder. The escaped slashes survive that step and are caught in staticFile
  // after decoding, as are the backslash and the NUL.
  it.each([
    '/../package.json',
    '/%2e%2e/package.json',
    '/assets/..%2f..%2fpackage.json',
    '/..%5cpackage.json',
    '/%00',
  ])('never serves a file outside it: %s', async (path) => {
    // Accept leaves out text/html, so a missing .json file is not answered with index.html.
    const res = await rawGet(path, { Accept: 'application/json' });
    expect(res.body).not.toContain('"name"');
    expect(res.status).toBe(404);
  });

  it('resolves request paths only inside the folder', () => {
    expect(staticFile('/srv/dist', '/a/../b.js')).toBe('/srv/dist/b.js');
    expect(staticFile('/srv/dist', '/%2e%2e/x')).toBeNull();
    // "/srv/dist-other" begins with "/srv/dist" as text, so the check has to compare against the
    // root plus a separator.
    expect(staticFile('/srv/dist', '/../dist-other/x')).toBeNull();
    // The last escape is cut short, decodeURIComponent throws, and the result is null.
    expect(staticFile('/srv/dist', '/%E0%A4%A')).toBeNull();
  });
});
