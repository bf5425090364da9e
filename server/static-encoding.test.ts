/*
 * Serves a small made-up build folder from a test server and checks which copy of a file goes over
 * the wire for a given Accept-Encoding header. The folder is filled and precompressed before the
 * server starts on it. Requests go through `get`, which leaves the body as sent, so that `decode`
 * can undo the encoding and the text can be compared with what was written. The last table calls
 * the header parser directly, without a request.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../scripts/precompress';
import { acceptedEncodings } from './static-encoding';
import { startTestServer, type TestServer } from './testing/testServer';

let srv: TestServer;
let dist: string;
/**
 * Long and repetitive, like the page below, so that a compressed copy can stay under a third of
 * the size.
 */
const script = `export const board = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `card ${i}`))};`;
const page = `<!doctype html><title>app</title>${'<p>Sawubona</p>'.repeat(200)}`;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'sirelo-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), page);
  writeFileSync(join(dist, 'assets', 'index-DJfQraQ7.js'), script);
  writeFileSync(join(dist, 'assets', 'tiny-Ab12Cd34.js'), 'self;');
  writeFileSync(join(dist, 'assets', 'face-Zz9Yy8Xx.woff2'), 'wOF2 already compressed');
  // Has to follow the writes, since it makes the compressed copies from the files it finds; the
  // HEAD test reads one of them back.
  await precompressFolder(dist);
  srv = await startTestServer({ demo: false, settings: { staticDir: dist } });
});

afterAll(async () => {
  await srv.close();
  rmSync(dist, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: { [key: string]: string };
  body: Buffer;
}

/** A GET that keeps the body as sent (fetch would decompress it). */
function get(path: string, acceptEncoding: string | null, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // Null sends no Accept-Encoding header at all, as `request` adds none by itself.
    const headers = acceptEncoding === null ? {} : { 'Accept-Encoding': acceptEncoding };
    const req = request(srv.url + path, { headers, method }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: Object.fromEntries(Object.entries(res.headers).map(([k, v]) => [k, String(v)])),
          body: Buffer.concat(chunks),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

function decode(answer: Answer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString();
  if (encoding === 'gzip') return gunzipSync(answer.body).toString();
  return answer.body.toString();
}

const IMMUTABLE = 'public, max-age=31536000, immutable';

describe('the built app over the wire', () => {
  // The columns are path, Accept-Encoding, expected Content-Encoding, Cache-Control and decoded
  // body. In `br;q=0, *` the star covers only encodings not named, so br stays refused and gzip is
  // sent. `/orders/today` matches no file and gets the index page, with its `no-cache`.
  it.each<[string, string | null, string | undefined, string, string]>([
    ['/assets/index-DJfQraQ7.js', 'gzip, deflate, br, zstd', 'br', IMMUTABLE, script],
    ['/assets/index-DJfQraQ7.js', 'gzip, deflate', 'gzip', IMMUTABLE, script],
    ['/assets/index-DJfQraQ7.js', 'br;q=0.5, gzip', 'gzip', IMMUTABLE, script],
    ['/assets/index-DJfQraQ7.js', 'br;q=0, *', 'gzip', IMMUTABLE, script],
    ['/assets/index-DJfQraQ7.js', 'identity', undefined, IMMUTABLE, script],
    ['/assets/index-DJfQraQ7.js', null, undefined, IMMUTABLE, script],
    ['/', 'gzip, deflate, br', 'br', 'no-cache', page],
    ['/index.html', 'gzip', 'gzip', 'no-cache', page],
    ['/orders/today', 'br', 'br', 'no-cache', page],
    ['/orders/today', null, undefined, 'no-cache', page],
    // Too small to be worth a copy, or compressed already: sent as it is.
    ['/assets/tiny-Ab12Cd34.js', 'br, gzip', undefined, IMMUTABLE, 'self;'],
    ['/assets/face-Zz9Yy8Xx.woff2', 'br, gzip', undefined, IMMUTABLE, 'wOF2 already compressed'],
  ])('%s with Accept-Encoding %s: %s', async (path, accept, encoding, cache, text) => {
    const answer = await get(path, accept);
    expect(answer.status).toBe(200);
    // For a plain answer the expected value is undefined, so the header must be absent.
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['cache-control']).toBe(cache);
    // Expected on plain answers too: a shared cache must not hand one client's copy to another
    // that cannot read it.
    expect(answer.headers['vary']).toBe('Accept-Encoding');
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decode(answer)).toBe(text);
    // The body is measured in bytes, so the text is as well, not in characters.
    if (encoding) expect(answer.body.length).toBeLessThan(Buffer.byteLength(text) / 3);
  });

  it('answers a HEAD with the headers of the copy it would send, and no body', async () => {
    const head = await get('/assets/index-DJfQraQ7.js', 'br', 'HEAD');
    // Comparing with the file on disk shows that the length announced is the compressed one.
    const br = readFileSync(join(dist, 'assets', 'index-DJfQraQ7.js.br'));
    expect([head.headers['content-encoding'], Number(head.headers['content-length'])]).toEqual([
      'br',
      br.length,
    ]);
    expect(head.body.length).toBe(0);
  });

  // The result is ordered by q, highest first, and br goes before gzip on a tie. With `*;q=0.1,
  // gzip;q=0` the star admits br while gzip is ruled out, and a q that is no number drops its
  // encoding.
  it.each<[string | undefined, string[]]>([
    [undefined, []],
    ['', []],
    ['identity', []],
    ['gzip', ['gzip']],
    ['GZIP;Q=1, BR', ['br', 'gzip']],
    ['br;q=0.2, gzip;q=0.8', ['gzip', 'br']],
    ['*', ['br', 'gzip']],
    ['*;q=0.1, gzip;q=0', ['br']],
    ['br;q=nonsense', []],
  ])('reads Accept-Encoding %j as %j', (header, encodings) => {
    expect(acceptedEncodings(header)).toEqual(encodings);
  });
});
