/*
 * Holds the field readers to their promise never to fail: single readers get mistyped and
 * borderline values, then a whole declaration reads a half-filled document and a missing one.
 */
import { describe, expect, it } from 'vitest';
import type { DocValue } from '../values';
import { defineDoc, field, type DocOf } from './fields';

describe('field readers', () => {
  const when = new Date(5);
  // Readers with a fallback or a shape are built first and then called, hence the double calls.
  // The empty map stands in for the surrounding document, which none of these readers looks at.
  it.each<[string, (v: DocValue | undefined) => unknown, DocValue | undefined, unknown]>([
    ['text of a number', (v) => field.text(v, {}), 5, ''],
    ['textOr of empty text', (v) => field.textOr('new')(v, {}), '', 'new'],
    ['display of a number', (v) => field.display(v, {}), 12.5, '12.5'],
    ['int truncates toward zero', (v) => field.int()(v, {}), -2.7, -2],
    ['int of NaN-like text', (v) => field.int(7)(v, {}), 'NaN', 7],
    ['int never gives -0', (v) => Object.is(field.int()(v, {}), -0), -0.4, false],
    ['flag of "true" text', (v) => field.flag(v, {}), 'true', false],
    ['flagOn of missing', (v) => field.flagOn(v, {}), undefined, true],
    ['time of a Date', (v) => field.time(v, {}), when, when],
    ['texts skip non-texts', (v) => field.texts(v, {}), ['a', 1, 'b'], ['a', 'b']],
    ['latLng needs both numbers', (v) => field.latLng(v, {}), { lat: 1, lng: '2' }, null],
    ['oneOf unknown value', (v) => field.oneOf(['a', 'b'] as const, 'a')(v, {}), 'zz', 'a'],
    ['listOf skips non-maps', (v) => field.listOf({ n: field.int() })(v, {}), [{ n: 2 }, 3], [{ n: 2 }]],
  ])('%s', (_name, read, value, expected) => {
    expect(read(value)).toEqual(expected);
  });

  it('declares a document once and reads it tolerantly, with fields that fall back to others', () => {
    const Thing = defineDoc({
      name: field.text,
      status: field.oneOf(['new', 'done'] as const, 'new'),
      priceCents: field.int(),
      // `email` is read first and becomes the fallback, so a missing or empty `replyTo` gives the
      // address, and empty text if that is missing too.
      replyTo: (v, doc) => field.textOr(field.text(doc.email, doc))(v, doc),
    });
    const t: DocOf<typeof Thing> = Thing.read('x1', { name: 'Braai', status: 42, email: 'a@b.c' });
    // `email` is absent here because only declared fields are copied. The status 42 is no known
    // text, so it reads as "new".
    expect(t).toEqual({ id: 'x1', name: 'Braai', status: 'new', priceCents: 0, replyTo: 'a@b.c' });
    expect(Thing.read('x2', null).name).toBe('');
  });
});
