// How the built app's files go over the wire: the build leaves a brotli (.br) and a gzip (.gz) copy next
// to every text file worth compressing, and a request gets the smallest copy its Accept-Encoding takes.
// Nothing is compressed while serving, so a phone's first load costs the server no CPU.
import type { Stats } from 'node:fs';
import { stat } from 'node:fs/promises';
import { sep } from 'node:path';

export type Encoding = 'br' | 'gzip';

/** The copy the build writes for each encoding, in the order they are preferred (smallest first). */
export const ENCODED_COPIES: readonly { encoding: Encoding; suffix: string }[] = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
];

/** The weight (q) a request gives each encoding; a missing header takes none of them. */
function acceptedWeights(header: string | undefined): Map<string, number> {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [rawName, ...params] = part.split(';');
    const name = rawName.trim().toLowerCase();
    if (name === '') continue;
    let q = 1;
    for (const p of params) {
      const [key, value] = p.split('=').map((s) => s.trim());
      if (key.toLowerCase() === 'q') q = Number(value);
    }
    weights.set(name, Number.isFinite(q) ? Math.min(1, Math.max(0, q)) : 0);
  }
  return weights;
}

/** The encodings the request takes, best first (the server's own preference breaks a tie). */
export function acceptedEncodings(header: string | undefined): Encoding[] {
  const weights = acceptedWeights(header);
  const star = weights.get('*');
  const weightOf = (e: Encoding) => weights.get(e) ?? star ?? 0;
  return ENCODED_COPIES.map((c) => c.encoding)
    .filter((e) => weightOf(e) > 0)
    .sort((a, b) => weightOf(b) - weightOf(a));
}

export interface FileToSend {
  /** The file on disk to stream: the original or one of its compressed copies. */
  path: string;
  stats: Stats;
  encoding: Encoding | null;
}

/** The best copy of `file` for this Accept-Encoding that the build has made, else the file itself. */
export async function chooseCopy(
  file: string,
  stats: Stats,
  acceptEncoding: string | undefined,
): Promise<FileToSend> {
  for (const encoding of acceptedEncodings(acceptEncoding)) {
    const suffix = ENCODED_COPIES.find((c) => c.encoding === encoding)?.suffix ?? '';
    try {
      const copy = await stat(file + suffix);
      if (copy.isFile()) return { path: file + suffix, stats: copy, encoding };
    } catch {
      // No copy in this encoding (the file is small, or already compressed): try the next one.
    }
  }
  return { path: file, stats, encoding: null };
}

/** Files a browser must check on every load, or an update of the app would never reach the phone. */
const NO_CACHE = new Set(['index.html', 'sw.js', 'registerSW.js', 'manifest.webmanifest']);

/** A build output named by its content ("assets/index-DJfQraQ7.js"): it never changes under its name. */
const HASHED = /-[A-Za-z0-9_-]{4,}\.[A-Za-z0-9]+$/;

export function cacheControlFor(file: string): string {
  const name = file.slice(file.lastIndexOf(sep) + 1);
  if (NO_CACHE.has(name)) return 'no-cache';
  const inAssets = file.includes(`${sep}assets${sep}`);
  return inAssets && HASHED.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}
