/*
 * Pins down the fallback rules of the shared value helpers, mostly as tables of input and expected
 * result. The photo tests compare whole addresses, made by a local helper that repeats the address
 * format instead of calling `unsplash`, so a changed format or sample photo shows up as a failure.
 * The section tests fix both the order of the catalogue and the fallback to `kitchen`.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultEventCategories,
  eventCategoriesFrom,
  eventPhoto,
  photoFor,
  sectionFrom,
  SECTIONS,
  sectionLabels,
  unsplash,
} from './values';

/**
 * The host is the default that `unsplash` hands to `buildEndpoint`; with another base the
 * expectations built here would not match.
 */
const photo = (id: string, w: number) =>
  `https://images.unsplash.com/photo-${id}?auto=format&fit=crop&crop=entropy&w=${w}&q=72`;

describe('eventCategoriesFrom', () => {
  // An empty list and a list of blanks differ on purpose: `[]` gives the defaults, `['', '  ']`
  // gives no categories.
  it.each([
    ['no settings', null, [...defaultEventCategories]],
    ['no list', { eventCategories: 'Jazz' }, [...defaultEventCategories]],
    ['an empty list', { eventCategories: [] }, [...defaultEventCategories]],
    ['only blank names', { eventCategories: ['', '  '] }, []],
    ['names kept untrimmed, blanks dropped', { eventCategories: [' Jazz ', '', 42, null] }, [' Jazz ', '42']],
  ])('%s', (_case, settings, expected) => {
    expect(eventCategoriesFrom(settings)).toEqual(expected);
  });
});

describe('eventPhoto', () => {
  // `Comedy & food` matches both word groups and must get the stage photo, because that group is
  // tested first. `Live MUSIC` shows that case does not matter.
  it.each([
    ['  https://x.test/a.jpg ', 'Comedy nights', 'https://x.test/a.jpg'],
    [null, 'Braai days & food festivals', photo('1613244665771-e8a2af4214af', 900)],
    [' ', 'Comedy & food', photo('1541804627596-3b5b9ef58c93', 900)],
    [null, 'Live MUSIC', photo('1541804627596-3b5b9ef58c93', 900)],
    [undefined, 'Sport on the big screen', photo('1752491027824-e9006cd14046', 900)],
  ])('(%j, %j)', (own, category, expected) => {
    expect(eventPhoto(own, category)).toBe(expected);
  });
});

describe('photoFor', () => {
  // Each row's array follows the parameter order of `photoFor`: id, section, uploaded address,
  // shop kind. The `constructor` row guards the own-key check: a plain index would find the
  // function inherited from `Object.prototype`, and `??` would stop there.
  it.each([
    [
      'uploaded photo wins over everything',
      ['boerewors', 'shisa', ' https://x.test/p.jpg ', 'bags'],
      600,
      'https://x.test/p.jpg',
    ],
    ['product table', ['boerewors', 'drink', null, 'bags'], 600, photo('1598401863352-3de5501f4890', 600)],
    ['shop kind table', ['tee-123', 'merch', '', 'bags'], 600, photo('1630381260512-e3fe55c11973', 600)],
    [
      'section table at the asked width',
      ['house-lemonade', 'drink', null, null],
      320,
      photo('1596271487093-48df5f3a04f4', 320),
    ],
    [
      'unknown section falls back to kitchen',
      ['x', 'Stay', null, null],
      600,
      photo('1664741662725-bd131742b7b7', 600),
    ],
    [
      'inherited object keys are not table entries',
      ['constructor', null, null, 'toString'],
      600,
      photo('1664741662725-bd131742b7b7', 600),
    ],
  ] as const)('%s', (_case, [id, section, imageUrl, subcategory], w, expected) => {
    expect(photoFor(id, section, imageUrl, subcategory, { w })).toBe(expected);
  });

  it('defaults to width 600', () => {
    expect(photoFor('pap', 'side', null, null)).toBe(photo('1608500219063-e5164085cd6f', 600));
  });
});

it('unsplash builds the photo address', () => {
  expect(unsplash('abc', 900)).toBe(photo('abc', 900));
});

describe('sections', () => {
  it('keeps the catalogue order, with labels in the same order', () => {
    expect(SECTIONS).toEqual(['stay', 'shisa', 'side', 'kitchen', 'drink', 'tour', 'merch']);
    // Comparing the keys catches a section that was added to, or moved in, only one of the two
    // lists.
    expect(sectionLabels.map(([key]) => key)).toEqual([...SECTIONS]);
  });

  it.each([
    ['drink', 'drink'],
    ['Stay', 'kitchen'],
    [null, 'kitchen'],
    ['', 'kitchen'],
  ])('sectionFrom(%j) = %s', (name, section) => {
    expect(sectionFrom(name)).toBe(section);
  });
});
