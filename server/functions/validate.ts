// Payload checks for backend functions. Each one throws HttpsError('invalid-argument') with a message that
// staff can act on, so a bad payload is refused before anything is read or written.
import { MAX_MONEY_CENTS } from '../../core/money';
import { readText } from '../../core/read/text';
import { isMap, type DocData, type DocMap, type DocValue } from '../../core/values';
import { isStaff } from '../rules';
import { HttpsError, type Caller } from '../types';

export interface TextRule {
  /** How the message names the value ("the topic"); made from the key when missing. */
  label?: string;
  /** Least length after trimming; 1 unless given. */
  min?: number;
  /** Most length after trimming; 2000 unless given. */
  max?: number;
}

export interface NumberRule {
  label?: string;
  min?: number;
  max?: number;
}

/** "orderId" → "the order id". */
export function labelOf(key: string): string {
  return 'the ' + key.replace(/([a-z0-9])([A-Z])/g, '$1 $2').toLowerCase();
}

const capital = (s: string): string => s.charAt(0).toUpperCase() + s.slice(1);
const bad = (message: string): HttpsError => new HttpsError('invalid-argument', message);

function present(payload: DocData, key: string): boolean {
  return Object.hasOwn(payload, key) && payload[key] !== null && payload[key] !== undefined;
}

/** Text, trimmed, of `min`…`max` characters. */
export function text(payload: DocData, key: string, rule: TextRule = {}): string {
  const label = rule.label ?? labelOf(key);
  const min = rule.min ?? 1;
  const max = rule.max ?? 2000;
  const v = payload[key];
  if (!present(payload, key) || (typeof v === 'string' && v.trim() === '' && min > 0)) {
    throw bad(`${capital(label)} is missing.`);
  }
  if (typeof v !== 'string') throw bad(`${capital(label)} must be text.`);
  const t = v.trim();
  // Control and invisible characters, read as the app's fields read them; lengths are told below.
  const plain = readText(t, { label: capital(label), max: Infinity, required: false, multiline: true });
  if (!plain.ok) throw bad(plain.reason);
  if (t.length < min) throw bad(`${capital(label)} is too short (at least ${min} characters).`);
  if (t.length > max) throw bad(`${capital(label)} is too long (at most ${max} characters).`);
  return t;
}

/** Like `text`, but a missing key or null gives null. */
export function optionalText(payload: DocData, key: string, rule: TextRule = {}): string | null {
  return present(payload, key) ? text(payload, key, rule) : null;
}

/** A whole number (safe integer) within `min`…`max`. */
export function wholeNumber(payload: DocData, key: string, rule: NumberRule = {}): number {
  const label = rule.label ?? labelOf(key);
  const v = payload[key];
  if (!present(payload, key)) throw bad(`${capital(label)} is missing.`);
  if (typeof v !== 'number' || !Number.isSafeInteger(v))
    throw bad(`${capital(label)} must be a whole number.`);
  if (rule.min !== undefined && v < rule.min) throw bad(`${capital(label)} must be at least ${rule.min}.`);
  if (rule.max !== undefined && v > rule.max) throw bad(`${capital(label)} must be at most ${rule.max}.`);
  return v;
}

export function optionalWholeNumber(payload: DocData, key: string, rule: NumberRule = {}): number | null {
  return present(payload, key) ? wholeNumber(payload, key, rule) : null;
}

/**
 * An amount of money: whole cents, at least `min` (0 unless given) and at most `max` (MAX_MONEY_CENTS
 * unless given, never more). Infinity, NaN, fractions and absurd sizes never reach a function's logic.
 */
export function moneyCents(payload: DocData, key: string, rule: NumberRule = {}): number {
  const label = rule.label ?? labelOf(key);
  const v = payload[key];
  if (!present(payload, key)) throw bad(`${capital(label)} is missing.`);
  if (typeof v !== 'number' || !Number.isSafeInteger(v))
    throw bad(`${capital(label)} must be a whole number of cents.`);
  const min = rule.min ?? 0;
  const max = Math.min(rule.max ?? MAX_MONEY_CENTS, MAX_MONEY_CENTS);
  if (v < min) throw bad(`${capital(label)} must be at least ${min} cents.`);
  if (v > max) throw bad(`${capital(label)} is far too large. Check the amount.`);
  return v;
}

/** Any finite number within `min`…`max`. */
export function number(payload: DocData, key: string, rule: NumberRule = {}): number {
  const label = rule.label ?? labelOf(key);
  const v = payload[key];
  if (!present(payload, key)) throw bad(`${capital(label)} is missing.`);
  if (typeof v !== 'number' || !Number.isFinite(v)) throw bad(`${capital(label)} must be a number.`);
  if (rule.min !== undefined && v < rule.min) throw bad(`${capital(label)} must be at least ${rule.min}.`);
  if (rule.max !== undefined && v > rule.max) throw bad(`${capital(label)} must be at most ${rule.max}.`);
  return v;
}

export function flag(payload: DocData, key: string, label = labelOf(key)): boolean {
  const v = payload[key];
  if (typeof v !== 'boolean') throw bad(`${capital(label)} must be true or false.`);
  return v;
}

export function optionalFlag(payload: DocData, key: string, label = labelOf(key)): boolean | null {
  return present(payload, key) ? flag(payload, key, label) : null;
}

/** One of the given texts. */
export function oneOf<T extends string>(
  payload: DocData,
  key: string,
  values: readonly T[],
  label = labelOf(key),
): T {
  const v = payload[key];
  if (typeof v === 'string' && (values as readonly string[]).includes(v)) return v as T;
  throw bad(`${capital(label)} must be one of: ${values.join(', ')}.`);
}

export function list(payload: DocData, key: string, rule: { label?: string; max?: number } = {}): DocValue[] {
  const label = rule.label ?? labelOf(key);
  const v = payload[key];
  if (!Array.isArray(v)) throw bad(`${capital(label)} must be a list.`);
  if (rule.max !== undefined && v.length > rule.max)
    throw bad(`${capital(label)} is too long (at most ${rule.max}).`);
  return v;
}

export function map(payload: DocData, key: string, label = labelOf(key)): DocMap {
  const v = payload[key];
  if (!isMap(v)) throw bad(`${capital(label)} must be a map.`);
  return v;
}

/** A document id: text that can stand as one path segment (no slashes, no dots alone). */
export function docId(payload: DocData, key: string, label = labelOf(key)): string {
  const id = text(payload, key, { label, max: 200 });
  if (!/^[A-Za-z0-9_\-.]+$/.test(id) || id === '.' || id === '..')
    throw bad(`${capital(label)} is not valid.`);
  return id;
}

/** Refuses keys the function does not take, so a misspelt key is not silently ignored. */
export function onlyKeys(payload: DocData, keys: readonly string[], fn: string): void {
  for (const k of Object.keys(payload)) {
    if (!keys.includes(k)) throw bad(`${fn} does not take "${k}".`);
  }
}

export function requireSignedIn(caller: Caller | null): Caller {
  if (!caller) throw new HttpsError('unauthenticated', 'Please sign in again.');
  return caller;
}

export function requireStaff(caller: Caller | null): Caller {
  const c = requireSignedIn(caller);
  if (!isStaff(c)) throw new HttpsError('permission-denied', 'Only Sirelo staff can do this.');
  return c;
}

export function requireAdmin(caller: Caller | null): Caller {
  const c = requireSignedIn(caller);
  if (c.role !== 'admin') throw new HttpsError('permission-denied', 'Only a Sirelo admin can do this.');
  return c;
}
