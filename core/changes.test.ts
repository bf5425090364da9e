/*
 * Tests the two comparisons around an edit: which fields differ from where it started, and which
 * written fields the stored document no longer holds. Both work on plain values, without a store.
 */
import { describe, expect, it } from 'vitest';
import { changedFields, overwrittenFields } from './changes';
import { serverTime, type DocData, type WriteData } from './values';

/**
 * Compared with a second Date made from it, so equality must go by the moment and not by the
 * object.
 */
const at = new Date('2026-03-01T10:00:00Z');

describe('changedFields', () => {
  it.each<[string, WriteData | DocData, WriteData, WriteData]>([
    ['nothing changed', { onHand: 10, name: 'Wors' }, { onHand: 10, name: 'Wors' }, {}],
    ['one field', { onHand: 10, reorderLevel: 2 }, { onHand: 4, reorderLevel: 2 }, { onHand: 4 }],
    ['a field the start lacked', { name: 'x' }, { name: 'x', imageUrl: null }, { imageUrl: null }],
    [
      'equal maps and times stay out',
      { p: { lat: 1, lng: 2 }, t: at },
      { p: { lat: 1, lng: 2 }, t: new Date(at) },
      {},
    ],
    [
      'a changed map goes whole',
      { p: { lat: 1, lng: 2 } },
      { p: { lat: 1, lng: 3 } },
      { p: { lat: 1, lng: 3 } },
    ],
    ['a list', { sizes: ['S'] }, { sizes: ['S', 'M'] }, { sizes: ['S', 'M'] }],
    ['placeholders are the caller’s', { title: 'a' }, { title: 'a', updatedAt: serverTime() }, {}],
  ])('%s', (_name, started, edited, expected) => {
    expect(changedFields(started, edited)).toEqual(expected);
  });
});

describe('overwrittenFields', () => {
  // Only written keys count: the stored `reorderLevel` is ignored, and the server-time placeholder
  // is not reported although the stored document lacks that key.
  it.each<[string, WriteData, DocData | null, string[]]>([
    ['all as written', { onHand: 4, updatedAt: serverTime() }, { onHand: 4, reorderLevel: 5 }, []],
    ['another phone wrote later', { onHand: 4 }, { onHand: 6 }, ['onHand']],
    ['the document is gone', { onHand: 4 }, null, ['onHand']],
  ])('%s', (_name, written, stored, expected) => {
    expect(overwrittenFields(written, stored)).toEqual(expected);
  });
});
