/*
 * Checks the place search at three levels: the gazetteer's ranking, the `geocode` function called
 * through `callFunction`, and `GeocoderClient` talking to an HTTP server on loopback. The client
 * cases share that server, its log of requests and a replaceable answer; the log and the answer
 * are reset before each case. Each case builds its own client, so no cache, queue or spacing
 * carries over from one to the next.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { person, testSettings } from '../testing/fixtures';
import type { Caller } from '../types';
import { searchPlaces } from './gazetteer';
import { GeocoderClient } from './geocoder';
import { geocode } from './geocode';
import { callFunction } from './index';
import { storePerCase } from '../testing/storePerCase';

describe('the gazetteer', () => {
  // Order matters here, not just a match. For "kloof st", "st" counts as the beginning of
  // "street", so Kloof Street scores 9 + 6 - 1 = 14, while the shop on Kloof Street has the same
  // 15 but loses 2.5 for its five-word name.
  it.each([
    ['Observatory', 'Observatory'],
    ['  observatory ', 'Observatory'],
    ['obsevatory', 'Observatory'],
    ['main rd obs', 'Main Road, Observatory'],
    ['v&a', 'V&A Waterfront'],
    ['sirelo', 'Sirelo'],
    ['kloof st', 'Kloof Street'],
  ])('finds %j first as %j', (q, name) => {
    expect(searchPlaces(q)[0]?.name).toBe(name);
  });

  it('finds nothing for words of no place here, and at most 8', () => {
    expect(searchPlaces('Johannesburg')).toEqual([]);
    expect(searchPlaces('street').length).toBeLessThanOrEqual(8);
  });
});

describe('geocode', () => {
  const fresh = storePerCase();
  // The default caller holds a staff role, because `geocode.prepare` refuses others before it
  // searches.
  const call = (payload: Record<string, unknown>, caller: Caller | null = person('v1', 'vendor')) =>
    callFunction('geocode', caller, payload, {
      store: fresh.store,
      settings: testSettings(),
      registry: { geocode },
    });

  it('answers staff from the gazetteer with every key the picker reads', async () => {
    // The label equals the address because `local` takes the leading "Observatory, " off the
    // address before putting the name in front, so the name is not written twice.
    const { results } = await call({ q: 'Observatory' });
    expect(Array.isArray(results) && results[0]).toMatchObject({
      name: 'Observatory',
      label: 'Observatory, Cape Town, 7925',
      address: 'Observatory, Cape Town, 7925',
      lat: expect.any(Number),
      lng: expect.any(Number),
    });
  });

  // `geocode.prepare` reads `q` without checking it, so these refusals come from the
  // `callFunction` path around it. The two lengths sit just outside the accepted range of 3 to
  // 200.
  it.each([
    [{ q: 'ab' }, 'The search is too short (at least 3 characters).'],
    [{ q: 'x'.repeat(201) }, 'The search is too long (at most 200 characters).'],
    [{ q: 3 }, 'The search must be text.'],
    [{ q: 'Obs', where: 1 }, 'geocode does not take "where".'],
  ])('refuses %j', async (payload, message) => {
    await expect(call(payload)).rejects.toThrow(message);
  });

  it('is for staff only', async () => {
    await expect(call({ q: 'Observatory' }, person('g1', 'customer'))).rejects.toThrow(
      'Only Sirelo staff can do this.',
    );
  });
});

describe('the geocoder client, against a stand-in on loopback', () => {
  let server: Server;
  let base: string;
  const seen: { at: number; q: string | null; agent: string | undefined }[] = [];
  // Looked up at each request, so a case can replace it between two searches.
  let answer: (req: IncomingMessage) => [number, unknown] = () => [200, []];

  beforeAll(async () => {
    server = createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://x');
      seen.push({ at: Date.now(), q: url.searchParams.get('q'), agent: req.headers['user-agent'] });
      const [status, body] = answer(req);
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(body));
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens; `base`
    // is therefore built afterwards.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));
  beforeEach(() => {
    // Emptied in place, since the server's handler pushes to this same array.
    seen.length = 0;
    answer = () => [
      200,
      [{ lat: '-33.938', lon: '18.472', name: 'Observatory', display_name: 'Observatory, Cape Town' }],
    ];
  });

  it('names the app, reads Nominatim places and keeps the answers', async () => {
    const client = new GeocoderClient({ baseUrl: base, userAgent: 'SireloKitchen/test', spacingMs: 50 });
    const first = await client.search('Observatory');
    expect(first).toEqual([
      {
        lat: -33.938,
        lng: 18.472,
        label: 'Observatory, Cape Town',
        name: 'Observatory',
        address: 'Observatory, Cape Town',
      },
    ]);
    // Case and outer spaces vanish in the cache key, so this search is answered from the cache and
    // the log below still holds one request.
    expect(await client.search('  OBSERVATORY')).toEqual(first);
    expect(seen).toEqual([{ at: expect.any(Number), q: 'Observatory', agent: 'SireloKitchen/test' }]);
  });

  describe('on a fake clock', () => {
    // Only these timers and the date are faked; promises still settle normally.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
    afterEach(() => vi.useRealTimers());

    // A busy event loop starts a timer from a clock reading taken a moment ago, so the timer may end
    // before the client's own clock says the time is up; a clock that runs behind the timers plays that.
    it.each([
      { clock: 'in step with its timers', rate: 1 },
      { clock: 'running behind its timers', rate: 0.9 },
    ])('spaces requests of all callers at least the set time apart, its clock $clock', async ({ rate }) => {
      const start = Date.now();
      // At rate 0.9 a 300 ms timer ends when this clock shows 270, so the client sleeps 30, 3 and
      // 1 ms more (297, 299, 300) before it sends.
      const now = () => start + Math.floor((Date.now() - start) * rate);
      const sent: number[] = [];
      const answered: typeof fetch = () => {
        sent.push(now());
        return Promise.resolve(Response.json([]));
      };
      const client = new GeocoderClient({
        baseUrl: base,
        userAgent: 'ua',
        spacingMs: 300,
        fetch: answered,
        now,
      });
      // Not awaited yet: the second and third searches sleep on fake timers, which move only in
      // the next step.
      const all = Promise.all(['one place', 'two place', 'three place'].map((q) => client.search(q)));
      await vi.runAllTimersAsync();
      await all;
      // Without this count, the loop below would pass with nothing sent.
      expect(sent).toHaveLength(3);
      for (let i = 1; i < sent.length; i++) expect(sent[i] - sent[i - 1]).toBeGreaterThanOrEqual(300);
    });
  });

  it('refuses searches beyond the queue at once, before asking', async () => {
    const client = new GeocoderClient({ baseUrl: base, userAgent: 'ua', spacingMs: 100, maxWaiting: 2 });
    // Each call runs up to its first await at once, so the first two fill both places before the
    // third checks. The search in progress counts as waiting too.
    const results = await Promise.allSettled(['aaa', 'bbb', 'ccc'].map((q) => client.search(q)));
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'rejected']);
    expect(seen).toHaveLength(2);
  });

  it('turns a refusal or a broken answer into words for staff, without caching it', async () => {
    const client = new GeocoderClient({ baseUrl: base, userAgent: 'ua', spacingMs: 0 });
    answer = () => [429, {}];
    // Only a successful answer is remembered, and the turn is released even on failure, so the
    // same text reaches the server again each time.
    await expect(client.search('busy place')).rejects.toThrow('The place search is busy.');
    answer = () => [500, {}];
    await expect(client.search('busy place')).rejects.toThrow('The place search is not answering.');
    answer = () => [
      200,
      [
        { lat: 'x', lon: '1' },
        { lat: '1', lon: '2', display_name: 'A, B' },
      ],
    ];
    // The first place is dropped because "x" is no number; the second has no name and takes the
    // label up to its first comma.
    expect(await client.search('busy place')).toEqual([
      { lat: 1, lng: 2, label: 'A, B', name: 'A', address: 'A, B' },
    ]);
  });
});
