/*
 * Runs a table of single values through `passes`, each with the answer it must give. Every kind of
 * check has at least one accepted value, and most have a refused one beside it, often just past
 * the limit: 100 and 101 for whole numbers up to 100, or three letters and four for text of three.
 * No document or rule engine is involved, so a failure here points at the check itself.
 */
import { describe, expect, it } from 'vitest';
import {
  flag,
  latLng,
  nonBlank,
  nullOr,
  number,
  oneOf,
  pattern,
  serverTime,
  text,
  texts,
  time,
  whole,
  passes,
  type Check,
} from './checks';
import type { DocValue } from '../values';

/**
 * Each row holds the test's name, the check, the value and whether it passes. The emoji row tells
 * characters from UTF-16 units: two characters, four units, accepted under a limit of two.
 */
const cases: [string, Check, DocValue | undefined, boolean][] = [
  ['text within its length', text(3), 'abc', true],
  ['text too long', text(3), 'abcd', false],
  ['a number is not text', text(3), 3, false],
  ['blank text where some is needed', nonBlank(10), '   ', false],
  ['a pattern matches whole', pattern('[0-9]*', 5), '2782', true],
  ['a pattern does not match part', pattern('[0-9]*', 5), '27a', false],
  ['a web address', pattern('(https?://[^\\s]+)?', 50), 'https://x.test/a', true],
  ['a script address', pattern('(https?://[^\\s]+)?', 50), 'javascript:alert(1)', false],
  ['whole cents', whole(0, 100), 100, true],
  ['fractional cents', whole(0, 100), 99.5, false],
  ['beyond the bounds', whole(0, 100), 101, false],
  ['a fraction where fractions mean something', number({ min: 1, max: 3, whole: false }), 1.3, true],
  ['not a number', number({ min: 0, max: 3, whole: false }), Number.NaN, false],
  ['a flag', flag, false, true],
  ['text is no flag', flag, 'yes', false],
  ['a time', time, new Date(0), true],
  ['the server time reads as a time', serverTime, new Date(0), true],
  ['one of the values', oneOf(['a', 'b']), 'b', true],
  ['none of the values', oneOf(['a', 'b']), 'c', false],
  ['a list of short texts', texts(2, 3), ['S', 'M'], true],
  ['too many items', texts(2, 3), ['S', 'M', 'L'], false],
  ['an item of another type', texts(2, 3), ['S', 3], false],
  ['an empty item', texts(2, 3), ['S', ''], false],
  ['an item on two lines', texts(2, 3), ['S\nM'], false],
  ['items measured in characters', texts(1, 2), ['😀😀'], true],
  ['a point', latLng, { lat: -25.1, lng: 31.9 }, true],
  ['a point off the globe', latLng, { lat: 91, lng: 0 }, false],
  ['a point with more in it', latLng, { lat: 1, lng: 2, alt: 3 }, false],
  ['null where null is fine', nullOr(text(3)), null, true],
  ['a missing key reads as null', nullOr(text(3)), undefined, true],
  ['a missing key is no text', text(3), undefined, false],
];

describe('value checks', () => {
  // Vitest spreads each row over the parameters, and %s prints its name.
  it.each(cases)('%s', (_name, check, value, ok) => {
    expect(passes(check, value)).toBe(ok);
  });
});
