/*
 * Holds the frozen decoder to `decodeData`, both in the values it gives and in the input it
 * refuses, and checks that freezing reaches nested lists and maps. Documents make a round trip
 * through `encodeData`, and `isDeepFrozen` serves both suites.
 */
import { describe, expect, it } from 'vitest';
import { decodeData, encodeData, type DocData } from '../../../../core/values';
import { decodeFrozenData, deepFreeze } from './frozen';

function isDeepFrozen(v: unknown): boolean {
  // A Date passes unchecked: the decoder returns dates unfrozen, so `Object.isFrozen` would say
  // false for them.
  if (typeof v !== 'object' || v === null || v instanceof Date) return true;
  return Object.isFrozen(v) && Object.values(v).every(isDeepFrozen);
}

describe('decodeFrozenData', () => {
  it('decodes like decodeData, frozen all the way down', () => {
    const doc: DocData = {
      name: 'Pap',
      at: new Date(1_700_000_000_000),
      lines: [{ grams: 500, tags: ['fire', null, true] }, []],
      $price: { $t: 'not a time', $$x: 1 },
      empty: {},
    };
    const wire = encodeData(doc);
    const decoded = decodeFrozenData(wire);
    expect(decoded).toEqual(decodeData(wire));
    expect(decoded).toEqual(doc);
    expect(isDeepFrozen(decoded)).toBe(true);
  });

  it.each([
    ['a time stamp', { $t: 5 }],
    ['a list', []],
    ['text', 'x'],
    ['null', null],
    ['an unknown $ key', { a: { $x: 1 } }],
    ['a bare $ key', { $: 1 }],
    ['a time stamp with more keys', { a: { $t: 5, b: 1 } }],
    ['a bad time stamp', { a: { $t: 'soon' } }],
    ['a placeholder', { a: { $sv: 'time' } }],
    ['a union placeholder', { a: { $sv: 'union', items: [1] } }],
    ['an endless number', { a: Infinity }],
    ['something that is no value', { a: undefined }],
  ])('refuses %s as decodeData does', (_name, wire) => {
    // Both decoders get the same wire value, so a case fails as soon as either one starts to
    // accept it.
    expect(() => decodeData(wire)).toThrow(TypeError);
    expect(() => decodeFrozenData(wire)).toThrow(TypeError);
  });
});

describe('deepFreeze', () => {
  it('freezes what is not yet frozen and leaves shared frozen parts as they are', () => {
    const shared = Object.freeze({ a: 1 });
    const doc = deepFreeze({ shared, list: [{ b: 2 }], at: new Date(0) });
    expect(isDeepFrozen(doc)).toBe(true);
    // `toBe` compares identity: `deepFreeze` returns early on a frozen object, so the shared part
    // is neither copied nor walked.
    expect(doc.shared).toBe(shared);
  });
});
