// What a directly written value must be, said as data so that both rule engines read the same words:
// the local rules run `passes`, and firestore.rules' checks are generated from the same descriptions
// (scripts/rules-gen.ts). Only what both engines can test exactly is expressible here.
import type { NumberBounds } from '../model/bounds';
import { isMap, type DocValue } from '../values';

export type Check =
  /** Text of at most `max` characters; `nonBlank` refuses text that is only spaces. */
  | { readonly is: 'text'; readonly max: number; readonly nonBlank?: boolean }
  /** Text of at most `max` characters matching `pattern` whole (a regular expression both engines read alike). */
  | { readonly is: 'pattern'; readonly max: number; readonly pattern: string }
  /** A number within bounds; whole bounds take integers only. */
  | { readonly is: 'number'; readonly bounds: NumberBounds }
  | { readonly is: 'flag' }
  /** A point in time the writer chose (an event's start). */
  | { readonly is: 'time' }
  /** The server's clock at the write: never the phone's. */
  | { readonly is: 'serverTime' }
  | { readonly is: 'oneOf'; readonly values: readonly string[] }
  /**
   * At most `maxItems` one-line, non-empty texts of at most `maxLength` characters each, counted as
   * characters (code points) rather than UTF-16 units: Firestore's rules can only measure them so.
   */
  | { readonly is: 'texts'; readonly maxItems: number; readonly maxLength: number }
  /** `{ lat, lng }` in degrees and nothing else. */
  | { readonly is: 'latLng' }
  | { readonly is: 'nullOr'; readonly check: Check };

/** The checks of one kind of document, key by key; its keys are all that staff (or its owner) may write. */
export type Fields = Readonly<Record<string, Check>>;

export const text = (max: number): Check => ({ is: 'text', max });
export const nonBlank = (max: number): Check => ({ is: 'text', max, nonBlank: true });
export const pattern = (regex: string, max: number): Check => ({ is: 'pattern', pattern: regex, max });
export const number = (bounds: NumberBounds): Check => ({ is: 'number', bounds });
export const whole = (min: number, max: number): Check => number({ min, max, whole: true });
export const flag: Check = { is: 'flag' };
export const time: Check = { is: 'time' };
export const serverTime: Check = { is: 'serverTime' };
export const oneOf = (values: readonly string[]): Check => ({ is: 'oneOf', values });
export const texts = (maxItems: number, maxLength: number): Check => ({ is: 'texts', maxItems, maxLength });
export const latLng: Check = { is: 'latLng' };
export const nullOr = (check: Check): Check => ({ is: 'nullOr', check });

const isText = (v: DocValue, max: number): v is string => typeof v === 'string' && v.length <= max;

/** Each pattern compiled once, the first time a value is checked against it (every write checks). */
const compiled = new Map<string, RegExp>();
function compiledPattern(pattern: string): RegExp {
  let re = compiled.get(pattern);
  if (!re) compiled.set(pattern, (re = new RegExp(`^(?:${pattern})$`, 'u')));
  return re;
}

const inDegrees = (v: DocValue | undefined, limit: number): boolean =>
  typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit;

/** Whether `v` holds what `check` asks. A key the document lacks reads as null, as on Firestore. */
export function passes(check: Check, v: DocValue | undefined): boolean {
  const value = v ?? null;
  switch (check.is) {
    case 'text':
      return isText(value, check.max) && (!check.nonBlank || value.trim() !== '');
    case 'pattern':
      return isText(value, check.max) && compiledPattern(check.pattern).test(value);
    case 'number': {
      const b = check.bounds;
      if (typeof value !== 'number' || !Number.isFinite(value)) return false;
      return (!b.whole || Number.isSafeInteger(value)) && value >= b.min && value <= b.max;
    }
    case 'flag':
      return typeof value === 'boolean';
    case 'time':
    case 'serverTime':
      return value instanceof Date;
    case 'oneOf':
      return typeof value === 'string' && check.values.includes(value);
    case 'texts':
      return (
        Array.isArray(value) &&
        value.length <= check.maxItems &&
        value.every(
          (item) =>
            typeof item === 'string' && /^[^\n\r]+$/u.test(item) && [...item].length <= check.maxLength,
        )
      );
    case 'latLng':
      return (
        isMap(value) &&
        Object.keys(value).length === 2 &&
        inDegrees(value.lat, 90) &&
        inDegrees(value.lng, 180)
      );
    case 'nullOr':
      return value === null || passes(check.check, value);
  }
}

/** The first of `keys` whose value in `after` fails its check in `fields`, or null; a key not in `fields` fails. */
export function failingKey(
  fields: Fields,
  keys: Iterable<string>,
  after: Readonly<Record<string, DocValue>>,
) {
  for (const key of keys) {
    const check = fields[key];
    if (!check || !passes(check, after[key])) return key;
  }
  return null;
}
