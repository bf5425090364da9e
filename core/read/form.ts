// Several fields read at once: every value when all of them read, else the reason for each field
// that did not, so a form can show each reason under its own field and write nothing.
import type { Reading } from './reading';

export type Problems<K extends string = string> = Partial<Record<K, string>>;

export type FormReading<T, K extends string = string> =
  { ok: true; value: T } | { ok: false; problems: Problems<K> };

type ValuesOf<R> = { [K in keyof R]: R[K] extends Reading<infer T> ? T : never };

export function readAll<R extends Record<string, Reading<unknown>>>(
  readings: R,
): FormReading<ValuesOf<R>, Extract<keyof R, string>> {
  const problems: Problems<Extract<keyof R, string>> = {};
  const values: Record<string, unknown> = {};
  for (const [key, reading] of Object.entries(readings) as [Extract<keyof R, string>, Reading<unknown>][]) {
    if (reading.ok) values[key] = reading.value;
    else problems[key] = reading.reason;
  }
  if (Object.keys(problems).length > 0) return { ok: false, problems };
  return { ok: true, value: values as ValuesOf<R> };
}

/** The problems of several partial readings of one form, together; empty when all of them read. */
export function problemsOf<K extends string>(...readings: FormReading<unknown, string>[]): Problems<K> {
  return Object.assign({}, ...readings.map((r) => (r.ok ? {} : r.problems))) as Problems<K>;
}
