import { describe, expect, it } from 'vitest';
import { readText, type TextField } from './text';

const name: TextField = { label: 'Name', max: 10, required: true };
const note: TextField = { label: 'Note', max: 20, required: false, multiline: true };

describe('readText', () => {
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
  ])('%j → %j', (typed, field, expected) => {
    expect(readText(typed, field)).toEqual(
      'value' in expected ? { ok: true, value: expected.value } : { ok: false, reason: expected.reason },
    );
  });
});
