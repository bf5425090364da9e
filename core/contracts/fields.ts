// The pieces payload schemas are built from, each refusing with a sentence a staff member can act on.
// Labels are lower case with their article ("the topic"); a message starts with it in capitals.
import * as v from 'valibot';
import { MAX_MONEY_CENTS } from '../money';
import { readText } from '../read/text';
import { isMap } from '../values';

export const capital = (s: string): string => s.charAt(0).toUpperCase() + s.slice(1);

/** "orderId" → "the order id": how a key is named where no label was given. */
export function labelOf(key: string): string {
  return 'the ' + key.replace(/([a-z0-9])([A-Z])/g, '$1 $2').toLowerCase();
}

const isAbsent = (received: string): boolean => received === 'null' || received === 'undefined';

export interface TextRule {
  /** Least length after trimming; 1 unless given. */
  min?: number;
  /** Most length after trimming; 2000 unless given. */
  max?: number;
  /** Notes and messages may hold line breaks; names and searches may not. */
  multiline?: boolean;
}

/** Text, trimmed, of `min`…`max` characters. */
export function text(label: string, rule: TextRule = {}) {
  const L = capital(label);
  const min = rule.min ?? 1;
  const max = rule.max ?? 2000;
  return v.pipe(
    v.string((issue) => (isAbsent(issue.received) ? `${L} is missing.` : `${L} must be text.`)),
    v.trim(),
    v.check((t) => t !== '' || min === 0, `${L} is missing.`),
    v.minLength(min, `${L} is too short (at least ${min} characters).`),
    v.maxLength(max, `${L} is too long (at most ${max} characters).`),
    // The one reader of free text refuses what shows as nothing on one phone and as boxes on another.
    v.rawCheck(({ dataset, addIssue }) => {
      if (!dataset.typed) return;
      const read = readText(dataset.value, { label: L, max, required: false, multiline: rule.multiline });
      if (!read.ok) addIssue({ message: read.reason });
    }),
    v.title(label),
  );
}

const ID = /^[A-Za-z0-9_\-.]+$/;

/** A document id: text that stands as one path segment (no slashes, no dots alone). */
export function docId(label: string) {
  return v.pipe(
    text(label, { max: 200 }),
    v.check((id) => ID.test(id) && id !== '.' && id !== '..', `${capital(label)} is not valid.`),
    v.title(label),
  );
}

export interface NumberRule {
  min?: number;
  max?: number;
  /** Said for a value that is not a whole number (and for one below `min` when `low` is missing). */
  notWhole?: string;
  low?: string;
  high?: string;
}

/** A whole number (safe integer) within `min`…`max`. */
export function wholeNumber(label: string, rule: NumberRule = {}) {
  const L = capital(label);
  const notWhole = rule.notWhole ?? `${L} must be a whole number.`;
  return v.pipe(
    v.number((issue) => (isAbsent(issue.received) ? `${L} is missing.` : notWhole)),
    v.safeInteger(notWhole),
    v.minValue(rule.min ?? Number.MIN_SAFE_INTEGER, rule.low ?? `${L} must be at least ${rule.min}.`),
    v.maxValue(rule.max ?? Number.MAX_SAFE_INTEGER, rule.high ?? `${L} must be at most ${rule.max}.`),
    v.title(label),
  );
}

/**
 * An amount of money: whole cents, at least `min` (0 unless given) and at most `max` (never more than
 * MAX_MONEY_CENTS). Infinity, NaN, fractions and absurd sizes never reach a function's logic.
 */
export function cents(label: string, rule: NumberRule = {}) {
  const L = capital(label);
  const min = rule.min ?? 0;
  return wholeNumber(label, {
    notWhole: `${L} must be a whole number of cents.`,
    low: `${L} must be at least ${min} cents.`,
    high: `${L} is far too large. Check the amount.`,
    ...rule,
    min,
    max: Math.min(rule.max ?? MAX_MONEY_CENTS, MAX_MONEY_CENTS),
  });
}

/** Any finite number within `min`…`max`. */
export function number(label: string, rule: NumberRule = {}) {
  const L = capital(label);
  return v.pipe(
    v.number((issue) => (isAbsent(issue.received) ? `${L} is missing.` : `${L} must be a number.`)),
    v.finite(`${L} must be a number.`),
    v.minValue(rule.min ?? -Number.MAX_VALUE, rule.low ?? `${L} must be at least ${rule.min}.`),
    v.maxValue(rule.max ?? Number.MAX_VALUE, rule.high ?? `${L} must be at most ${rule.max}.`),
    v.title(label),
  );
}

export function flag(label: string) {
  return v.pipe(v.boolean(`${capital(label)} must be true or false.`), v.title(label));
}

/** One of the given texts. */
export function oneOf<const T extends readonly [string, ...string[]]>(
  label: string,
  values: T,
  message?: string,
) {
  return v.pipe(
    v.picklist(values, message ?? `${capital(label)} must be one of: ${values.join(', ')}.`),
    v.title(label),
  );
}

/** A key that may be left out or sent as null (both mean "not given"). */
export function maybe<S extends v.GenericSchema>(schema: S) {
  return v.nullish(schema);
}

export const NOT_A_MAP = 'The request must carry a map of values.';

type Entries = Record<string, v.GenericSchema>;

/**
 * A function's payload: a map of exactly these keys. A key it does not take is refused first, so a
 * misspelt key is never silently ignored; a key it needs is named when missing.
 */
export function payload<const E extends Entries>(fn: string, entries: E) {
  const missing = (key: string): string => {
    const schema = entries[key];
    const said = schema ? v.getMetadata(schema).missing : undefined;
    if (typeof said === 'string') return said;
    return `${capital((schema && v.getTitle(schema)) ?? labelOf(key))} is missing.`;
  };
  const shape = v.strictObject(entries, (issue) => {
    const key = issue.path?.[0]?.key;
    return typeof key === 'string' ? missing(key) : NOT_A_MAP;
  });
  return v.pipe(
    // Typed as the map it must be, so the app's payloads are checked key by key when they are written.
    v.custom<v.InferInput<typeof shape>>(isMap, NOT_A_MAP),
    v.check(
      (input) => Object.keys(input).every((k) => Object.hasOwn(entries, k)),
      (issue) => {
        const extra = Object.keys(issue.input as object).find((k) => !Object.hasOwn(entries, k));
        return `${fn} does not take "${extra}".`;
      },
    ),
    shape,
  );
}

/** What a payload says when the key is left out, where "… is missing." does not fit. */
export function whenMissing<S extends v.GenericSchema>(schema: S, message: string) {
  return v.pipe(schema, v.metadata<v.InferOutput<S>, { readonly missing: string }>({ missing: message }));
}

/** A result map: the keys the app relies on are checked; any others may come along. */
export function result<const E extends Entries>(entries: E) {
  return v.looseObject(entries);
}
