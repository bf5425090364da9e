/*
 * Checks readText on a short required name and an optional multiline note, then readLink on a
 * photo link. Both tables mark a row's outcome by its key, `value` or `reason`, which the
 * assertions turn into the full reading.
 */
import { describe, expect, it } from 'vitest';
import { readLink } from './link';
import { readText, type TextField } from './text';

const name: TextField = { label: 'Name', max: 10, required: true };
const note: TextField = { label: 'Note', max: 20, required: false, multiline: true };

describe('readText', () => {
  // Length is counted after trimming and in UTF-16 units: "Chakalaka " is 9 and passes,
  // "Chakalaka!!" is 11 and fails. The cook emoji takes 2 + 1 + 2 units, so with "Chef " it just
  // fills the 10. Multiline lifts only the line-break rule, so the direction override is refused
  // in a note too.
  it.each<[string, TextField, { value: string } | { reason: string }]>([
    ['  Pap  ', name, { value: 'Pap' }],
    ['', name, { reason: 'Name is needed.' }],
    ['   ', name, { reason: 'Name is needed.' }],
    ['', note, { value: '' }],
    ['Pap\nand wors', note, { value: 'Pap\nand wors' }],
    ['Pap\nwors', name, { reason: 'Name is one line.' }],
    ['Pap\u0007', name, { reason: 'Name holds a hidden character. Type it again.' }],
    ['Pa\u200bp', name, { reason: 'Name holds a hidden character. Type it again.' }],
    ['evil\u202etxt', note, { reason: 'Note holds a hidden character. Type it again.' }],
    ['Chakalaka!!', name, { reason: 'Name is at most 10 characters.' }],
    ['Chakalaka ', name, { value: 'Chakalaka' }],
    ['Chef \u{1F9D1}\u200d\u{1F373}', name, { value: 'Chef \u{1F9D1}\u200d\u{1F373}' }],
  ])('%j → %j', (typed, field, expected) => {
    expect(readText(typed, field)).toEqual(
      'value' in expected ? { ok: true, value: expected.value } : { ok: false, reason: expected.reason },
    );
  });
});

describe('readLink', () => {
  it.each<[string, { value: string } | { reason: string }]>([
    [' https://img.example/p.jpg ', { value: 'https://img.example/p.jpg' }],
    ['', { value: '' }],
    ['javascript:alert(1)', { reason: 'Photo link starts with https://' }],
    ['http://img.example/p.jpg', { reason: 'Photo link starts with https://' }],
    ['https://', { reason: 'Photo link starts with https://' }],
  ])('%j → %j', (typed, expected) => {
    expect(readLink(typed, 'Photo link', 100)).toEqual(
      'value' in expected ? { ok: true, value: expected.value } : { ok: false, reason: expected.reason },
    );
  });
});
