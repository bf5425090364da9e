// The place search against a Nominatim-compatible geocoder. Such services ask every app to name itself
// in its User-Agent, to send at most one request per second, and to keep the answers it got: one client
// per geocoder host serves every caller of this server, in turn, from one queue and one cache.
import { HttpsError } from '../types';
import { words } from './gazetteer';

export interface GeocodeResult {
  lat: number;
  lng: number;
  label: string;
  name: string;
  address: string;
  [key: string]: number | string;
}

export interface GeocoderOptions {
  baseUrl: string;
  userAgent: string;
  /** Least time between two requests' starts; 1000 ms unless given. */
  spacingMs?: number;
  /** Searches allowed to wait in the queue; more are refused at once. */
  maxWaiting?: number;
  /** How long an answer is kept. */
  cacheMs?: number;
  maxCached?: number;
  timeoutMs?: number;
  fetch?: typeof fetch;
  now?: () => number;
}

interface Cached {
  at: number;
  results: GeocodeResult[];
}

const BUSY = 'The place search is busy. Try again in a moment.';
const DOWN = 'The place search is not answering. Drag the map to the spot instead.';

/** Nominatim's `jsonv2` place, as far as it is read here. */
function resultOf(raw: unknown): GeocodeResult | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const r = raw as Record<string, unknown>;
  const lat = Number(r.lat);
  const lng = Number(r.lon);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180)
    return null;
  const label = typeof r.display_name === 'string' ? r.display_name.slice(0, 300) : '';
  const named = typeof r.name === 'string' && r.name !== '' ? r.name : label.split(',')[0];
  return { lat, lng, label, name: named.slice(0, 120).trim(), address: label };
}

export class GeocoderClient {
  private readonly spacingMs: number;
  private readonly maxWaiting: number;
  private readonly cacheMs: number;
  private readonly maxCached: number;
  private readonly timeoutMs: number;
  private readonly fetcher: typeof fetch;
  private readonly now: () => number;
  private readonly cache = new Map<string, Cached>();
  /** The start time of the latest request; the next waits until `spacingMs` after it. */
  private lastStart = Number.NEGATIVE_INFINITY;
  private queue: Promise<void> = Promise.resolve();
  private waiting = 0;
  /** Requests that reached the geocoder (tests read it). */
  sent = 0;

  constructor(private readonly options: GeocoderOptions) {
    this.spacingMs = options.spacingMs ?? 1000;
    this.maxWaiting = options.maxWaiting ?? 20;
    this.cacheMs = options.cacheMs ?? 24 * 3600_000;
    this.maxCached = options.maxCached ?? 2000;
    this.timeoutMs = options.timeoutMs ?? 8000;
    this.fetcher = options.fetch ?? fetch;
    this.now = options.now ?? Date.now;
  }

  async search(q: string): Promise<GeocodeResult[]> {
    const key = words(q).join(' ');
    const hit = this.fromCache(key);
    if (hit) return hit;
    // Counted before the wait it limits, so a crowd of searches cannot pile up behind the spacing.
    if (this.waiting >= this.maxWaiting) throw new HttpsError('resource-exhausted', BUSY);
    this.waiting++;
    let release: () => void = () => undefined;
    const turn = this.queue;
    this.queue = new Promise<void>((r) => (release = r));
    try {
      await turn;
      // Another caller may have asked the same while this one waited.
      const again = this.fromCache(key);
      if (again) return again;
      // Checked again after each sleep: a busy event loop may end a timer before the clock says so.
      for (let wait = this.spacingWait(); wait > 0; wait = this.spacingWait())
        await new Promise((r) => setTimeout(r, wait));
      this.lastStart = this.now();
      const results = await this.ask(q);
      this.remember(key, results);
      return results;
    } finally {
      this.waiting--;
      release();
    }
  }

  private spacingWait(): number {
    return this.lastStart + this.spacingMs - this.now();
  }

  private fromCache(key: string): GeocodeResult[] | null {
    const c = this.cache.get(key);
    if (!c) return null;
    if (this.now() - c.at > this.cacheMs) {
      this.cache.delete(key);
      return null;
    }
    return c.results;
  }

  private remember(key: string, results: GeocodeResult[]): void {
    if (this.cache.size >= this.maxCached) {
      const oldest = this.cache.keys().next();
      if (!oldest.done) this.cache.delete(oldest.value);
    }
    this.cache.set(key, { at: this.now(), results });
  }

  private async ask(q: string): Promise<GeocodeResult[]> {
    const url = new URL('/search', this.options.baseUrl);
    url.searchParams.set('q', q);
    url.searchParams.set('format', 'jsonv2');
    url.searchParams.set('limit', '8');
    this.sent++;
    let answer: Response;
    try {
      answer = await this.fetcher(url, {
        headers: { 'User-Agent': this.options.userAgent, Accept: 'application/json' },
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch {
      throw new HttpsError('unavailable', DOWN);
    }
    if (answer.status === 429) throw new HttpsError('resource-exhausted', BUSY);
    if (!answer.ok) throw new HttpsError('unavailable', DOWN);
    let body: unknown;
    try {
      body = await answer.json();
    } catch {
      throw new HttpsError('unavailable', DOWN);
    }
    if (!Array.isArray(body)) return [];
    return body.map(resultOf).filter((r): r is GeocodeResult => r !== null);
  }
}

const clients = new Map<string, GeocoderClient>();

/** The one client of a geocoder host, shared by every caller of this server. */
export function geocoderFor(baseUrl: string, userAgent: string): GeocoderClient {
  const key = `${baseUrl}\n${userAgent}`;
  let client = clients.get(key);
  if (!client) {
    client = new GeocoderClient({ baseUrl, userAgent });
    clients.set(key, client);
  }
  return client;
}
